import { describe, expect, it } from 'vitest';
import { keepFlowStyle, sanitizeRichText } from './richText';

// In the browser DOMPurify does the work (the journeys check it in Chromium); where it cannot run,
// markup must never pass through unsanitized.
describe('rich text without a DOM', () => {
  it('escapes the markup instead of passing it on', () => {
    expect(sanitizeRichText('<img src=x onerror="alert(1)">条款 & "说明"')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;条款 &amp; &quot;说明&quot;');
  });
});

describe('inline styles in rich text', () => {
  it.each([
    ['a fixed box over the page', 'position:fixed;inset:0;z-index:9999;color:red', 'color: red'],
    ['a pulled-up box', 'margin-top:-500px;font-size:14px', 'font-size: 14px'],
    ['a shorthand negative margin', 'margin: 0 0 0 -20px', ''],
    ['a name hidden by an escape', 'posit\\69 on: fixed; color: blue', 'color: blue'],
    ['a comment', 'position/**/:fixed', ''],
    ['an old IE expression', 'width: expression(alert(1))', ''],
    ['nothing but placing', 'position:absolute;top:0;transform:scale(9)', ''],
  ])('drops %s', (_case, style, expected) => {
    expect(keepFlowStyle(style)).toBe(expected);
  });

  it('keeps what a picture and a paragraph need', () => {
    expect(keepFlowStyle('width:100%;height:auto;display:block;margin: 10px 0;text-align:center')).toBe('width: 100%; height: auto; display: block; margin: 10px 0; text-align: center');
  });
});
