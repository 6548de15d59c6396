// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepFlowStyle as appStyle } from './richText';
import { sanitizeRichText as appSanitize } from './richTextClean';
import { sanitizeRichText as serverSanitize, keepFlowStyle as serverStyle } from '../../server/console/richText';
import { XSS_CORPUS } from '../../server/test/xssCorpus';

// The console's back end sanitizes rich text on save with the rules the app's views apply: both
// must give the same result, so what the app shows is what was stored.
describe('the back end and the app sanitize alike', () => {
  it.each([...XSS_CORPUS, '<p style="color: red; margin: -4px">x</p><img src="/img/a.png">'])('%s', (html) => {
    expect(serverSanitize(html)).toBe(appSanitize(html));
  });

  it.each(['position: fixed; color: red', 'margin-top: -20px; padding: 4px', 'COLOR: Blue; z-index: 3', 'font-size: 12px'])('style %s', (style) => {
    expect(serverStyle(style)).toBe(appStyle(style));
  });
});
