// The share page: the app's share picture, sent to a chat of the messenger as a picture through the
// phone's share service. Where the picture itself cannot be handed over, its public address (a
// build setting, absolute on a phone) is shared, or copied where nothing can share.
import { platform } from '@/platform';
import { settings } from '@/settings';
import { APP_NAME } from '@/core/shell';

export const SHARE_PICTURE = '/static/images/share.png';
export const LINK_COPIED_TEXT = '分享链接已复制';

/** The share picture's public address, absolute (a relative setting is read against the page's address). */
export function sharePictureUrl(): string {
  try {
    return new URL(settings.sharePictureUrl, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return settings.sharePictureUrl;
  }
}

export function createShareController() {
  return {
    back() {
      void platform.nav.navigateBack(1);
    },
    async share(): Promise<void> {
      const outcome = await platform.share.sharePicture({ provider: 'weixin', scene: 'WXSceneSession', title: APP_NAME, picture: SHARE_PICTURE, link: sharePictureUrl() });
      // Success and failure stay silent; only a copied address needs saying.
      if (outcome === 'copied') platform.feedback.toast({ title: LINK_COPIED_TEXT, icon: 'none' });
    },
  };
}

export type ShareController = ReturnType<typeof createShareController>;
