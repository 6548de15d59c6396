// Download and install of an offered package, and the settings page's check with its dialog that
// keeps coming back until it is accepted. Loaded on demand through `@/core/update`. The progress
// overlay is the app shell's: it draws `downloadProgress` (updateProgress.ts).
import { platform } from '@/platform';
import { installedVersionCode, queryUpdate } from './updateQuery';
import { downloadProgress } from './updateProgress';
import { TEXT, type InstallOutcome, type SettingsCheckOutcome, type UpdateRecord } from './updateRecord';

export { downloadProgress };

let installing = false;

/**
 * Downloads the package of `record` and hands it to the platform's installer, which accepts only a
 * valid package signed by the app's publisher; on a phone the platform's store does both.
 * Failures end in the toasts "更新失败" / "安装失败".
 */
export async function installUpdate(record: UpdateRecord | undefined): Promise<InstallOutcome> {
  if (installing) return 'installing';
  // A phone's store fetches its own package: nothing is downloaded here.
  if (platform.packages.storeInstall) {
    installing = true;
    return installFromStore(record).finally(() => {
      installing = false;
    });
  }
  installing = true;
  downloadProgress.percent = 0;
  downloadProgress.visible = true;
  try {
    const url = record?.Url ?? '';
    const result = url
      ? await platform.packages.download(url, (fraction) => {
          downloadProgress.percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
        })
      : { status: 0, filePath: '' };
    if (result.status !== 200 || !result.filePath) {
      downloadProgress.visible = false;
      platform.feedback.toast({ title: TEXT.downloadFailed, icon: 'none', duration: 1500 });
      return 'download-failed';
    }
    try {
      await platform.packages.install(result.filePath);
    } catch {
      downloadProgress.visible = false;
      platform.feedback.toast({ title: TEXT.installFailed, icon: 'none', duration: 1500 });
      return 'install-failed';
    }
    // The installer has taken over; what follows is the platform's.
    downloadProgress.visible = false;
    return 'installing';
  } finally {
    installing = false;
  }
}

/** A phone: the platform's store fetches and installs its own package (the record's Url is not needed). */
async function installFromStore(record: UpdateRecord | undefined): Promise<InstallOutcome> {
  if (!record) {
    platform.feedback.toast({ title: TEXT.downloadFailed, icon: 'none', duration: 1500 });
    return 'download-failed';
  }
  try {
    await platform.packages.install('');
  } catch {
    platform.feedback.toast({ title: TEXT.installFailed, icon: 'none', duration: 1500 });
    return 'install-failed';
  }
  return 'installing';
}

/**
 * The settings page's check: reports at once. A newer package must be installed: cancelling the
 * dialog shows "必须先更新app" and brings the dialog back until the user confirms.
 */
export async function settingsCheckUpdate(): Promise<SettingsCheckOutcome> {
  const installed = await installedVersionCode().catch(() => 0);
  const answer = await queryUpdate(installed);
  if (answer.kind === 'failed') return 'no-answer';
  if (answer.kind === 'none') {
    platform.feedback.toast({ title: TEXT.upToDate, icon: 'none' });
    return 'up-to-date';
  }
  const { record } = answer;
  if (!(record.Ver > installed)) return 'current';
  for (;;) {
    const choice = await platform.feedback.modal({ title: TEXT.found, content: record.Con, confirmText: TEXT.confirm, cancelText: '', showCancel: true });
    if (choice.confirm) return installUpdate(record);
    platform.feedback.toast({ title: TEXT.mustUpdate, icon: 'none', duration: 1500 });
  }
}
