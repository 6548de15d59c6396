/*
 * Runs the web phone's openUrl against a stubbed window whose open returns a window object or
 * null, checking the boolean answer and whether open was called at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhone } from './phone';

afterEach(() => {
  // Puts the real globals back, so one case's fake window cannot leak into the next.
  vi.unstubAllGlobals();
});

describe('web phone: opening another app by URL', () => {
  it.each([
    ['opened', { opener: {} as unknown }, true],
    ['blocked', null, false],
  ])('a URL the browser %s reports so, and an opened window loses its opener', async (_label, win, expected) => {
    const open = vi.fn(() => win);
    vi.stubGlobal('window', { open });
    expect(await createWebPhone().openUrl('https://uri.amap.example/marker?x=1')).toBe(expected);
    expect(open).toHaveBeenCalledWith('https://uri.amap.example/marker?x=1', '_blank');
    if (win) expect(win.opener).toBeNull();
  });

  // A browser cannot tell whether an app takes such an address: it would show a blank window.
  it.each(['qqmap://map/geocoder?coord=30.1,120.2', 'androidamap://viewMap?lat=30.1', 'javascript:alert(1)'])('does not open %s, and says so', async (url) => {
    // This open would succeed, so a false answer can only come from the http(s) check that
    // precedes it.
    const open = vi.fn(() => ({ opener: {} }));
    vi.stubGlobal('window', { open });
    expect(await createWebPhone().openUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
