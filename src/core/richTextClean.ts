// The sanitizer of rich text (see richText.ts for what it keeps), in a module of its own so that
// DOMPurify loads only where rich text is cleaned. Without a DOM (DOMPurify cannot work there) the
// markup is escaped instead, so nothing unsanitized ever passes.
import DOMPurify from 'dompurify';
import { cleanAttributes, richTextOptions } from '@plindor/contract';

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
