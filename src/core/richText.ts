// Rich text from the back end (articles, introductions, agreements) is sanitized before it is shown:
// no script, no event handler, and inline styles only from an allow list with bounded values (text
// colour, weight, size, alignment, decoration, line height, small margins and paddings, a picture's
// width), so a piece of text can never paint over the page around it. A link opens only outside the
// app, through the platform's browser, after the reader has seen its address. Without a DOM
// (DOMPurify cannot work there) the markup is escaped instead, so nothing unsanitized ever passes.
// The sanitizer (DOMPurify) is its own module, richTextClean.ts: a page that shows rich text below
// its first screen loads it with the text (`loadRichTextCleaner`).
import { outsideAddress } from '@plindor/contract';
import { platform } from '@/platform';

export { keepFlowStyle, outsideAddress } from '@plindor/contract';

/** The sanitizer, loaded on first use. */
export function loadRichTextCleaner(): Promise<(html: string) => string> {
  return import('./richTextClean').then((m) => m.sanitizeRichText);
}

export const LINK_TITLE = '即将打开外部链接';

/**
 * The click handler of a view showing rich text: a tap on a link never replaces the app's page;
 * the reader sees the address and, confirming, it opens in the platform's browser.
 */
export async function openRichTextLink(event: MouseEvent): Promise<void> {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const address = outsideAddress(link.getAttribute('href'));
  if (!address) return;
  const answer = await platform.feedback.modal({ title: LINK_TITLE, content: address, confirmText: '打开', cancelText: '取消', showCancel: true });
  if (answer.confirm) await platform.phone.openUrl(address);
}
