/*
 * Takes the recovery form from its field checks through the request to what each answer does to
 * the page. Tests fill the controller's state directly, as the inputs would, then compare the fake
 * platform's toasts and navigation calls with the captured requests. The last one covers the code
 * button, which works apart from the main one.
 */
import { describe, expect, it } from 'vitest';
import { createForgetPasswordController } from './forget-password';
import { captureRequests, fail, networkError, ok, onPost } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

/**
 * Passes all the form checks, so each row below that spreads it fails for the one field it
 * overrides.
 */
const filled = { telPhone: '13800138000', phoneCode: '123456', password: 'secret1' };

describe('password recovery', () => {
  it.each([
    [{ telPhone: '', phoneCode: '', password: '' }, '手机号格式有误'],
    [{ ...filled, telPhone: '12800138000' }, '手机号格式有误'],
    [{ ...filled, phoneCode: '' }, '请输入验证码'],
    [{ ...filled, password: '' }, '请输入密码'],
    [{ ...filled, password: '12345' }, '密码长度不能少于6位'],
  ])('%j → %s, nothing sent', async (fields, toast) => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const c = createForgetPasswordController();
    Object.assign(c.state, fields);
    await c.submit();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'error' }]);
    expect(seen).toEqual([]);
  });

  it('sets the password and goes back one page', async () => {
    const fake = useFakePlatform({ startUrl: '/pages/login/login' });
    // Puts the recovery page on top of the sign-in page, so there is a page to go back to.
    await fake.nav.navigateTo('/pages/login/forget-password');
    onPost('Login/ForgetPwd', ok());
    const seen = captureRequests();
    const c = createForgetPasswordController();
    Object.assign(c.state, filled);
    await c.submit();
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '13800138000', code: '123456', pwd: 'secret1' });
    expect(fake.callsOf('nav', 'navigateBack').map((x) => x.args[0])).toEqual([1]);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['a refusal shows its reason', fail('验证码已过期'), [{ title: '验证码已过期', icon: 'error' }]],
    ['a transport failure changes nothing', networkError(), []],
  ])('%s and stays', async (_name, answer, toasts) => {
    const fake = useFakePlatform();
    onPost('Login/ForgetPwd', answer);
    const c = createForgetPasswordController();
    Object.assign(c.state, filled);
    await c.submit();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('its code button sends the code with the 60 s wait', async () => {
    useFakePlatform();
    onPost('Login/SendCode', ok());
    const seen = captureRequests();
    const c = createForgetPasswordController();
    c.state.telPhone = '13800138000';
    c.getCode();
    // The wait starts within the same call, so the full 60 shows before the first one-second tick.
    expect(c.state.codeBtn.text).toBe('60s');
    // Stops the countdown's interval, which would otherwise outlive the test; the request already
    // under way is unaffected.
    c.onUnload();
    // getCode() returns no promise to await, so the request is polled for. Its body is the bare
    // number, not JSON.
    await expect.poll(() => seen.map((r) => [r.path, r.body])).toEqual([['Login/SendCode', '13800138000']]);
  });
});
