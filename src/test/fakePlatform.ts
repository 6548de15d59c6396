// A recording platform for tests: every service call lands in `fake.calls`, and the answers that a
// person or the phone would give (modal, action sheet, device, push, carrier plug-in) are scripted.
//
//   const fake = createFakePlatform({ storage: { token: 't' } });
//   setPlatform(fake);
//   fake.modalAnswers.push({ confirm: true, cancel: false });
//   … run the code …
//   expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '已是最新版本！' }));
//   expect(fake.nav.last()).toBe('/pages/newHouse/detail?proid=1');
import type { Platform } from '@/platform';
import type { DeviceInfo } from '@/platform/device';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/feedback';
import type { NetworkStatus } from '@/platform/network';
import type { NumberAuthAnswer, NumberAuthWidgetEvent } from '@/platform/numberAuth';
import type { DownloadResult, VersionInfo } from '@/platform/packages';
import type { Position } from '@/platform/location';
import type { PushMessage } from '@/platform/push';
import type { LinkShare, LinkShareOutcome, PictureShare, ShareContent } from '@/platform/share';
import { createMemoryStorage } from '@/platform/storage';
import { parseUrl } from '@/core/nav';

/**
 * One recorded service call. The arguments are kept by reference, so an object changed after the
 * call shows its later state here. Callbacks are left out: `getLoginToken` records only its
 * timeout and style.
 */
export interface FakeCall {
  service: string;
  method: string;
  args: unknown[];
}

/** The handlers the code under test gave to `getLoginToken`, to play the carrier's answers. */
export interface FakeLoginSession {
  timeout: number;
  style: Record<string, unknown>;
  /**
   * These three are the very callbacks the code passed in, so calling one runs that code's handler
   * at once, in the test's own turn.
   */
  result(answer: NumberAuthAnswer): void;
  ui(event: NumberAuthAnswer): void;
  widget(event: NumberAuthWidgetEvent): void;
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>;
  /** The synchronous platform name (default "android"). */
  platformName?: string;
  /**
   * Laid over the default device field by field. It changes what `device.info()` answers, while
   * `device.platformName()` reads only the `platformName` option.
   */
  device?: Partial<DeviceInfo>;
  /** Push client identifier available from the start (default none). */
  clientid?: string;
  version?: VersionInfo;
  /** Updates go through the platform's store (a phone), not a downloaded package (default false). */
  storeInstall?: boolean;
  /** Starting page of the fake stack (default the home page). */
  startUrl?: string;
}

/**
 * The platform the code talks to and the test's controls over it, in one object. Answer fields
 * such as `cacheBytes` or `position` are read when a service is called, so a test may change them
 * at any time before that call.
 */
