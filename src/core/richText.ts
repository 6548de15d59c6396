// Rich text from the back end (articles, introductions, agreements) is sanitized before it is shown:
// no script, no event handler, and no style that lifts a box out of the text's own flow, so a piece
// of text can never cover the page around it. Without a DOM (DOMPurify cannot work there) the markup
// is escaped instead, so nothing unsanitized ever passes.
import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Style properties that move a box out of the flow or over other content. */
const PLACING = /^(position|z-index|inset(-[a-z-]+)?|top|right|bottom|left|transform|translate|rotate|scale|float|clip-path|mask(-[a-z-]+)?|behavior|-moz-binding)$/;
const MARGIN = /^margin(-(top|right|bottom|left))?$/;

/**
 * The declarations of an inline style that keep a box in the text's flow: placing properties go, and
 * so do negative margins (they pull a box over what comes before it) and anything holding an escape
 * or a comment, which could hide a property's real name.
 */
export function keepFlowStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(name) || !value || /[\\]|\/\*|expression\s*\(/i.test(declaration)) continue;
    if (PLACING.test(name)) continue;
    if (MARGIN.test(name) && /(^|\s)-/.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let hooked = false;

export function sanitizeRichText(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // A picture in running text without a description is taken as decoration.
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
      const style = node.getAttribute?.('style');
      if (style == null) return;
      const kept = keepFlowStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    });
    hooked = true;
  }
  // A <style> element would restyle the whole page (hide it, or fix every box over it); a form
  // would send the reader away from the app on a tap.
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
}
