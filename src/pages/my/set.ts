// Settings: the user from the store, the cache size with its clearing, the version with the manual
// update check, the agreement and account pages, and the sign-out.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { buildUrl } from '@/core/nav';
import { AppStore } from '@/core/store';
import { settingsCheckUpdate } from '@/core/update';
import { signOutToHome } from '@/features/signOut/signOut';

export const CLEARED_TEXT = '缓存清理完成';
export const SIGNING_OUT_TEXT = '正在退出';
/** Shown until the runtime reports the installed version. */
export const INITIAL_VERSION = '1.0.9';

export const links = {
  privacy: '/pages/login/agreement?type=0',
  agreement: '/pages/login/agreement?type=1',
  about: buildUrl('/pages/my/service', { name: '关于Plindor' }),
  closeAccount: '/pages/login/logout',
} as const;

const KB = 1024;
const MB = 1024 * 1024;

/** Cut (not rounded) to two decimals, written without trailing zeros. */
function cut2(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100);
}

/** The cache size text: bytes below 1 KB, then KB, then M (no larger unit). */
export function cacheSizeText(bytes: number): string {
  const s = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (s < KB) return `${s}B`;
  if (s < MB) return `${cut2(s, KB)}KB`;
  return `${cut2(s, MB)}M`;
}

export function createSetController() {
  const state = reactive({
    userInfo: {} as { header?: unknown; username?: unknown; phone?: unknown },
    cacheSize: 0 as number | string,
    versions: INITIAL_VERSION,
    ensure: false,
    checking: false,
    clearing: false,
    signingOut: false,
  });

  async function readSize(): Promise<void> {
    const bytes = await platform.packages.cacheSize().catch(() => undefined);
    if (bytes !== undefined) state.cacheSize = cacheSizeText(bytes);
  }

  async function readVersion(): Promise<void> {
    const info = await platform.packages.version().catch(() => undefined);
    if (info?.version) state.versions = info.version;
  }

  const refresh = () => Promise.all([readSize(), readVersion()]).then(() => undefined);

  /** Runs `work` unless the same work is still out: a second tap meanwhile does nothing. */
  async function once(flag: 'clearing' | 'checking' | 'signingOut', work: () => Promise<unknown>): Promise<void> {
    if (state[flag]) return;
    state[flag] = true;
    try {
      await work();
    } finally {
      state[flag] = false;
    }
  }

  return {
    state,
    onLoad() {
      state.userInfo = { ...AppStore.userInfo };
    },
    onShow: refresh,
    /** The back key closes the open dialog first. */
    onBackPress() {
      if (!state.ensure) return false;
      state.ensure = false;
      return true;
    },
    /** Clears the platform's cache; the toast says so once it is done, and the size is read again. */
    clearCache(): Promise<void> {
      return once('clearing', async () => {
        const done = await platform.packages.clearCache().then(
          () => true,
          () => false,
        );
        if (done) platform.feedback.toast({ title: CLEARED_TEXT, icon: 'success', duration: 2000 });
        await refresh();
      });
    },
    /** One check at a time. */
    checkUpdate(): Promise<void> {
      return once('checking', settingsCheckUpdate);
    },
    open(url: string) {
      void platform.nav.navigateTo(url);
    },
    openSignOut() {
      state.ensure = true;
    },
    cancelSignOut() {
      state.ensure = false;
    },
    confirmSignOut(): Promise<void> {
      state.ensure = false;
      return once('signingOut', () => signOutToHome(SIGNING_OUT_TEXT));
    },
  };
}

export type SetController = ReturnType<typeof createSetController>;