export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** Calls of one service (and optionally one method). */
  callsOf(service: string, method?: string): FakeCall[];
  toasts: ToastOptions[];
  nativeToasts: string[];
  alerts: string[];
  modals: ModalOptions[];
  /** Answers the next modals take, in order; a modal with no scripted answer is cancelled. */
  modalAnswers: ModalResult[];
  /** Answers the next action sheets take; none scripted means dismissed (null). */
  actionSheetAnswers: Array<number | null>;
  /** The loading overlay on screen, or null. */
  loading: LoadingOptions | null;
  /**
   * `dump` reads the stored values without leaving an entry in `calls`, unlike `get`.
   */
  storage: Platform['storage'] & { dump(): Record<string, unknown> };
  nav: Platform['nav'] & {
    stack: string[];
    last(): string | undefined;
    titles: string[];
    tabBarHidden: boolean;
  };
  /** Device information answered by `device.info()`; set to `null` to leave the promise pending. */
  deviceInfo: DeviceInfo | null;
  /**
   * `click` and `receive` play the phone's side: they hand a message to the handlers registered so
   * far and are not recorded.
   */
  push: Platform['push'] & {
    clientid: string;
    click(message: PushMessage): void;
    receive(message: PushMessage): void;
  };
  /** Answer of `accelerateLoginPage` (null: never answers). */
  accelerateAnswer: NumberAuthAnswer | null;
  /** The last `getLoginToken` request. */
  loginSession: FakeLoginSession | undefined;
  /** Answer of `univerify.preLogin` (an Error rejects). */
  univerifyAnswer: unknown;
  downloadResult: DownloadResult;
  /** An Error makes `install` reject. */
  installOutcome: Error | null;
  cacheBytes: number;
  networkStatus: NetworkStatus;
  setNetwork(status: NetworkStatus): void;
  /**
   * An Error here makes `location.current()` reject with it.
   */
  position: Position | Error;
  shared: ShareContent[];
  /** Links handed to `shareLink`. */
  sharedLinks: LinkShare[];
  /** How the next `shareLink` or `sharePicture` ends (default "shared"); null leaves it pending. */
  shareOutcome: LinkShareOutcome | null;
  /** Pictures handed to `sharePicture`. */
  sharedPictures: PictureShare[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // `record` and `callsOf` hold on to this one array. To forget earlier calls, empty it in place
  // (`fake.calls.length = 0`); assigning a new array to `fake.calls` would cut it off from both.
  const calls: FakeCall[] = [];
  const record = (service: string, method: string, args: unknown[]) => {
    calls.push({ service, method, args });
  };
  // The starting values go straight into the memory store, so seeding leaves no `set` entries in
  // `calls`.
  const memory = createMemoryStorage(options.storage ?? {});
  const clickHandlers: Array<(m: PushMessage) => void> = [];
  const receiveHandlers: Array<(m: PushMessage) => void> = [];
  // A Set, unlike the push lists above: a handler added twice runs once per change, and it can be
  // taken out again by the function `onChange` returns.
  const networkHandlers = new Set<(s: NetworkStatus) => void>();

  const fake: FakePlatform = {
    calls,
    callsOf: (service, method) => calls.filter((c) => c.service === service && (method === undefined || c.method === method)),
    toasts: [],
    nativeToasts: [],
    alerts: [],
    modals: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    loading: null,
    deviceInfo: {
      platform: options.platformName ?? 'android',
      brand: 'Xiaomi',
      statusBarHeight: 24,
      deviceId: 'fake-device-id',
      ...options.device,
    },
    accelerateAnswer: { resultCode: '600000', msg: '加速成功' },
    loginSession: undefined,
    univerifyAnswer: new Error('当前环境不支持一键登录'),
    downloadResult: { status: 200, filePath: 'fake://package.apk' },
    installOutcome: null,
    cacheBytes: 0,
    networkStatus: { connected: true, connectionType: 'wifi' },
    // The status is stored before the handlers run, so a handler that asks `network.status()`
    // already gets the new one.
    setNetwork(status) {
      fake.networkStatus = status;
      for (const h of networkHandlers) h(status);
    },
    position: { latitude: 30.2741, longitude: 120.1551 },
    shared: [],
    sharedLinks: [],
    shareOutcome: 'shared',
    sharedPictures: [],

    storage: {
      get(key) {
        record('storage', 'get', [key]);
        return memory.get(key);
      },
      set(key, value) {
        record('storage', 'set', [key, value]);
        memory.set(key, value);
      },
      remove(key) {
        record('storage', 'remove', [key]);
        memory.remove(key);
      },
      dump: () => memory.dump(),
    },

    nav: {
      stack: [options.startUrl ?? '/pages/index/index'],
      titles: [],
      tabBarHidden: false,
      last() {
        return fake.nav.stack[fake.nav.stack.length - 1];
      },
      // There is no await inside, so the stack has changed by the time the call returns, even if
      // the caller never awaits the promise. The other moves work the same way.
      async navigateTo(url) {
        record('nav', 'navigateTo', [url]);
        fake.nav.stack.push(url);
      },
      async redirectTo(url) {
        record('nav', 'redirectTo', [url]);
        // Swaps the top page and leaves those below: [a, b] becomes [a, url].
        fake.nav.stack.splice(-1, 1, url);
      },
      async switchTab(url) {
        record('nav', 'switchTab', [url]);
        // Leaves a single entry holding just the path from `parseUrl`, whereas `reLaunch` keeps
        // the URL as given. Both assign a new array, so read `fake.nav.stack` afresh after a move
        // instead of keeping a reference.
        fake.nav.stack = [parseUrl(url).path];
      },
      async reLaunch(url) {
        record('nav', 'reLaunch', [url]);
        fake.nav.stack = [url];
      },
      async navigateBack(delta = 1) {
        record('nav', 'navigateBack', [delta]);
        // A delta below 1 counts as 1, and the bottom page always stays. With three pages, delta 0
        // keeps two and delta 5 keeps one; `calls` still shows the delta as it was passed.
        const keep = Math.max(1, fake.nav.stack.length - Math.max(1, delta));
        fake.nav.stack = fake.nav.stack.slice(0, keep);
      },
      setTitle(text) {
        record('nav', 'setTitle', [text]);
        fake.nav.titles.push(text);
      },
      hideTabBar() {
        record('nav', 'hideTabBar', []);
        fake.nav.tabBarHidden = true;
      },
      showTabBar() {
        record('nav', 'showTabBar', []);
        fake.nav.tabBarHidden = false;
      },
    },

    feedback: {
      toast(opts) {
        record('feedback', 'toast', [opts]);
        fake.toasts.push(opts);
      },
      showLoading(opts) {
        record('feedback', 'showLoading', [opts]);
        // Overlays are not counted: a second call replaces the first, and one `hideLoading` clears
        // it.
        fake.loading = opts;
      },
      hideLoading() {
        record('feedback', 'hideLoading', []);
        fake.loading = null;
      },
      async modal(opts) {
        record('feedback', 'modal', [opts]);
        fake.modals.push(opts);
        // Each modal uses up one scripted answer, so answers must be queued before the code opens
        // the modal.
        return fake.modalAnswers.shift() ?? { confirm: false, cancel: true };
      },
      async actionSheet(opts) {
        record('feedback', 'actionSheet', [opts]);
        const answer = fake.actionSheetAnswers.shift();
        // Only an empty queue turns into null here; index 0 passes through as a real choice.
        return answer === undefined ? null : answer;
      },
      nativeToast(text) {
        record('feedback', 'nativeToast', [text]);
        fake.nativeToasts.push(text);
      },
      alert(text) {
        record('feedback', 'alert', [text]);
        fake.alerts.push(text);
      },
    },

    phone: {
      async makeCall(number) {
        record('phone', 'makeCall', [number]);
      },
      async copy(text) {
        record('phone', 'copy', [text]);
      },
      async openUrl(url) {
        record('phone', 'openUrl', [url]);
        return true;
      },
      quit() {
        record('phone', 'quit', []);
      },
    },

    share: {
      async share(content) {
        record('share', 'share', [content]);
        fake.shared.push(content);
        // Resolves to true whatever `shareOutcome` says; that field steers only `shareLink` and
        // `sharePicture`.
        return true;
      },
      shareLink(link) {
        record('share', 'shareLink', [link]);
        fake.sharedLinks.push(link);
        const outcome = fake.shareOutcome;
        // The null case returns a promise that never settles, so a test must not await it. The
        // outcome is not used up: it holds for later shares until the test changes it.
        return outcome === null ? new Promise<LinkShareOutcome>(() => undefined) : Promise.resolve(outcome);
      },
      sharePicture(picture) {
        record('share', 'sharePicture', [picture]);
        fake.sharedPictures.push(picture);
        const outcome = fake.shareOutcome;
        return outcome === null ? new Promise<LinkShareOutcome>(() => undefined) : Promise.resolve(outcome);
      },
    },

    push: {
      clientid: options.clientid ?? '',
      clientInfo() {
        record('push', 'clientInfo', []);
        return { clientid: fake.push.clientid };
      },
      onClick(handler) {
        record('push', 'onClick', []);
        clickHandlers.push(handler);
      },
      onReceive(handler) {
        record('push', 'onReceive', []);
        receiveHandlers.push(handler);
      },
      register() {
        record('push', 'register', []);
      },
      click(message) {
        // Handlers run synchronously in the order they registered. Nothing is queued, so a message
        // sent before `onClick` is called is lost.
        for (const h of clickHandlers) h(message);
      },
      receive(message) {
        for (const h of receiveHandlers) h(message);
      },
    },

    numberAuth: {
      setAuthSDKInfo(key) {
        record('numberAuth', 'setAuthSDKInfo', [key]);
      },
      accelerateLoginPage(timeout, onResult) {
        record('numberAuth', 'accelerateLoginPage', [timeout]);
        const answer = fake.accelerateAnswer;
        // The answer is fixed at the moment of the call but delivered on a microtask, so the
        // callback never runs inside the call itself. A test has to let microtasks run before
        // checking its effect.
        if (answer) queueMicrotask(() => onResult(answer));
      },
      getLoginToken(timeout, style, onResult, onUiEvent, onWidgetEvent) {
        record('numberAuth', 'getLoginToken', [timeout, style]);
        // Nothing answers by itself: the test plays the login page through this session. A later
        // request replaces it, so keep a reference if the earlier handlers are still needed.
        fake.loginSession = { timeout, style, result: onResult, ui: onUiEvent, widget: onWidgetEvent };
      },
      hideLoginLoading() {
        record('numberAuth', 'hideLoginLoading', []);
      },
      quitLoginPage() {
        record('numberAuth', 'quitLoginPage', []);
      },
    },

    univerify: {
      async preLogin() {
        record('univerify', 'preLogin', []);
        if (fake.univerifyAnswer instanceof Error) throw fake.univerifyAnswer;
        return fake.univerifyAnswer;
      },
    },

    device: {
      platformName() {
        record('device', 'platformName', []);
        return options.platformName ?? 'android';
      },
      info() {
        record('device', 'info', []);
        const info = fake.deviceInfo;
        // Answers a copy, so code that changes the result leaves `fake.deviceInfo` as it was. With
        // null the promise stays pending for good, even if `deviceInfo` is set later.
        return info ? Promise.resolve({ ...info }) : new Promise<DeviceInfo>(() => undefined);
      },
    },

    packages: {
      storeInstall: options.storeInstall ?? false,
      async version() {
        record('packages', 'version', []);
        return options.version ?? { version: '1.0.5', versionCode: 105 };
      },
      async download(url, onProgress) {
        record('packages', 'download', [url]);
        // Progress is reported once, as 1, before the promise resolves, and a failing status in
        // `downloadResult` does not change that.
        onProgress?.(1);
        return { ...fake.downloadResult };
      },
      async install(filePath) {
        record('packages', 'install', [filePath]);
        if (fake.installOutcome) throw fake.installOutcome;
      },
      async cacheSize() {
        record('packages', 'cacheSize', []);
        return fake.cacheBytes;
      },
      async clearCache() {
        record('packages', 'clearCache', []);
        // Makes the next `cacheSize` answer 0, so code that measures again after clearing sees the
        // effect.
        fake.cacheBytes = 0;
      },
    },

    network: {
      async status() {
        record('network', 'status', []);
        return { ...fake.networkStatus };
      },
      onChange(handler) {
        record('network', 'onChange', []);
        networkHandlers.add(handler);
        // Unsubscribing is not recorded in `calls`; to check it, call `setNetwork` and see that
        // the handler stays silent.
        return () => networkHandlers.delete(handler);
      },
    },

    location: {
      async current() {
        record('location', 'current', []);
        if (fake.position instanceof Error) throw fake.position;
        return { ...fake.position };
      },
    },
  };
  return fake;
}
