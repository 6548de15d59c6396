// App update: the silent launch check, the home page's update watch, the download and install of a
// pending package, and the settings page's check whose dialog keeps coming back until it is accepted.
//
// The endpoint's query is in updateQuery.ts, the record and texts in updateRecord.ts (shared with
// the installer, updateInstall.ts, which this module loads only once an update is accepted).
//
//   appCheckUpdate()          launch: a newer package is only recorded under "vm"
//   startUpdateWatch(found)   home page: looks for "vm" once a second, seven times
//   dismissPendingUpdate()    home page's "取消": the record is gone for this run
//   updata() / updatas        download and install the package of the record under "vm"
//   settingsCheckUpdate()     settings page's "检查新版本": toasts at once; a newer package must be
//                             installed (the dialog comes back after each cancel)
import { reactive } from 'vue';
import { stored } from './store';
import { installedVersionCode, queryUpdate } from './updateQuery';
import type { InstallOutcome, SettingsCheckOutcome, UpdateRecord } from './updateRecord';

export { readUpdateAnswer, readUpdateRecord, TEXT, UPDATE_PATH, UPDATE_TIMEOUT } from './updateRecord';
export type { InstallOutcome, SettingsCheckOutcome, UpdateAnswer, UpdateRecord } from './updateRecord';
export { installedVersionCode, queryUpdate, updateEndpoint } from './updateQuery';

/** The launch looks for a pending record once a second, seven times (see core/launch.ts). */
export const WATCH_INTERVAL = 1000;
export const WATCH_LOOKS = 7;

/** The launch check: a newer package is only recorded under "vm"; the home page shows it. */
export async function appCheckUpdate(): Promise<void> {
  try {
    const installed = await installedVersionCode();
    const answer = await queryUpdate(installed);
    if (answer.kind === 'record' && answer.record.Ver > installed) {
      stored.set('vm', answer.record);
    }
  } catch (err) {
    console.warn('update check failed', err instanceof Error ? err.message : '');
  }
}

/** The pending update record under "vm", if any. */
export function pendingUpdate(): UpdateRecord | undefined {
  return stored.get('vm');
}

/** The pending update the home page offers in its dialog, once the launch's watch has found it. */
export const updateOffer = reactive<{ record: UpdateRecord | undefined }>({ record: undefined });

/** Forgets the pending record, so the home page's dialog does not come back on this run. */
export function dismissPendingUpdate(): void {
  stored.remove('vm');
  updateOffer.record = undefined;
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
