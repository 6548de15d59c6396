// Sharing a link (to WeChat and the other targets the phone offers).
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

export interface ShareService {
  /** True when the content was handed to a share target; false when sharing is unavailable or cancelled. */
  share(content: ShareContent): Promise<boolean>;
  /** Shares a link to the messenger where it can, else by the best means the device has. */
  shareLink(link: LinkShare): Promise<LinkShareOutcome>;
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

/** The messenger plug-in's contract (its native side ships with the messenger's SDK). */
export interface MessengerPlugin {
  share(options: { provider: string; scene: string; type: 'webpage'; href: string; title: string; summary: string; imageUrl: string }): Promise<void>;
}

export const MESSENGER_PLUGIN = 'WechatShare';

export function createWebShare(copy: (text: string) => Promise<void>): ShareService {
  return {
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
  };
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
  return {
    share: systemShare,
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
