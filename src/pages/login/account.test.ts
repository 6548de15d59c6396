/*
 * Runs one double-tap scenario over four account forms, each reduced to its state and its main
 * button's action. The table pairs every form with the back-end path it posts to, so the same
 * steps can check which request went out. A slow refusal holds the first request open while the
 * second tap arrives, then leaves the form in place for a third.
 */
import { describe, expect, it } from 'vitest';
import { createLoginController } from './login';
import { createMobileLoginController } from './mobile-login';
import { createForgetPasswordController } from './forget-password';
import { createLogoutController } from './logout';
import { captureRequests, fail, onPost, slow } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

// Each form, filled in, with its main button.
const forms: [string, string, () => { state: { submitting: boolean }; tap: () => Promise<void> }][] = [
  ['password sign-in', 'Login/LoginForPwd', () => {
    const c = createLoginController();
    Object.assign(c.state, { account: '13800138000', pwd: 'secret1' });
    return { state: c.state, tap: c.bindLogin };
  }],
  ['SMS-code sign-in', 'Login/Login', () => {
    const c = createMobileLoginController({ routeTo: () => undefined });
    Object.assign(c.state, { telPhone: '13800138000', phoneCode: '123456' });
    return { state: c.state, tap: c.bindLogin };
  }],
  ['password recovery', 'Login/ForgetPwd', () => {
    const c = createForgetPasswordController();
    Object.assign(c.state, { telPhone: '13800138000', phoneCode: '123456', password: 'secret1' });
    return { state: c.state, tap: c.submit };
  }],
  ['account cancellation', 'Login/LoginOut', () => {
    const c = createLogoutController();
    return { state: c.state, tap: c.confirm };
  }],
];

describe('account forms send one request at a time', () => {
  it.each(forms)('%s: a second tap while the answer is on its way sends nothing', async (_name, path, make) => {
    const fake = useFakePlatform({ storage: { hasLogin: true, token: 'tok-1' } });
    onPost(path, slow(30, fail('请稍后再试')));
    const seen = captureRequests();
    const form = make();
    const first = form.tap();
    // Read before anything is awaited: the flag has to be set in the same turn as the tap, or a
    // quick second tap would slip through.
    expect(form.state.submitting).toBe(true);
    await form.tap();
    await first;
    expect(seen.map((r) => r.path)).toEqual([path]);
    // One toast for two taps: the ignored tap must stay silent as well as send nothing.
    expect(fake.toasts).toEqual([{ title: '请稍后再试', icon: 'error' }]);
    // Once answered, the button works again.
    expect(form.state.submitting).toBe(false);
    await form.tap();
    expect(seen).toHaveLength(2);
  });
});
