// Rich text from the back end (articles, introductions, agreements) is sanitized before it is shown:
// no script, no event handler, and inline styles only from an allow list with bounded values (text
// colour, weight, size, alignment, decoration, line height, small margins and paddings, a picture's
// width), so a piece of text can never paint over the page around it. A link opens only outside the
// app, through the platform's browser, after the reader has seen its address. Without a DOM
// (DOMPurify cannot work there) the markup is escaped instead, so nothing unsanitized ever passes.
import DOMPurify from 'dompurify';
import { cleanAttributes, outsideAddress, richTextOptions } from '@plindor/contract';
import { platform } from '@/platform';

export { keepFlowStyle, outsideAddress } from '@plindor/contract';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

let hooked = false;

export function sanitizeRichText(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => cleanAttributes(node as Element));
    hooked = true;
  }
  return DOMPurify.sanitize(html, richTextOptions());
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
