import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare, type LinkShare, type PictureShare } from './share';

const link: LinkShare = { provider: 'weixin', scene: 'WXSceneSession', href: '/m/esfDetail.html?proid=S-1', title: '3号厂房', summary: '来看看', imageUrl: '' };
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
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

const picture: PictureShare = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  title: 'Plindor',
  picture: '/static/images/share.png',
  link: 'https://m.plindor.example/static/images/share.png',
};
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const servesPicture = () => vi.stubGlobal('fetch', vi.fn(async () => new Response(PNG, { headers: { 'content-type': 'image/png' } })));

describe('sharing the share picture in the browser', () => {
  it('hands over the picture itself where the browser shares files', async () => {
    servesPicture();
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', { canShare: () => true, share: async (data: ShareData) => void shared.push(data) });
    expect(await createWebShare(async () => undefined).sharePicture(picture)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([file.name, file.type, file.size, shared[0].title]).toEqual(['share.png', 'image/png', 4, 'Plindor']);
  });

  it.each([
    ['shares no files', { canShare: () => false, share: async () => undefined }, 'shared', []],
    ['has no Web Share API', {}, 'copied', ['https://m.plindor.example/static/images/share.png']],
  ])('sends its public address where the browser %s', async (_name, nav, outcome, copied) => {
    servesPicture();
    vi.stubGlobal('navigator', nav);
    const copies: string[] = [];
    expect(await createWebShare(async (text) => void copies.push(text)).sharePicture(picture)).toBe(outcome);
    expect(copies).toEqual(copied);
  });
});

describe('sharing the share picture on a phone', () => {
  it('writes the picture to the share folder and hands the file to the system sheet', async () => {
    servesPicture();
    vi.doMock('@capacitor/filesystem', () => ({
      Directory: { Cache: 'CACHE' },
      Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///data/cache/share/share.png' })) },
    }));
    vi.doMock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));
    const { createCapacitorShare: create } = await import('./share');
    const { Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    expect(await create().sharePicture(picture)).toBe('shared');
    expect(vi.mocked(Filesystem.writeFile).mock.calls).toEqual([[{ path: 'share/share.png', data: btoa('\x89PNG'), directory: 'CACHE', recursive: true }]]);
    expect(vi.mocked(Share.share).mock.calls).toEqual([[{ title: 'Plindor', files: ['file:///data/cache/share/share.png'], dialogTitle: 'Plindor' }]]);
    vi.doUnmock('@capacitor/filesystem');
    vi.doUnmock('@capacitor/share');
  });

  it('hands the file to the messenger plug-in as a picture where it is present', async () => {
    servesPicture();
    const messenger = { share: vi.fn(async () => undefined) };
    vi.doMock('@capacitor/core', async (original) => ({
      ...(await original<typeof import('@capacitor/core')>()),
      Capacitor: { isPluginAvailable: (name: string) => name === 'WechatShare' },
      registerPlugin: () => messenger,
    }));
    vi.doMock('@capacitor/filesystem', () => ({
      Directory: { Cache: 'CACHE' },
      Filesystem: { writeFile: async () => ({ uri: 'file:///data/cache/share/share.png' }) },
    }));
    vi.doMock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));
    const { createCapacitorShare: create } = await import('./share');
    const { Share } = await import('@capacitor/share');
    expect(await create().sharePicture(picture)).toBe('shared');
    expect(messenger.share.mock.calls).toEqual([[{ provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: 'file:///data/cache/share/share.png' }]]);
    expect(Share.share).not.toHaveBeenCalled();
    for (const name of ['@capacitor/core', '@capacitor/filesystem', '@capacitor/share']) vi.doUnmock(name);
  });
});
