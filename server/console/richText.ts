import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

// Rich text the console saves (articles, bulletins, park introductions) is sanitized here with the
// rules the app's rich-text views apply (src/core/richText.ts): the same DOMPurify settings and the
// same style filter, on a DOM of jsdom. What is stored is then already what the app would show; a
// test checks both give the same result for a corpus of hostile markup.

/** Style properties that move a box out of the flow or over other content. */
const PLACING = /^(position|z-index|inset(-[a-z-]+)?|top|right|bottom|left|transform|translate|rotate|scale|float|clip-path|mask(-[a-z-]+)?|behavior|-moz-binding)$/;
const MARGIN = /^margin(-(top|right|bottom|left))?$/;

/** The declarations of an inline style that keep a box in the text's flow (see the app's keepFlowStyle). */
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

let purify: ReturnType<typeof createDOMPurify> | null = null;

function purifier() {
  if (purify) return purify;
  const p = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    const style = node.getAttribute?.('style');
    if (style == null) return;
    const kept = keepFlowStyle(style);
    if (kept) node.setAttribute('style', kept);
    else node.removeAttribute('style');
  });
  purify = p;
  return p;
}

export function sanitizeRichText(html: string): string {
  return purifier().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
}
