/*
 * Drives the account cancellation controller against a fake platform and a fake back end, and
 * checks what the user would notice: the dialog flag, the overlay, toasts, stored keys and
 * navigation. A test seeds the storage with a signed-in user first, registers an answer where a
 * request is due, and only then acts. Time is faked just where the length of the overlay is
 * measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogoutController } from './logout';
import { AppStore } from '@/core/store';
import { captureRequests, fail, networkError, ok, onPost } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

const signedIn = { hasLogin: true, token: 'tok-1', userInfo: { userid: 'u1' }, agreement: true };

afterEach(() => {
  // Undoes the fake clock even when an assertion in the timed test throws, so the tests after it
  // run on real time.
  vi.useRealTimers();
});

describe('account cancellation', () => {
  it('cancel, or the back key, closes the dialog: nothing sent, still signed in', () => {
    const fake = useFakePlatform({ storage: signedIn });
    const seen = captureRequests();
    const c = createLogoutController();
    c.openDialog();
    expect(c.state.ensure).toBe(true);
    c.cancel();
    expect(c.state.ensure).toBe(false);
    // The back key closes an open dialog and otherwise leaves the page as usual.
    expect(c.onBackPress()).toBe(false);
    c.openDialog();
    expect(c.onBackPress()).toBe(true);
    expect(c.state.ensure).toBe(false);
    expect(seen).toEqual([]);
    expect(AppStore.hasLogin).toBe(true);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('signs out, shows "正在注销" for 1000 ms, then the home tab', async () => {
    const fake = useFakePlatform({ storage: signedIn, startUrl: '/pages/my/set' });
    onPost('Login/LoginOut', ok());
    const seen = captureRequests();
    const c = createLogoutController();
    c.openDialog();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the promise settles only after the overlay's time has run out, and that
    // clock is moved by hand below.
    const done = c.confirm();
    await vi.waitFor(() => expect(fake.loading).toEqual({ title: '正在注销', mask: true }));
    // The bearer header shows that the request left while the token was still stored.
    expect(seen.map((r) => [r.path, r.headers.authorization])).toEqual([['Login/LoginOut', 'Bearer tok-1']]);
    // The keys are gone before the home tab shows.
    expect(fake.storage.dump()).toEqual({ agreement: true });
    expect(AppStore.hasLogin).toBe(false);
    // At 999 ms the overlay must still be up; the one millisecond after it lets `done` settle.
    vi.advanceTimersByTime(999);
    expect(fake.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    await done;
    expect(fake.loading).toBeNull();
    expect(fake.callsOf('nav').map((x) => [x.method, x.args[0]])).toEqual([['switchTab', '/pages/index/index']]);
  });

  // The last column lists the toasts expected: one with the back end's own text for a refusal,
  // none for a transport failure.
  it.each([
    ['a refusal shows its reason', fail('账号存在未完成的委托'), [{ title: '账号存在未完成的委托', icon: 'error' }]],
    ['a transport failure changes nothing', networkError(), []],
  ])('%s and keeps the user signed in', async (_name, answer, toasts) => {
    const fake = useFakePlatform({ storage: signedIn });
    onPost('Login/LoginOut', answer);
    const c = createLogoutController();
    await c.confirm();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.loading).toBeNull();
    expect(AppStore.hasLogin).toBe(true);
    expect(fake.callsOf('nav')).toEqual([]);
  });
});
