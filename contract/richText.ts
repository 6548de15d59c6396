// The rules of rich text (articles, introductions, bulletins): what the app's views keep, and so
// what the console stores. Both sides sanitize with DOMPurify and these rules: inline styles only
// from an allow list with bounded values, links only to absolute http(s) addresses.

/** The WHATWG URL parser every side has (browsers, Node); declared here, as this module names no DOM. */
declare const URL: new (input: string) => { protocol: string; href: string };
const AddressURL = URL;

/** A length: a number and its unit ("" for a bare number). */
function lengthOf(token: string): { n: number; unit: string } | undefined {
  const m = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|%|pt)?$/.exec(token);
  return m ? { n: Number(m[1]), unit: m[2] ?? '' } : undefined;
}

type Bounds = Partial<Record<'' | 'px' | 'em' | 'rem' | '%' | 'pt', number>>;

/** Each space-separated token is "0", one of `words`, or a length within its unit's bound. */
const lengths = (bounds: Bounds, words: string[] = [], most = 1) => (value: string) => {
  const tokens = value.split(/\s+/);
  if (tokens.length > most) return false;
  return tokens.every((t) => {
    if (words.includes(t) || t === '0') return true;
    const l = lengthOf(t);
    const max = l ? bounds[l.unit as keyof Bounds] : undefined;
    return l !== undefined && max !== undefined && l.n <= max;
  });
};

const oneOf = (...words: string[]) => (value: string) => value.split(/\s+/).every((w) => words.includes(w));

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/]+\))$/;
const colour = (value: string) => COLOUR.test(value);

const SMALL: Bounds = { px: 40, em: 3, rem: 3, '%': 10, pt: 30 };
const spacing = (auto: boolean) => lengths(SMALL, auto ? ['auto'] : [], 4);
const single = (auto: boolean) => lengths(SMALL, auto ? ['auto'] : []);
const SIDES = ['top', 'right', 'bottom', 'left'];

/** The style properties rich text may set, each with the values it may take. */
const ALLOWED: Record<string, (value: string) => boolean> = {
  color: colour,
  'background-color': colour,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': (v) =>
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')(v) ||
    (lengths({ px: 48, em: 3, rem: 3, '%': 300, pt: 36 })(v) && (lengthOf(v)?.n ?? 0) > 0),
  'font-family': (v) => /^[\p{L}\p{N} ,'"-]{1,100}$/u.test(v),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': (v) => v.split(/\s+/).every((w) => ['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'].includes(w) || colour(w)),
  'text-decoration-line': oneOf('none', 'underline', 'overline', 'line-through'),
  'text-indent': lengths({ px: 64, em: 4, rem: 4 }),
  'line-height': (v) => v === 'normal' || (lengths({ '': 4, px: 80, em: 4, rem: 4, '%': 400 })(v) && (lengthOf(v)?.n ?? 0) >= 0.8),
  // A picture or a block of text takes at most the width of the text and a sensible height.
  width: lengths({ px: 1200, '%': 100 }, ['auto']),
  'max-width': lengths({ px: 1200, '%': 100 }, ['none']),
  height: lengths({ px: 1200 }, ['auto']),
  display: oneOf('block', 'inline', 'inline-block', 'none'),
  margin: spacing(true),
  padding: spacing(false),
  ...Object.fromEntries(SIDES.flatMap((s) => [[`margin-${s}`, single(true)], [`padding-${s}`, single(false)]])),
};

/**
 * The declarations of an inline style that the allow list keeps, written back in a plain form.
 * Anything holding an escape or a comment (which could hide a property's real name), a function
 * but a colour's (`calc`, `var`, `url`, `expression`) or `!important` goes.
 */
export function keepFlowStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().toLowerCase().replace(/\s+/g, ' ');
    if (!value || /[\\]|\/\*|!/.test(declaration)) continue;
    const allowed = Object.hasOwn(ALLOWED, name) ? ALLOWED[name] : undefined;
    if (allowed?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** The address a link in rich text may lead to: an absolute http(s) address, else none. */
export function outsideAddress(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  try {
    const url = new AddressURL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What the attribute rules need of an element (DOMPurify hands its hook one). */
export interface RichTextElement {
  nodeName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** DOMPurify's `afterSanitizeAttributes` hook: alt texts, links and styles as the rules say. */
export function cleanAttributes(node: RichTextElement): void {
  // A picture in running text without a description is taken as decoration.
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node.nodeName === 'A') {
    // Only addresses outside the app; the app's views handle the tap themselves.
    const address = outsideAddress(node.getAttribute('href'));
    if (address) {
      node.setAttribute('href', address);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
  }
  const style = node.getAttribute?.('style');
  if (style == null) return;
  const kept = keepFlowStyle(style);
  if (kept) node.setAttribute('style', kept);
  else node.removeAttribute('style');
}

/**
 * DOMPurify's settings: HTML only; a <style> element would restyle the whole page (hide it, or fix
 * every box over it), and a form would send the reader away from the app on a tap.
 */
export function richTextOptions(): { USE_PROFILES: { html: true }; FORBID_TAGS: string[] } {
  return { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] };
}
