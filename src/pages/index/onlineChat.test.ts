/*
 * Drives the chat page's controller with a hand-written web view whose history is just a number,
 * so the back-key rules need no real web view. Tests install the fake platform first, then read
 * two records: the web view's own log and the fake's navigation calls. A step inside the web view
 * must show up in the first alone, leaving the page in the second.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { settings } from '@/settings';
import { createOnlineChatController, type WebViewHistory } from './onlineChat';

/** A web view with `pages` pages behind the one it shows. */
function webView(pages: number) {
  const log: string[] = [];
  let depth = pages;
  const view: WebViewHistory = {
    canGoBack: () => depth > 0,
    goBack: () => {
      depth -= 1;
      log.push('back');
    },
    unwind: async () => {
      // Silent at depth 0, so closing from the first page adds nothing to the log.
      if (depth > 0) log.push(`unwind ${depth}`);
      depth = 0;
    },
  };
  return { view, log };
}

describe('the online chat page', () => {
  it('loads the chat address', () => {
    useFakePlatform();
    expect(createOnlineChatController().state.src).toBe(settings.onlineChatUrl);
  });

  it('the back key steps the web view back through its pages, then closes the page', async () => {
    const fake = useFakePlatform({ startUrl: '/pages/index/index' });
    await fake.nav.navigateTo('/pages/index/onlineChat');
    const page = createOnlineChatController();
    const { view, log } = webView(2);
    page.attach(view);
    expect([page.onBackPress(), page.onBackPress()]).toEqual([true, true]);
    expect(log).toEqual(['back', 'back']);
    expect(fake.callsOf('nav', 'navigateBack')).toEqual([]);
    expect(page.onBackPress()).toBe(true);
    // The third press starts close() without waiting for it, and close() awaits unwind() before it
    // navigates. This await lets that continuation run first.
    await Promise.resolve();
    expect(fake.callsOf('nav', 'navigateBack').map((c) => c.args)).toEqual([[1]]);
  });

  it('the bar\'s back arrow leaves no page of the web view behind before it closes the page', async () => {
    const fake = useFakePlatform();
    const page = createOnlineChatController();
    const { view, log } = webView(3);
    page.attach(view);
    await page.close();
    expect(log).toEqual(['unwind 3']);
    expect(fake.callsOf('nav', 'navigateBack')).toHaveLength(1);
  });

  it('stops handling the back key once the page is closed', () => {
    useFakePlatform();
    const page = createOnlineChatController();
    const { view, log } = webView(1);
    page.attach(view);
    page.onUnload();
    page.onBackPress();
    expect(log).toEqual([]);
  });
});
