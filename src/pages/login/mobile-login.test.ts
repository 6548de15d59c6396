/*
 * Exercises the SMS-code sign-in controller in three parts: the code button with its countdown,
 * the sign-in itself, and the links that leave the page. Tests fill `c.state` as the form would,
 * call the controller's handlers, and read the result from the state, the captured requests and
 * the fake platform's toasts, storage and navigation. The fake platform and the answers are set up
 * before a handler runs. Countdown tests that need exact seconds fake the interval functions
 * before the first tap, because an interval started earlier would run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMobileLoginController } from './mobile-login';
import { AppStore } from '@/core/store';
import { captureRequests, fail, networkError, ok, onPost } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';

/**
 * The sign-in record travels as a JSON string inside the answer, so it is serialized here before
 * it is handed to `ok`.
 */
const RECORD = JSON.stringify({ accessToken: 'tok-9', user: { userid: 'u9', phone: '13800138000' } });

/**
 * The spy is returned along with the controller so that a test can see which route name was asked
 * for.
 */
function make() {
  const routeTo = vi.fn();
  return { routeTo, c: createMobileLoginController({ routeTo }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SMS code button', () => {
  it('counts down from 60s to 0s and offers a resend 61 s after the tap', async () => {
    const fake = useFakePlatform();
    onPost('Login/SendCode', ok());
    const seen = captureRequests();
    // Only the interval functions are faked: the countdown obeys the test while `setTimeout` keeps
    // running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = make();
    c.state.telPhone = '13800138000';
    c.getCode();
    // Checked right after the call with nothing awaited, so the button has to change before the
    // back end answers.
    expect(c.state.codeBtn).toMatchObject({ text: '60s', waitingCode: true, count: 60 });
    vi.advanceTimersByTime(1000);
    expect(c.state.codeBtn.text).toBe('59s');
    // A tap during the wait does nothing.
    c.getCode();
    // One second has passed already, so this reaches 60 s: the text is at 0s but the button still
    // waits. The following second, the 61st, ends the wait.
    vi.advanceTimersByTime(59000);
    expect(c.state.codeBtn).toMatchObject({ text: '0s', waitingCode: true });
    vi.advanceTimersByTime(1000);
    expect(c.state.codeBtn).toMatchObject({ text: '重新发送', waitingCode: false });
    // One request after two taps shows that the tap at 59s sent nothing. The request leaves
    // asynchronously, hence the polling.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ method: 'POST', path: 'Login/SendCode', body: '13800138000' });
    expect(fake.toasts).toEqual([]);
  });

  it('runs the wait even when sending fails', async () => {
    useFakePlatform();
    onPost('Login/SendCode', fail('发送太频繁'));
    const { c } = make();
    c.state.telPhone = '13800138000';
    c.getCode();
    // Gives the refusal time to arrive; if it cancelled the wait, the next check would catch it.
    await flush();
    expect(c.state.codeBtn.waitingCode).toBe(true);
  });

  it('rejects a bad number without sending or waiting', async () => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const { c } = make();
    // Ten digits, one short of a mobile number.
    c.state.telPhone = '1380013800';
    c.getCode();
    await flush();
    expect(fake.toasts).toEqual([{ title: '手机号格式有误', icon: 'error' }]);
    expect(c.state.codeBtn).toMatchObject({ text: '获取验证码', waitingCode: false });
    expect(seen).toEqual([]);
  });

  it('leaving the page ends the wait', () => {
    useFakePlatform();
    onPost('Login/SendCode', ok());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = make();
    c.state.telPhone = '13800138000';
    c.getCode();
    c.onUnload();
    // With the interval still running, five seconds would bring the text to 55s; it has to stay at
    // 60s.
    vi.advanceTimersByTime(5000);
    expect(c.state.codeBtn.text).toBe('60s');
  });
});

describe('sign-in with the SMS code', () => {
  // The number is checked before the code, so the row with both fields empty gets the number's
  // message. The code's message appears only once the number passes.
  it.each([
    ['', '', '手机号格式有误'],
    ['1380013800', '', '手机号格式有误'],
    ['13800138000', '', '请输入验证码'],
  ])('number %j, code %j → %s, nothing sent', async (telPhone, phoneCode, toast) => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const { c } = make();
    Object.assign(c.state, { telPhone, phoneCode });
    await c.bindLogin();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'error' }]);
    expect(seen).toEqual([]);
  });

  it('stores the sign-in and switches to the home tab', async () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/mobile-login' });
    onPost('Login/Login', ok(RECORD));
    const seen = captureRequests();
    const { c } = make();
    Object.assign(c.state, { telPhone: '13800138000', phoneCode: '123456' });
    await c.bindLogin();
    // The form's `telPhone` and `phoneCode` go out under the names `phone` and `code`.
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '13800138000', code: '123456' });
    expect(AppStore.hasLogin).toBe(true);
    expect(fake.storage.dump()).toMatchObject({ hasLogin: true, token: 'tok-9' });
    expect(fake.callsOf('nav', 'switchTab').map((x) => x.args[0])).toEqual(['/pages/index/index']);
  });

  it('shows the back end’s reason and stays when refused', async () => {
    const fake = useFakePlatform();
    onPost('Login/Login', fail('验证码错误'));
    const { c } = make();
    Object.assign(c.state, { telPhone: '13800138000', phoneCode: '000000' });
    await c.bindLogin();
    expect(fake.toasts).toEqual([{ title: '验证码错误', icon: 'error' }]);
    expect(AppStore.hasLogin).toBe(false);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('ends quietly on a transport failure and lets the user tap again', async () => {
    const fake = useFakePlatform();
    onPost('Login/Login', networkError());
    const { c } = make();
    Object.assign(c.state, { telPhone: '13800138000', phoneCode: '123456' });
    await c.bindLogin();
    expect(fake.toasts).toEqual([]);
    // The released `submitting` flag stands here for the chance to tap again; no second tap is
    // made.
    expect(c.state.submitting).toBe(false);
    expect(AppStore.hasLogin).toBe(false);
  });
});

describe('links of the SMS-code page', () => {
  it('opens the agreements and the password page', () => {
    const fake = useFakePlatform();
    const { c, routeTo } = make();
    c.openAgreement(1);
    c.openAgreement(0);
    c.toPasswordLogin();
    // The agreements open by URL through the platform, while the password page goes by route name
    // through the injected `routeTo` and so is missing from this list.
    expect(fake.callsOf('nav', 'navigateTo').map((x) => x.args[0])).toEqual(['/pages/login/agreement?type=1', '/pages/login/agreement?type=0']);
    expect(routeTo).toHaveBeenCalledWith('login_login');
  });
});
