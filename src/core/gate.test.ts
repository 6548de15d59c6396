/*
 * Plays both sides of the login gate: the fake platform stands in for the carrier plug-in and the
 * stubbed back end answers the token exchange. CheckLogin puts the login page up, a test then
 * feeds answers through fake.loginSession (result, ui or widget), and the returned promise tells
 * how the gate ended. The fake platform and its stored session have to be in place before
 * CheckLogin runs, and the back end's answer before a 600000 result, because that result starts
 * the exchange.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckLogin, checkPhone } from './gate';
import { AppStore } from './store';
import { captureRequests, fail, networkError, ok, onPost, statusOnly } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';

/**
 * The record goes out as JSON text, which the gate has to parse. Its accessToken ends up in
 * storage under `token`, and its user under `userInfo`.
 */
const RECORD = JSON.stringify({ accessToken: 'tok-1', user: { userid: 'u1', username: '张三', phone: '13800138000', header: '' } });
const signedIn = { hasLogin: true, token: 'tok-0', userInfo: { userid: 'u0' } };

describe('checkPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1,800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    // Each refused text breaks one part of the rule: 12800138000 has a 2 in second place,
    // 1380013800 has ten digits, 138001380001 has twelve, and '1,800138000' has a comma where the
    // second digit belongs.
    expect(checkPhone(value)).toBe(valid);
  });

  // The number has the right digits, and a regular expression test would turn it into text and
  // accept it; the typeof check is what refuses it.
  it('rejects what is not a text', () => {
    expect(checkPhone(13800138000)).toBe(false);
    expect(checkPhone(undefined)).toBe(false);
  });
});

describe('CheckLogin while signed in', () => {
  it.each([
    ['/pages/my/index', 'home', 'switchTab'],
    ['/pages/entrust/buyFactory', '', 'navigateTo'],
    // A target outside the tab bar cannot be switched to: it opens as a page.
    ['/pages/entrust/buyFactory', 'home', 'navigateTo'],
  ])('goes on to %s (mode %j) with %s at once', async (target, mode, method) => {
    // hasLogin has to be stored first, because CheckLogin looks at it before anything else and
    // then returns without touching the plug-in.
    const fake = useFakePlatform({ storage: signedIn });
    await expect(CheckLogin(target, mode)).resolves.toBe(true);
    expect(fake.callsOf('nav').map((c) => [c.method, c.args[0]])).toEqual([[method, target]]);
    expect(fake.callsOf('numberAuth')).toEqual([]);
  });

  it('stays put without a target', async () => {
    const fake = useFakePlatform({ storage: signedIn });
    await expect(CheckLogin()).resolves.toBe(true);
    expect(fake.callsOf('nav')).toEqual([]);
  });
});

