// Rich text from the back end is sanitized before it is shown. Without a DOM (DOMPurify cannot work
// there) the markup is escaped instead, so nothing unsanitized ever passes.
import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function sanitizeRichText(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
