// The online chat: the customer-service chat address in a web view. While the page shows, the back
// key steps the web view back through its own pages and, once it is at its first, closes the page.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from '@/settings';

/** What the page needs of its web view. */
export interface WebViewHistory {
  /** The web view has a page of its own to go back to. */
  canGoBack(): boolean;
  goBack(): void;
  /** Returns to its first page, so closing the page leaves no step of it behind. */
  unwind(): Promise<void>;
}

export function createOnlineChatController() {
  const state = reactive({ src: settings.onlineChatUrl });
  let view: WebViewHistory | undefined;

  async function close(): Promise<void> {
    await view?.unwind();
    await platform.nav.navigateBack(1);
  }

  return {
    state,
    attach(next: WebViewHistory | undefined) {
      view = next;
    },
    onBackPress(): boolean {
      if (view?.canGoBack()) view.goBack();
      else void close();
      return true;
    },
    close,
    onUnload() {
      view = undefined;
    },
  };
}

export type OnlineChatController = ReturnType<typeof createOnlineChatController>;
