/*
 * Checks rich text handling where there is no DOM: how sanitizeRichText escapes markup, which
 * inline styles keepFlowStyle lets through, and what happens to a tapped link. The style tests
 * compare plain strings. The link tests first check which addresses outsideAddress accepts, then
 * pass hand-made events to openRichTextLink, with a fake platform that answers the dialog and
 * records what was opened.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/test/platform';
import { keepFlowStyle, LINK_TITLE, openRichTextLink, outsideAddress } from './richText';
import { sanitizeRichText } from './richTextClean';

// In the browser DOMPurify does the work (the journeys check it in Chromium); where it cannot run,
// markup must never pass through unsanitized.
describe('rich text without a DOM', () => {
  it('escapes the markup instead of passing it on', () => {
    // Escaping is a single pass over the text, so the & of a freshly written &lt; is not escaped
    // again; an & in the source becomes &amp; once.
    expect(sanitizeRichText('<img src=x onerror="alert(1)">条款 & "说明"')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;条款 &amp; &quot;说明&quot;');
  });
});

describe('inline styles in rich text', () => {
  // Each declaration is judged on its own: from position, inset, z-index and color only "color:
  // red" is left. When none passes, the result is an empty string.
  it.each([
    ['a fixed box over the page', 'position:fixed;inset:0;z-index:9999;color:red', 'color: red'],
    ['a pulled-up box', 'margin-top:-500px;font-size:14px', 'font-size: 14px'],
    ['a shorthand negative margin', 'margin: 0 0 0 -20px', ''],
    ['a name hidden by an escape', 'posit\\69 on: fixed; color: blue', 'color: blue'],
    ['a comment', 'position/**/:fixed', ''],
    ['an old IE expression', 'width: expression(alert(1))', ''],
    ['nothing but placing', 'position:absolute;top:0;transform:scale(9)', ''],
    // Styles that paint far outside the box though it stays in the flow.
    ['an outline', 'outline:3000px solid red;color:red', 'color: red'],
    ['a spread shadow', 'box-shadow:0 0 0 3000px red', ''],
    ['a margin pulled up through calc', 'margin-top:calc(-3000px)', ''],
    ['zoom and filter', 'zoom:40;filter:drop-shadow(0 0 3000px red)', ''],
    ['a huge font', 'font-size:400px;font-weight:bold', 'font-weight: bold'],
    ['a large margin', 'margin:0 0 3000px', ''],
    ['a box wider than any screen', 'width:5000px', ''],
    ['a colour from a variable or a picture', 'color:var(--x);background:url(x.png);background-color:expression(1)', ''],
    ['a forced declaration', 'color:red !important', ''],
    ['an unknown property', 'cursor:pointer;pointer-events:none;opacity:0', ''],
  ])('drops %s', (_case, style, expected) => {
    expect(keepFlowStyle(style)).toBe(expected);
  });

  // Kept declarations come back in their given order but in one format: a space after the colon,
  // "; " between them and no semicolon at the end.
  it.each([
    ['colour, weight, size', 'color:#333;font-weight:700;font-size:16px', 'color: #333; font-weight: 700; font-size: 16px'],
    ['alignment, decoration, line height', 'text-align:justify;text-decoration:underline;line-height:1.8', 'text-align: justify; text-decoration: underline; line-height: 1.8'],
    ['small spacing and an indent', 'padding:4px 8px;margin-bottom:1em;text-indent:2em', 'padding: 4px 8px; margin-bottom: 1em; text-indent: 2em'],
    ['a colour function', 'color: rgb(51, 51, 51)', 'color: rgb(51, 51, 51)'],
  ])('keeps %s', (_case, style, expected) => {
    expect(keepFlowStyle(style)).toBe(expected);
  });

  // Width and margin are bounded by value, not refused by name: 100% and 10px pass here, while
  // 5000px and 3000px are dropped above.
  it('keeps what a picture and a paragraph need', () => {
    expect(keepFlowStyle('width:100%;height:auto;display:block;margin: 10px 0;text-align:center')).toBe('width: 100%; height: auto; display: block; margin: 10px 0; text-align: center');
  });
});

describe('links in rich text', () => {
  it.each([
    ['https://www.plindor.example/x?a=1', 'https://www.plindor.example/x?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', undefined],
    ['/pages/index/index', undefined],
    ['#top', undefined],
    ['tel:10086', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
  ])('%j leads outside to %j', (href, address) => {
    expect(outsideAddress(href)).toBe(address);
  });

  // A tap on a bold word inside a link (no DOM here: the element answers what the handler asks).
  const tap = (href: string | null) => {
    const link = { getAttribute: (name: string) => (name === 'href' ? href : null) };
    // Answers only the selector "a", so the handler must climb from the tapped word to the link
    // around it.
    const inner = { closest: (selector: string) => (selector === 'a' ? link : null) };
    let prevented = false;
    const event = { target: inner, preventDefault: () => (prevented = true) } as unknown as MouseEvent;
    // prevented is handed out as a function, because a boolean copied here would still be false
    // after the handler has run.
    return { event, prevented: () => prevented };
  };

  // The last column lists the arguments of each openUrl call: one call with the address when
  // confirmed, none when cancelled.
  it.each([
    ['confirmed', true, [['https://www.plindor.example/x']]],
    ['cancelled', false, []],
  ])('never follows a tap itself: shows the address, and opens it in the browser when %s', async (_name, confirm, opened) => {
    const fake = useFakePlatform();
    // Queued before the handler runs, since openRichTextLink awaits the dialog's answer before it
    // decides whether to open the address.
    fake.modalAnswers.push({ confirm, cancel: !confirm });
    const { event, prevented } = tap('https://www.plindor.example/x');
    await openRichTextLink(event);
    expect(prevented()).toBe(true);
    expect(fake.modals).toEqual([expect.objectContaining({ title: LINK_TITLE, content: 'https://www.plindor.example/x' })]);
    expect(fake.callsOf('phone', 'openUrl').map((c) => c.args)).toEqual(opened);
  });

  it('a link without an outside address does nothing', async () => {
    const fake = useFakePlatform();
    const { event, prevented } = tap(null);
    await openRichTextLink(event);
    // The tap is stopped before the address is looked at, so a link with no href does not navigate
    // either.
    expect(prevented()).toBe(true);
    expect(fake.modals).toEqual([]);
  });
});
