/*
 * Checks the one-tap login trial page by playing the carrier plug-in's part. The controller opens
 * a login session on the fake platform, and the tests then feed that session results, UI events
 * and widget taps. What counts is when the overlay goes, when the login page is closed, and that
 * no request or sign-in follows even if a token arrives. A session exists only after `onLoad` or
 * `choose`, so one of them comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOneKeyLoginController, styleGroups } from './one-key-login';
import { AppStore } from '@/core/store';
import { captureRequests } from '@/test/backend';
import { flush, useFakePlatform } from '@/test/platform';

describe('one-tap login trial page', () => {
  it('offers its styles under the three headings, with three presentations', () => {
    expect(styleGroups.map((g) => g.heading)).toEqual(['基础样式', '原生接口绘制背景', '其他资源绘制背景']);
    expect(styleGroups[0].styles.map((s) => [s.name, s.style.presentation])).toEqual([
      ['全屏', 'fullscreen'],
      ['弹窗', 'dialog'],
      ['底部弹窗', 'sheet'],
    ]);
    // Every style of the native background group must name an image; which image is left open.
    expect(styleGroups[1].styles.every((s) => s.style.backgroundImage)).toBe(true);
  });

  it('brings up the full-screen page on load behind a masked overlay that the first answer hides', () => {
    const fake = useFakePlatform();
    createOneKeyLoginController().onLoad();
    expect(fake.loading).toMatchObject({ mask: true });
    // The controller passes no timeout of its own; the 5000 comes in by way of
    // `requestCarrierToken`.
    expect(fake.loginSession).toMatchObject({ timeout: 5000, style: { presentation: 'fullscreen' } });
    // This first answer takes the overlay down but leaves the login page open, so the two are
    // closed independently.
    fake.loginSession!.result({ resultCode: '600001' });
    expect(fake.loading).toBeNull();
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toEqual([]);
  });

  it.each(['600000', '600011'])('result %s closes the page and signs nobody in', async (code) => {
    const fake = useFakePlatform();
    const seen = captureRequests();
    const c = createOneKeyLoginController();
    // Index 2 of the first group is the bottom sheet, which the presentation check below confirms.
    c.choose(styleGroups[0].styles[2]);
    expect(fake.loginSession!.style).toMatchObject({ presentation: 'sheet' });
    // Both codes arrive with a token, so the empty request list shows that the token is not passed
    // on to the back end.
    fake.loginSession!.result({ resultCode: code, token: 'dev-carrier.13800138000.0123abcd' });
    await flush();
    expect(fake.loading).toBeNull();
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(AppStore.hasLogin).toBe(false);
  });

  it('UI events only log; the close control closes the page', () => {
    const fake = useFakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createOneKeyLoginController().onLoad();
    // Six codes go in and five texts come out, in the same order: 700009 has no entry and logs
    // nothing. The text for 700001 is the one this page sets over the shared table.
    for (const code of ['700000', '700001', '700002', '700003', '700004', '700009']) fake.loginSession!.ui({ resultCode: code });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['用户点击返回按钮', '用户切换其他登录方式', '用户点击登录按钮', '用户点击checkBox', '用户点击协议']);
    log.mockRestore();
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toEqual([]);
    expect(fake.callsOf('nav')).toEqual([]);
    fake.loginSession!.widget({ widgetId: 'close' });
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
  });

  it('leaving the page closes its login page and the overlay', () => {
    const fake = useFakePlatform();
    const c = createOneKeyLoginController();
    c.onLoad();
    // No answer has arrived yet, so leaving has to close both the login page and the overlay.
    c.onUnload();
    expect(fake.callsOf('numberAuth', 'quitLoginPage')).toHaveLength(1);
    expect(fake.loading).toBeNull();
  });
});
