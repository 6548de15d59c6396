// Sharing a link (to WeChat and the other targets the phone offers).
export interface ShareContent {
  title: string;
  text?: string;
  url?: string;
  imageUrl?: string;
}

export interface ShareService {
  /** True when the content was handed to a share target; false when sharing is unavailable or cancelled. */
  share(content: ShareContent): Promise<boolean>;
}

export function createWebShare(): ShareService {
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
  };
}

export function createCapacitorShare(): ShareService {
  return {
    async share({ title, text, url, imageUrl }) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, text, url: url ?? imageUrl, dialogTitle: title });
        return true;
      } catch {
        return false;
      }
    },
  };
}
