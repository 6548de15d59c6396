import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhone } from './phone';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web phone: opening another app by URL', () => {
  it.each([
    ['opened', { opener: {} as unknown }, true],
    ['blocked', null, false],
  ])('a URL the browser %s reports so, and an opened window loses its opener', async (_label, win, expected) => {
    const open = vi.fn(() => win);
    vi.stubGlobal('window', { open });
    expect(await createWebPhone().openUrl('amap://route?x=1')).toBe(expected);
    expect(open).toHaveBeenCalledWith('amap://route?x=1', '_blank');
    if (win) expect(win.opener).toBeNull();
  });
});
