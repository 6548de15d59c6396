import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText';

// In the browser DOMPurify does the work (the login journey checks it in Chromium); where it cannot
// run, markup must never pass through unsanitized.
describe('rich text without a DOM', () => {
  it('escapes the markup instead of passing it on', () => {
    expect(sanitizeRichText('<img src=x onerror="alert(1)">条款 & "说明"')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;条款 &amp; &quot;说明&quot;');
  });
});
