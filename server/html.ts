// The one HTML escape of the server's own pages (the share pages, the chat stand-in): every text
// put into their markup, attribute values included, goes through it.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as HTML text or a quoted attribute value; null and undefined give "". */
export const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
