/*
 * Follows password sign-in from the empty-field checks to the stored session. Each request test
 * registers an answer, fills in the form and awaits bindLogin, then looks at the toasts, the
 * navigation and AppStore, the shared store where a successful sign-in lands. Refusals and
 * incomplete answers must leave that store signed out.
 */
import { describe, expect, it } from 'vitest';
import { createLoginController } from './login';
import { AppStore } from '@/core/store';
import { captureRequests, fail, ok, onPost } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

describe('password sign-in', () => {
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret1', '请输入账号'],
    ['13800138000', '', '请输入密码'],
  ])('account %j, password %j → %s, nothing sent', async (account, pwd, toast) => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const c = createLoginController();
    Object.assign(c.state, { account, pwd });
    await c.bindLogin();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'error' }]);
    expect(seen).toEqual([]);
  });

  it('sends the JSON text of account and password, stores the sign-in, shows the home tab', async () => {
    const fake = useFakePlatform();
    // The payload is itself JSON text inside the answer, so the login record has to be parsed out
    // of it before its token can be used.
    onPost('Login/LoginForPwd', ok(JSON.stringify({ accessToken: 'tok-p', user: { userid: 'u1' } })));
    const seen = captureRequests();
    const c = createLoginController();
    Object.assign(c.state, { account: '13800138000', pwd: 'secret1' });
    await c.bindLogin();
    // Compares the raw text rather than a parsed object, so the order of the keys matters as well.
    expect(seen[0].body).toBe(JSON.stringify({ account: '13800138000', pwd: 'secret1' }));
    expect(AppStore.token).toBe('tok-p');
    expect(fake.nav.last()).toBe('/pages/index/index');
  });

  it('shows the reason of a refusal', async () => {
    const fake = useFakePlatform();
    onPost('Login/LoginForPwd', fail('账号或密码错误'));
    const c = createLoginController();
    Object.assign(c.state, { account: '13800138000', pwd: 'wrong!' });
    await c.bindLogin();
    expect(fake.toasts).toEqual([{ title: '账号或密码错误', icon: 'error' }]);
    expect(AppStore.hasLogin).toBe(false);
  });

  it('does not count an answer without a token as a sign-in', async () => {
    const fake = useFakePlatform();
    // The back end reports success and sends a user, but with no accessToken there is no login
    // record to commit. The general failure text is shown, since a successful answer carries no
    // reason of its own.
    onPost('Login/LoginForPwd', ok(JSON.stringify({ user: { userid: 'u1' } })));
    const c = createLoginController();
    Object.assign(c.state, { account: '13800138000', pwd: 'secret1' });
    await c.bindLogin();
    expect(AppStore.hasLogin).toBe(false);
    expect(fake.toasts).toEqual([{ title: '登录失败，请稍后重试', icon: 'error' }]);
    // No navigation at all: the user stays on the form and can try again.
    expect(fake.callsOf('nav')).toEqual([]);
  });

  it('"忘记密码？" opens the recovery page', () => {
    const fake = useFakePlatform();
    createLoginController().toForgetPassword();
    expect(fake.nav.last()).toBe('/pages/login/forget-password');
  });
});
