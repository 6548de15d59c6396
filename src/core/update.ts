// App update: the silent launch check, the home page's update watch, the download and install of a
// pending package, and the settings page's check whose dialog keeps coming back until it is accepted.
//
// The update endpoint is called directly (not through the request client): POST { v, t } →
// { StatusCode, Extend }, where Extend is the JSON text of the update record { Ver, Con, Url }.
//
//   appCheckUpdate()          launch: a newer package is only recorded under "vm"
//   startUpdateWatch(found)   home page: looks for "vm" once a second, seven times
//   dismissPendingUpdate()    home page's "取消": the record is gone for this run
//   updata() / updatas        download and install the package of the record under "vm"
//   settingsCheckUpdate()     settings page's "检查新版本": toasts at once; a newer package must be
//                             installed (the dialog comes back after each cancel)
import { platform } from '@/platform';
import { settings } from '@/settings';
import { globalData } from '@/core/shell';

export interface UpdateRecord {
  /** Version code of the offered package. */
  Ver: number;
  /** What the update brings, shown in the dialogs. */
  Con: string;
  /** Address of the package. */
  Url: string;
}

/** Storage key of the pending update record. */
export const UPDATE_KEY = 'vm';
export const UPDATE_PATH = '/Home/GetQzrAppUpdate';
export const UPDATE_TIMEOUT = 60000;
/** The home page looks for a pending record once a second, seven times. */
export const WATCH_INTERVAL = 1000;
export const WATCH_LOOKS = 7;

export const TEXT = {
  found: '发现新版本',
  installing: '正在下载安装',
  installFailed: '安装失败',
  downloadFailed: '更新失败',
  upToDate: '已是最新版本！',
  mustUpdate: '必须先更新app',
  confirm: '下载安装',
} as const;

/** The update host's address followed by the endpoint's path, with or without a closing "/". */
export function updateEndpoint(host: string = settings.updateHost): string {
  return host.replace(/\/+$/, '') + UPDATE_PATH;
}

/** An update record from any value, or undefined when it lacks a usable version or address. */
export function readUpdateRecord(value: unknown): UpdateRecord | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  const ver = typeof r.Ver === 'number' ? r.Ver : typeof r.Ver === 'string' && r.Ver.trim() !== '' ? Number(r.Ver) : NaN;
  if (!Number.isFinite(ver)) return undefined;
  const url = typeof r.Url === 'string' ? r.Url : '';
  const con = typeof r.Con === 'string' ? r.Con : '';
  return { Ver: ver, Con: con, Url: url };
}

/** What the update endpoint said: a record, no record, or nothing usable at all (transport). */
export type UpdateAnswer = { kind: 'record'; record: UpdateRecord } | { kind: 'none' } | { kind: 'failed' };

/** Parses the endpoint's answer: `StatusCode` 1 with a non-null `Extend` holding a record. */
export function readUpdateAnswer(body: unknown): UpdateAnswer {
  if (body === null || typeof body !== 'object') return { kind: 'none' };
  const { StatusCode, Extend } = body as { StatusCode?: unknown; Extend?: unknown };
  if (Number(StatusCode) !== 1 || Extend === null || Extend === undefined) return { kind: 'none' };
  let parsed: unknown = Extend;
  if (typeof Extend === 'string') {
    try {
      parsed = JSON.parse(Extend);
    } catch {
      return { kind: 'none' };
    }
  }
  const record = readUpdateRecord(parsed);
  return record ? { kind: 'record', record } : { kind: 'none' };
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
      body: JSON.stringify({ v: versionCode, t: globalData.platform }),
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

/** The launch check: a newer package is only recorded under "vm"; the home page shows it. */
export async function appCheckUpdate(): Promise<void> {
  try {
    const installed = await installedVersionCode();
    const answer = await queryUpdate(installed);
    if (answer.kind === 'record' && answer.record.Ver > installed) {
      platform.storage.set(UPDATE_KEY, answer.record);
    }
  } catch (err) {
    console.warn('update check failed', err instanceof Error ? err.message : '');
  }
}

/** The pending update record under "vm", if any. */
export function pendingUpdate(): UpdateRecord | undefined {
  return readUpdateRecord(platform.storage.get(UPDATE_KEY));
}

/** Forgets the pending record, so the home page's dialog does not come back on this run. */
export function dismissPendingUpdate(): void {
  platform.storage.remove(UPDATE_KEY);
}

/**
 * Looks for a pending record every second, at most seven times; calls `onFound` with the first one
 * and stops. Returns the function that stops the watch early.
 */
export function startUpdateWatch(onFound: (record: UpdateRecord) => void): () => void {
  let looks = 0;
  const timer = setInterval(() => {
    looks += 1;
    const record = pendingUpdate();
    if (record) {
      clearInterval(timer);
      onFound(record);
      return;
    }
    if (looks >= WATCH_LOOKS) clearInterval(timer);
  }, WATCH_INTERVAL);
  return () => clearInterval(timer);
}

export type InstallOutcome = 'installing' | 'install-failed' | 'download-failed';
export type SettingsCheckOutcome = 'up-to-date' | 'no-answer' | InstallOutcome | 'current';

// Downloading and installing are needed only once an update is accepted: loaded then.
const installer = () => import('./updateInstall');

/**
 * Downloads the package of `record` and hands it to the platform's installer, which accepts only a
 * valid package signed by the app's publisher. Failures end in the toasts "更新失败" / "安装失败".
 */
export async function installUpdate(record: UpdateRecord | undefined): Promise<InstallOutcome> {
  return (await installer()).installUpdate(record);
}

/** `updata`: download and install the package named by the pending record under "vm". */
export function updata(): Promise<InstallOutcome> {
  return installUpdate(pendingUpdate());
}

/** Reachable from every page under this name. */
export const updatas = updata;

/**
 * The settings page's check: reports at once. A newer package must be installed: cancelling the
 * dialog shows "必须先更新app" and brings the dialog back until the user confirms.
 */
export async function settingsCheckUpdate(): Promise<SettingsCheckOutcome> {
  return (await installer()).settingsCheckUpdate();
}
