// Phone services: calls, the clipboard, opening other apps by URL, quitting.
export interface PhoneService {
  makeCall(number: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** Opens a URL in another app (a map app, the browser); false when nothing can open it. */
  openUrl(url: string): Promise<boolean>;
  quit(): void;
}

export function createWebPhone(): PhoneService {
  return {
    async makeCall(number) {
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      const area = document.createElement('textarea');
      area.value = text;
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    },
    async openUrl(url) {
      // Only web pages: whether an app takes its own scheme a browser cannot tell, and it would
      // leave a blank window behind.
      if (!/^https?:\/\//i.test(url)) return false;
      // With "noopener" the browser answers null even when it opened the URL, so the opener is
      // cut off by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A window of another origin may refuse the write; it was opened all the same.
      }
      return true;
    },
    quit() {
      window.close();
    },
  };
}

export function createCapacitorPhone(): PhoneService {
  return {
    async makeCall(number) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url: `tel:${encodeURIComponent(number)}` });
    },
    async copy(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
    async openUrl(url) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
    quit() {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
  };
}
