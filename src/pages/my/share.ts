// The share page: the app's share picture, sent through the phone's share service. Where no share
// target is offered (a browser without the Web Share API) the picture's link is copied instead.
import { platform } from '@/platform';
import { APP_NAME } from '@/core/shell';

export const SHARE_PICTURE = '/static/images/share.png';
export const LINK_COPIED_TEXT = '分享链接已复制';

/** The picture's full address, as a link others can open. */
export function sharePictureUrl(): string {
  return typeof location !== 'undefined' ? new URL(SHARE_PICTURE, location.href).href : SHARE_PICTURE;
}

export function createShareController() {
  return {
    back() {
      void platform.nav.navigateBack(1);
    },
    async share(): Promise<void> {
      const url = sharePictureUrl();
      if (await platform.share.share({ title: APP_NAME, text: `${APP_NAME}：找厂房、卖厂房、租厂房`, url, imageUrl: url })) return;
      try {
        await platform.phone.copy(url);
        platform.feedback.toast({ title: LINK_COPIED_TEXT, icon: 'none' });
      } catch {
        // Neither a share target nor the clipboard: nothing to tell.
      }
    },
  };
}

export type ShareController = ReturnType<typeof createShareController>;
