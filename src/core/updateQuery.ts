// The update endpoint's query, shared by the launch check (update.ts) and the settings page's check
// (updateInstall.ts). Called directly, not through the request client: POST { v, t } →
// { StatusCode, Extend }, where Extend is the JSON text of the update record { Ver, Con, Url }.
import { platform } from '@/platform';
import { settings } from '@/settings';
import { readUpdateAnswer, UPDATE_PATH, UPDATE_TIMEOUT, type UpdateAnswer } from './updateRecord';

/** The update host's address followed by the endpoint's path, with or without a closing "/". */
export function updateEndpoint(host: string = settings.updateHost): string {
  return host.replace(/\/+$/, '') + UPDATE_PATH;
}

export async function installedVersionCode(): Promise<number> {
  const { versionCode } = await platform.packages.version();
  return Number(versionCode) || 0;
}

/** Posts the update query for the installed version; settles on every outcome. */
export async function queryUpdate(versionCode: number): Promise<UpdateAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPDATE_TIMEOUT);
  try {
    const response = await fetch(updateEndpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      // The system asking, so the host offers that system's package. Read from the platform, known
      // at once: the device information (globalData.platform) may still be on its way at launch.
      body: JSON.stringify({ v: versionCode, t: platform.device.platformName() }),
      signal: controller.signal,
    });
    if (!response.ok) return { kind: 'failed' };
    const body: unknown = await response.json().catch(() => undefined);
    return body === undefined ? { kind: 'failed' } : readUpdateAnswer(body);
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