describe('CheckLogin while signed out', () => {
  // CheckLogin asks for the token inside the Promise executor, which runs at once, so nothing is
  // awaited here. With no answer fed in, the promise stays pending.
  it('asks the plug-in for a token with the full-screen page and a 5000 ms time-out', () => {
    const fake = useFakePlatform();
    void CheckLogin('/pages/my/index', 'home');
    expect(fake.loginSession?.timeout).toBe(5000);
    expect(fake.loginSession?.style).toMatchObject({ presentation: 'fullscreen' });
    expect(fake.loginSession?.style.privacy).toHaveLength(2);
  });

  it.each([
    ['/pages/my/index', 'home', 'switchTab'],
    ['/pages/entrust/buyFactory', '', 'navigateTo'],
  ])('signs in with the carrier token and goes on to %s', async (target, mode, method) => {
    const fake = useFakePlatform();
    onPost('Login/GetMobileAndLogin', ok(RECORD));
    const seen = captureRequests();
    const done = CheckLogin(target, mode);
    fake.loginSession!.result({ resultCode: '600001', msg: 'up' });
    // 600001 is only progress: the page must stay up, as the same session still has to deliver
    // 600000.
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toEqual([]);
    fake.loginSession!.result({ resultCode: '600000', token: 'dev-carrier.13800138000.0123abcd' });
    expect(fake.callsOf('numberAuth').map((c) => c.method)).toEqual(['getLoginToken', 'hideLoginLoading', 'quitLoginPage']);
    // The overlay is already up here because exchangeCarrierToken shows it before its first await,
    // in the same turn as the result.
    expect(fake.loading).toEqual({ title: '登陆中~', mask: true });
    await expect(done).resolves.toBe(true);

    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([['POST', 'Login/GetMobileAndLogin', 'dev-carrier.13800138000.0123abcd']]);
    expect(fake.loading).toBeNull();
    expect(AppStore.hasLogin).toBe(true);
    expect(fake.storage.dump()).toMatchObject({ hasLogin: true, token: 'tok-1', userInfo: { userid: 'u1' } });
    expect(fake.callsOf('nav').map((c) => [c.method, c.args[0]])).toEqual([[method, target]]);
  });

  it('stays on the current page after a sign-in without a target', async () => {
    const fake = useFakePlatform();
    onPost('Login/GetMobileAndLogin', ok(RECORD));
    const done = CheckLogin();
    fake.loginSession!.result({ resultCode: '600000', token: 't' });
    await expect(done).resolves.toBe(true);
    expect(AppStore.hasLogin).toBe(true);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  // 700000 ends the gate when it comes through the result callback, where every code but 600000
  // and 600001 counts as a failure. The same code as a UI event is only logged.
  it.each(['600002', '600011', '600015', '700000'])('result %s closes the login page and ends signed out', async (code) => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const done = CheckLogin('/pages/my/index', 'home');
    fake.loginSession!.result({ resultCode: code, msg: 'no' });
    await expect(done).resolves.toBe(false);
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
    expect(fake.callsOf('nav')).toEqual([]);
    expect(seen).toEqual([]);
    expect(AppStore.hasLogin).toBe(false);
  });

  // 700001 is left out of this table because it also acts; these four only write their line and
  // leave the promise pending.
  it.each([
    ['700000', '用户点击返回按钮'],
    ['700002', '用户点击登录按钮'],
    ['700003', '用户点击checkBox'],
    ['700004', '用户点击协议'],
  ])('UI event %s is logged and changes nothing', (code, line) => {
    const fake = useFakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    void CheckLogin('/pages/my/index', 'home');
    fake.loginSession!.ui({ resultCode: code });
    expect(log).toHaveBeenCalledWith(line);
    expect(fake.callsOf('nav')).toEqual([]);
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toEqual([]);
    log.mockRestore();
  });

  it('"other ways to sign in" closes the carrier page and opens the SMS-code page', async () => {
    const fake = useFakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = CheckLogin('/pages/my/index', 'home');
    fake.loginSession!.ui({ resultCode: '700001' });
    // False means that this gate ended without a sign-in, even though the user may still sign in
    // on the page just opened.
    await expect(done).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('用户点击其他登录方式');
    log.mockRestore();
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
    expect(fake.nav.last()).toBe('/pages/login/mobile-login');
  });

  it('the close control closes the page; other custom controls do not', async () => {
    const fake = useFakePlatform();
    const done = CheckLogin('/pages/my/index', 'home');
    fake.loginSession!.widget({ widgetId: 'help' });
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toEqual([]);
    fake.loginSession!.widget({ widgetId: 'close' });
    await expect(done).resolves.toBe(false);
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  // The rows follow loginFailureText: the envelope's own message wins, then the transport text,
  // then the general one. The last row is a successful answer that holds no login record, so it
  // fails just as a refusal does.
  it.each([
    ['an "error" envelope', fail('号码认证失败'), '号码认证失败'],
    ['a transport failure', networkError(), '网络异常，请检查网络后重试'],
    ['status 500', statusOnly(500), '登录失败，请稍后重试'],
    ['a payload without a token', ok(JSON.stringify({ user: {} })), '登录失败，请稍后重试'],
  ])('after %s the overlay goes, the reason shows, nothing is committed', async (_name, answer, reason) => {
    const fake = useFakePlatform();
    onPost('Login/GetMobileAndLogin', answer);
    const done = CheckLogin('/pages/my/index', 'home');
    fake.loginSession!.result({ resultCode: '600000', token: 't' });
    await expect(done).resolves.toBe(false);
    await flush();
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([{ title: reason, icon: 'error' }]);
    expect(AppStore.hasLogin).toBe(false);
    // The record is checked before the commit, so a failed exchange leaves no part of a session in
    // storage.
    expect(fake.storage.dump()).toEqual({});
    expect(fake.callsOf('nav')).toEqual([]);
  });

  // Calls are not merged: each CheckLogin has its own session and its own `settled` flag, so a
  // second call neither waits for the first nor ends it.
  it('two calls in a row each ask for a token', () => {
    const fake = useFakePlatform();
    void CheckLogin('/pages/my/index', 'home');
    void CheckLogin();
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(2);
  });
});
