import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare, type LinkShare } from './share';

const link: LinkShare = { provider: 'weixin', scene: 'WXSceneSession', href: '/m/esfDetail.html?proid=S-1', title: '3号厂房', summary: '来看看', imageUrl: '' };
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing a link in the browser', () => {
  it.each([
    ['the Web Share API takes it', async () => undefined, 'shared', []],
    ['the user dismisses the sheet', async () => Promise.reject(abort), 'cancelled', []],
    ['the browser refuses it', async () => Promise.reject(new Error('NotAllowedError')), 'copied', ['https://app.test/m/esfDetail.html?proid=S-1']],
    ['there is no Web Share API', undefined, 'copied', ['https://app.test/m/esfDetail.html?proid=S-1']],
  ])('when %s the outcome is "%s"', async (_name, share, outcome, copied) => {
    vi.stubGlobal('location', { href: 'https://app.test/pages/esfHouse/detail?proid=S-1' });
    const shared: unknown[] = [];
    vi.stubGlobal('navigator', share ? { share: (data: unknown) => (shared.push(data), share()) } : {});
    const copies: string[] = [];
    const service = createWebShare(async (text) => void copies.push(text));
    expect(await service.shareLink(link)).toBe(outcome);
    expect(copies).toEqual(copied);
    if (share) expect(shared).toEqual([{ title: '3号厂房', text: '来看看', url: 'https://app.test/m/esfDetail.html?proid=S-1' }]);
  });

  it('says so when even the clipboard refuses', async () => {
    vi.stubGlobal('navigator', {});
    const service = createWebShare(async () => Promise.reject(new Error('denied')));
    expect(await service.shareLink({ ...link, href: 'https://m.plindor.example/esfDetail.html?proid=S-1' })).toBe('failed');
  });
});
