// The launch sequence, run once per process start. Steps 4 to 7 start work whose results arrive
// later; nothing waits for them. Everything it touches is handed in, so tests drive it directly.
// On a phone's first start the privacy notice comes first: until the user agrees (`consent`), only
// what touches nothing of the user runs (dropping an old update record, the push handlers); the
// carrier SDK, the pre-fetch, the device information, the update check and push registration wait.
import type { Platform } from '@/platform';
import { logger } from '@/platform/logger';
import type { NumberAuthAnswer } from '@/platform/numberAuth';
import { HouseApi } from './api';
import { isRecord, parsePayload } from './payload';
import { bars, customBarFor, globalData } from './shell';
import { storedIn } from './keys';
import { FIRST_PAGE } from './pages';
import { AppStore, type ConfigDic } from './store';
import { startUpdateWatch, updateOffer } from './update';
import { syncPushToken } from './pushToken';
import { watch } from 'vue';

export interface LaunchDeps {
  platform: Platform;
  /** The login state (the store's `hasLogin` getter is read once, at step 1). */
  store: { readonly hasLogin: boolean };
  keys: { authKeyAndroid: string; authKeyIos: string };
  /** The launch update check. */
  checkUpdate?: () => unknown;
  /** Watches for the record the check stores and offers it (`offerPendingUpdate`); returns its stop. */
  watchUpdate?: () => () => void;
  /** The app's own data fetched once a run (`fetchConfigDic`, `reportDevice`). */
  appData?: Array<() => Promise<unknown>>;
  /** Settles once the user has agreed to the privacy notice; absent: agreed already. */
  consent?: Promise<unknown>;
  log?: (...parts: unknown[]) => void;
}

export const ACCELERATE_TIMEOUT = 5000;
export const CID_POLL_MS = 50;
export const CID_LOG_DELAY_MS = 500;
export const PUSH_RELAUNCH_DELAY_MS = 1000;
/** The client-id poll gives up after this long (push unconfigured, refused or unreachable). */
export const CID_POLL_LIMIT_MS = 60000;

const SECRET_FIELDS = /token|password|pwd|phone|mobile/i;
// Codes sent to the user are secrets; result and error codes are what the log is for.
const SECRET_CODES = /^(code|sms_?code|verify_?code|auth_?code)$/i;

/** A copy of an answer without the fields that may carry a secret, for the console. */
export function redacted(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(redacted);
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELDS.test(k) || SECRET_CODES.test(k) ? '***' : redacted(v)]),
  );
}

/** Brand whose devices report their identifier to the back end. */
export const BEHAVIOUR_BRAND = 'vivo';

/** The part of an IMEI text before its first comma (devices with two slots report "a,b"). */
export function firstImei(value: unknown): string {
  return typeof value === 'string' ? (value.split(',')[0] ?? '') : '';
}

let configPending = false;

/** The configuration dictionary, fetched once: a stored one is never fetched again. */
export async function fetchConfigDic(): Promise<void> {
  if (AppStore.configDic || configPending) return;
  configPending = true;
  try {
    const outcome = await HouseApi.GetConfigDic();
    if (!outcome.ok) return;
    const dic = parsePayload(outcome.data);
    if (isRecord(dic)) AppStore.commit('setConfigDic', dic as ConfigDic);
  } finally {
    configPending = false;
  }
}

/** On one brand of Android phone the device identifier is reported; nowhere else. */
export async function reportDevice(platform: Pick<Platform, 'device'>): Promise<void> {
  let info;
  try {
    info = await platform.device.info();
  } catch {
    return;
  }
  if (info.platform !== 'android' || String(info.brand).toLowerCase() !== BEHAVIOUR_BRAND) return;
  await HouseApi.UpLoadBehavior({ bandType: 4, imei: firstImei(info.deviceId) });
}

/** Watches for the pending update record the launch check stores, and offers it to the home page. */
export function offerPendingUpdate(): () => void {
  return startUpdateWatch((record) => {
    updateOffer.record = record;
  });
}

export function sdkKeyFor(platformName: string, keys: LaunchDeps['keys']): string {
  if (platformName === 'android') return keys.authKeyAndroid;
  if (platformName === 'ios') return keys.authKeyIos;
  return '';
}

/**
 * The detail page a notification's data names (only the app's own detail pages), or undefined; with
 * the saved search that raised it, so the page can offer to stop that search.
 */
