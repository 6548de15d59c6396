/*
 * Checks the settings page: the cache size text, the refresh on show, clearing the cache, the
 * update check and the sign-out. The controller runs against a fake platform holding a signed-in
 * user, while a mock server answers the update and session requests. The sign-out tests look at
 * both sides: the request that reaches the back end, and the store, storage and navigation left
 * behind on the phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, http, HttpResponse, networkError, ok, onPost, server, statusOnly } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { AppStore } from '@/core/store';
import { cacheSizeText, createSetController, INITIAL_VERSION } from './set';

/**
 * `agreement` is here to prove that signing out keeps it while the other three keys go.
 */
const signedIn = { hasLogin: true, token: 'tok', userInfo: { userid: 'u1', username: '张三', phone: '13800000001', header: '/h.png' }, agreement: true };

afterEach(() => {
  // Runs after a failing test too, so the faked timers of the last test cannot leak into another
  // one.
  vi.useRealTimers();
});

describe('the cache size text', () => {
  // Sizes are cut, not rounded: 1048575 bytes are 1023.999 KB and read 1023.99KB, where rounding
  // would give 1024KB. 1582864 bytes are about 1.5095 M and read 1.5M, as the trailing zero is
  // dropped. There is no unit above M, so 3 GB reads 3072M, and NaN counts as 0.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864 + 10000, '1.5M'],
    [3 * 1024 ** 3, '3072M'],
    [Number.NaN, '0B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('the settings page', () => {
  it('shows the stored user on load, the cache size and the installed version on every show', async () => {
    const fake = useFakePlatform({ storage: signedIn, version: { version: '1.0.5', versionCode: 105 } });
    fake.cacheBytes = 2048;
    const page = createSetController();
    expect(page.state.versions).toBe(INITIAL_VERSION);
    page.onLoad();
    await page.onShow();
    expect(page.state).toMatchObject({ userInfo: { username: '张三', phone: '13800000001', header: '/h.png' }, cacheSize: '2KB', versions: '1.0.5' });
    // A changed size without a new `onLoad` shows that `onShow` alone reads it again.
    fake.cacheBytes = 100;
    await page.onShow();
    expect(page.state.cacheSize).toBe('100B');
  });

  it('clears the cache, says so and reads the size again', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    fake.cacheBytes = 5 * 1024 * 1024;
    const page = createSetController();
    await page.onShow();
    expect(page.state.cacheSize).toBe('5M');
    await page.clearCache();
    expect(fake.callsOf('packages', 'clearCache')).toHaveLength(1);
    expect(fake.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    // The text goes from 5M to 0B without another `onShow`, so `clearCache` itself must read the
    // size after clearing.
    expect(page.state.cacheSize).toBe('0B');
  });

  it.each([
    ['an offer', { StatusCode: 1, Extend: JSON.stringify({ Ver: 106, Con: '新功能', Url: 'http://update.plindor.test/p.apk' }) }, 1, []],
    ['no offer', { StatusCode: 0, Extend: null }, 0, ['已是最新版本！']],
  ])('checks for a new version with %s', async (_name, answer, modals, toasts) => {
    const fake = useFakePlatform({ storage: signedIn });
    server.use(http.post('http://update.plindor.test/Home/GetQzrAppUpdate', () => HttpResponse.json(answer)));
    // Confirming the offer goes on to the download, which the fake answers as failed.
    fake.modalAnswers.push({ confirm: true, cancel: false });
    const page = createSetController();
    await page.checkUpdate();
    expect(fake.modals).toHaveLength(modals);
    if (modals) expect(fake.modals[0]).toMatchObject({ title: '发现新版本', content: '新功能', confirmText: '下载安装' });
    // The failed download adds its own toast in the offer case; it is filtered out so that just
    // the toasts of the check are compared.
    expect(fake.toasts.map((t) => t.title).filter((t) => t !== '更新失败')).toEqual(toasts);
  });

  // The local sign-out must not depend on the back end: a 500 or a lost connection still leaves
  // the user signed out here.
  it.each([
    ['ends it', ok()],
    ['answers 500', statusOnly(500)],
    ['cannot be reached', networkError()],
  ])('signing out asks the back end to end the session (with the token) and signs out here when it %s', async (_name, answer) => {
    useFakePlatform({ storage: signedIn, startUrl: '/pages/my/set' });
    onPost('x/session/SignOut', answer);
    const seen = captureRequests();
    const page = createSetController();
    page.openSignOut();
    await page.confirmSignOut();
    // The old token must still be on the request, although the store's token is empty by the end.
    expect(seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['POST', 'x/session/SignOut', 'Bearer tok']]);
    expect(AppStore.hasLogin).toBe(false);
    expect(AppStore.token).toBe('');
  });

  it('the sign-out dialog: cancel and the back key close it; confirm signs out, shows "正在退出" for 1000 ms, then the home tab', async () => {
    const fake = useFakePlatform({ storage: signedIn, startUrl: '/pages/my/set' });
    onPost('x/session/SignOut', ok());
    const page = createSetController();
    page.openSignOut();
    page.cancelSignOut();
    expect(page.state.ensure).toBe(false);
    page.openSignOut();
    // The first back press closes the dialog and returns true, meaning it was handled. The second
    // finds nothing open and returns false.
    expect(page.onBackPress()).toBe(true);
    expect(page.onBackPress()).toBe(false);
    expect(AppStore.hasLogin).toBe(true);

    page.openSignOut();
    // Faked before `confirmSignOut`, so the wait it starts is under the test's control. Only the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = page.confirmSignOut();
    // Nothing is awaited between the call and these checks, so the dialog, the overlay, the
    // storage and the store must all change at once, before the back end can answer.
    expect(page.state.ensure).toBe(false);
    expect(fake.loading).toEqual({ title: '正在退出', mask: true });
    expect(fake.storage.dump()).toEqual({ agreement: true });
    expect(AppStore.hasLogin).toBe(false);
    // 999 ms must not navigate yet; the one further millisecond completes the wait.
    vi.advanceTimersByTime(999);
    expect(fake.callsOf('nav')).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    expect(fake.loading).toBeNull();
    expect(fake.callsOf('nav').map((c) => [c.method, c.args[0]])).toEqual([['switchTab', '/pages/index/index']]);
  });
});
