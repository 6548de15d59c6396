/*
 * Covers the registration form, which sends nothing itself: its code button depends on the
 * captcha's length and a local countdown, and its links lead to the two sign-in pages. Requests
 * are captured to prove that none goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRegisterController } from './register';
import { captureRequests } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';

afterEach(() => {
  vi.useRealTimers();
});

describe('registration form', () => {
  it('its code button waits for a 4-character captcha, then runs a 10 s wait without sending', () => {
    useFakePlatform();
    const seen = captureRequests();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = createRegisterController();
    // Three characters are one below the minimum, so the tap that follows must not start the wait.
    c.state.captchaImg = 'ab1';
    expect(c.codeDisabled.value).toBe(true);
    c.getCode();
    expect(c.state.codeBtn.waitingCode).toBe(false);
    c.state.captchaImg = 'ab12';
    expect(c.codeDisabled.value).toBe(false);
    c.getCode();
    expect(c.state.codeBtn.text).toBe('10s');
    expect(c.codeDisabled.value).toBe(true);
    // The 10 s wait shows 0s after ten seconds and frees the button one second later, 11 s after
    // the tap.
    vi.advanceTimersByTime(10000);
    expect(c.state.codeBtn.text).toBe('0s');
    vi.advanceTimersByTime(1000);
    expect(c.state.codeBtn).toMatchObject({ text: '重新发送', waitingCode: false });
    expect(seen).toEqual([]);
  });

  it('shows the captcha from the alternate host', () => {
    useFakePlatform();
    const c = createRegisterController();
    // The number after `t=` comes from the current time, so only its digits are matched, not a
    // value.
    expect(c.state.captchaSrc).toMatch(/^http:\/\/alt\.plindor\.test\/captcha\?t=\d+$/);
  });

  it('its links lead to the password page, and "注册" to the SMS-code sign-in', () => {
    const fake = useFakePlatform();
    const c = createRegisterController();
    c.toLogin();
    c.register();
    expect(fake.callsOf('nav', 'navigateTo').map((x) => x.args[0])).toEqual(['/pages/login/login', '/pages/login/mobile-login']);
  });
});