export function pushLink(data: unknown): string | undefined {
  const record = typeof data === 'object' && data !== null ? (data as { link?: unknown; searchId?: unknown }) : {};
  const link = record.link;
  if (typeof link !== 'string' || !/^\/pages\/(newHouse|esfHouse|factoryLease)\/detail\?proid=[^&#]+$/.test(link)) return undefined;
  const search = String(record.searchId ?? '');
  return /^[1-9]\d{0,15}$/.test(search) ? `${link}&subscription=${search}` : link;
}

/** Runs the launch steps; the returned `stop` ends the client-id poll and the pending timers. */
export function launch(deps: LaunchDeps): { stop(): void } {
  const { platform: p, store } = deps;
  const kept = storedIn(() => p.storage);
  const log = deps.log ?? logger.info;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let poll: ReturnType<typeof setInterval> | undefined;
  let stopWatch: (() => void) | undefined;
  let stopped = false;
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };

  // 3. An update record from an earlier run is never shown.
  kept.remove('vm');

  // 6. Push notifications.
  p.push.onClick((message) => {
    p.feedback.nativeToast('push click');
    log('push click', JSON.stringify(message));
    // A listing alert opens its listing's detail page on top of the first page (also from a cold start).
    const link = pushLink(message.data);
    later(PUSH_RELAUNCH_DELAY_MS, () => {
      const relaunched = p.nav.reLaunch(FIRST_PAGE);
      if (link) void Promise.resolve(relaunched).then(() => p.nav.navigateTo(link)).catch(() => undefined);
    });
  });
  p.push.onReceive((message) => {
    p.feedback.nativeToast('push receive');
    log('push receive', JSON.stringify(message));
  });

  // What waits for the user's agreement.
  const agreed = () => {
    if (stopped) return;
    // 1. Number authentication: the platform's SDK key, then the login page prepared in advance.
    const platformName = p.device.platformName();
    p.numberAuth.setAuthSDKInfo(sdkKeyFor(platformName, deps.keys));
    if (store.hasLogin !== true) {
      p.numberAuth.accelerateLoginPage(ACCELERATE_TIMEOUT, (answer: NumberAuthAnswer) => {
        log(JSON.stringify(redacted(answer)));
        if (answer?.resultCode === '600000') log('加速授权页拉起成功');
        else log(`授权页加速拉起失败，${answer?.msg ?? ''}`);
      });
    }

    // 2. The runtime's own carrier pre-fetch; a failure is ignored.
    p.univerify.preLogin().then(
      (answer) => log('预登陆成功', JSON.stringify(redacted(answer))),
      () => undefined,
    );

    // 4. Device information: platform name and the bar heights.
    p.device.info().then(
      (info) => {
        globalData.platform = info.platform;
        bars.StatusBar = info.statusBarHeight;
        bars.CustomBar = customBarFor(info.platform, info.statusBarHeight);
      },
      () => undefined,
    );

    // 5. The update check.
    try {
      const pending = deps.checkUpdate?.();
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // The check reports nothing at launch.
    }
    stopWatch = deps.watchUpdate?.();

    // 9. The app's own data: the configuration dictionary, the device report.
    for (const fetch of deps.appData ?? []) fetch().catch(() => undefined);

    // 7. The push client identifier: at once, or as soon as the push service has one.
    const storeCid = (): boolean => {
      const id = p.push.clientInfo()?.clientid;
      if (typeof id === 'string' && id !== '') {
        kept.set('cid', id);
        void syncPushToken(p, store.hasLogin === true);
        return true;
      }
      return false;
    };
    p.push.register();
    if (!storeCid()) {
      const startedAt = Date.now();
      poll = setInterval(() => {
        if ((storeCid() || Date.now() - startedAt >= CID_POLL_LIMIT_MS) && poll !== undefined) {
          clearInterval(poll);
          poll = undefined;
        }
      }, CID_POLL_MS);
    }

    // 8.
    later(CID_LOG_DELAY_MS, () => {
      log('cid', kept.get('cid'));
    });
  };
  if (deps.consent) deps.consent.then(agreed, () => undefined);
  else agreed();

  // A sign-in later on registers the push identifier the phone already has.
  const stopLoginWatch = watch(
    () => store.hasLogin,
    (signedIn) => {
      if (signedIn === true && !stopped) void syncPushToken(p, true);
    },
  );

  return {
    stop() {
      stopped = true;
      stopLoginWatch();
      stopWatch?.();
      if (poll !== undefined) clearInterval(poll);
      poll = undefined;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

/**
 * Writes "App Show" / "App Hide" as the app comes to the front or goes to the back. An app that
 * starts in front shows at once; a repeated report of the same state writes nothing.
 */
export function logAppState(subscribe: (onChange: (active: boolean) => void) => void, activeAtStart: boolean, log: (line: string) => void = logger.info): void {
  let active = activeAtStart;
  if (active) log('App Show');
  subscribe((next) => {
    if (next === active) return;
    active = next;
    log(active ? 'App Show' : 'App Hide');
  });
}
