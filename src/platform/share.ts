// Sharing a link or the app's share picture (to WeChat and the other targets the phone offers).
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ShareContent {
  title: string;
  text?: string;
  url?: string;
  imageUrl?: string;
}

/** A link to share, with the messenger target it is meant for. */
export interface LinkShare {
  /** The messenger ("weixin"). */
  provider: string;
  /** The messenger's scene ("WXSceneSession": a chat). */
  scene: string;
  href: string;
  title: string;
  summary: string;
  /** Picture shown with the link; "" for none. */
  imageUrl: string;
}

/**
 * How a link share ended: handed to the messenger or the system share sheet ("shared"), the link
 * copied to the clipboard because nothing else could take it ("copied"), dismissed by the user
 * ("cancelled"), or not possible at all ("failed").
 */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A picture that ships with the app, to send as a picture (a messenger's "picture only" share). */
export interface PictureShare {
  /** The messenger ("weixin"). */
  provider: string;
  /** The messenger's scene ("WXSceneSession": a chat). */
  scene: string;
  title: string;
  /** The picture inside the app ("/static/images/share.png"). */
  picture: string;
  /** The same picture's public address (absolute), sent where the picture itself cannot be. */
  link: string;
}

export interface ShareService {
  /** True when the content was handed to a share target; false when sharing is unavailable or cancelled. */
  share(content: ShareContent): Promise<boolean>;
  /** Shares a link to the messenger where it can, else by the best means the device has. */
  shareLink(link: LinkShare): Promise<LinkShareOutcome>;
  /** Sends the picture itself (as a file) where the device can, else its public address. */
  sharePicture(picture: PictureShare): Promise<LinkShareOutcome>;
}

/** A relative link is made absolute against the address the app runs at. */
function absolute(href: string): string {
  try {
    return new URL(href, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return href;
  }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The messenger plug-in's contract (its native side ships with the messenger's SDK): a link
 * ("webpage") or a picture only ("image", `imageUrl` a file:// address on the phone).
 */
export interface MessengerPlugin {
  share(
    options:
      | { provider: string; scene: string; type: 'webpage'; href: string; title: string; summary: string; imageUrl: string }
      | { provider: string; scene: string; type: 'image'; imageUrl: string },
  ): Promise<void>;
}

export const MESSENGER_PLUGIN = 'WechatShare';

/** The folder of the app's cache that shared files are written to (the only one Android's file provider offers). */
export const SHARE_FOLDER = 'share';

const fileName = (path: string) => path.split(/[?#]/)[0].split('/').pop() || 'share.png';

async function pictureBlob(picture: string): Promise<Blob> {
  const response = await fetch(picture);
  if (!response.ok) throw new Error(`picture ${response.status}`);
  return response.blob();
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createWebShare(copy: (text: string) => Promise<void>): ShareService {
  const service: ShareService = {
    async share({ title, text, url }) {
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ title, text, url });
        return true;
      } catch {
        return false;
      }
    },
    async shareLink({ href, title, summary }) {
      const url = absolute(href);
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no user gesture, not allowed here): fall back to the clipboard.
        }
      }
      try {
        await copy(url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
    async sharePicture({ provider, scene, title, picture, link }) {
      // The picture itself where the browser shares files (phones mostly), else its address.
      if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
        try {
          const blob = await pictureBlob(picture);
          const files = [new File([blob], fileName(picture), { type: blob.type || 'image/png' })];
          if (navigator.canShare({ files })) {
            await navigator.share({ files, title });
            return 'shared';
          }
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
        }
      }
      return service.shareLink({ provider, scene, href: link, title, summary: title, imageUrl: link });
    },
  };
  return service;
}

export function createCapacitorShare(): ShareService {
  const systemShare = async ({ title, text, url, imageUrl }: ShareContent): Promise<boolean> => {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, text, url: url ?? imageUrl, dialogTitle: title });
      return true;
    } catch {
      return false;
    }
  };
  // The picture is written to the app's share folder, from where the system sheet or the messenger reads it.
  const keepForSharing = async (picture: string): Promise<string> => {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const data = await base64Of(await pictureBlob(picture));
    const { uri } = await Filesystem.writeFile({ path: `${SHARE_FOLDER}/${fileName(picture)}`, data, directory: Directory.Cache, recursive: true });
    return uri;
  };
  return {
    share: systemShare,
    async sharePicture({ provider, scene, title, picture, link }) {
      let file: string | undefined;
      try {
        file = await keepForSharing(picture);
      } catch {
        // No copy to hand over: its public address is shared instead.
      }
      if (file && Capacitor.isPluginAvailable(MESSENGER_PLUGIN)) {
        try {
          await registerPlugin<MessengerPlugin>(MESSENGER_PLUGIN).share({ provider, scene, type: 'image', imageUrl: file });
          return 'shared';
        } catch {
          // The messenger is not installed or refused: the system sheet still offers the others.
        }
      }
      if (file) {
        const { Share } = await import('@capacitor/share');
        try {
          await Share.share({ title, files: [file], dialogTitle: title });
          return 'shared';
        } catch {
          return 'cancelled';
        }
      }
      return (await systemShare({ title, url: link })) ? 'shared' : 'cancelled';
    },
    async shareLink(link) {
      if (Capacitor.isPluginAvailable(MESSENGER_PLUGIN)) {
        try {
          await registerPlugin<MessengerPlugin>(MESSENGER_PLUGIN).share({ ...link, type: 'webpage' });
          return 'shared';
        } catch {
          // The messenger is not installed or refused: the system sheet still offers the others.
        }
      }
      return (await systemShare({ title: link.title, text: link.summary, url: link.href })) ? 'shared' : 'cancelled';
    },
  };
}
