import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { cleanAttributes, richTextOptions } from '@plindor/contract';

// Rich text the console saves (articles, bulletins, park introductions) is sanitized here with the
// rules the app's rich-text views apply (contract/richText.ts): the same DOMPurify settings and the
// same attribute rules, on a DOM of jsdom. What is stored is then already what the app would show;
// a test checks both give the same result for a corpus of hostile markup.

export { keepFlowStyle } from '@plindor/contract';

let purify: ReturnType<typeof createDOMPurify> | null = null;

function purifier() {
  if (purify) return purify;
  const p = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  p.addHook('afterSanitizeAttributes', (node) => cleanAttributes(node as unknown as Parameters<typeof cleanAttributes>[0]));
  purify = p;
  return p;
}

export function sanitizeRichText(html: string): string {
  return purifier().sanitize(html, richTextOptions());
}
