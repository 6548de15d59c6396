import { describe, expect, it } from 'vitest';
import { pageHtml } from './appStatic';

// index.html as the build leaves it: the home page's chunk hints between markers.
const BUILT =
  '<html><head><script type="module" src="/assets/index-a.js"></script>' +
  '<!--first-page--><link rel="modulepreload" crossorigin href="/assets/home-b.js"><!--/first-page-->' +
  '</head><body><div id="app"></div></body></html>';

describe('index.html per page', () => {
  it.each(['/', '/pages/', '/pages/index/index'])('keeps the home hints and starts its first answers at %s', (path) => {
    const html = pageHtml(BUILT, path);
    expect(html).toContain('href="/assets/home-b.js"');
    expect(html).toContain(
      '<link rel="preload" as="fetch" crossorigin href="/api/NewHouse/GetRecommendHouse?currentPage=0&amp;pageCount=10&amp;proId=6B3E46A1-CB54-4F54-87EB-466D5AD33184">',
    );
    expect(html).toContain('href="/api/Subject/GetAppSubjectList?num=10&amp;type=X"');
    expect(html).toContain('href="/api/Config/GetConfigDic"');
    // The hints stay in the head, before the app's root.
    expect(html.indexOf('GetConfigDic')).toBeLessThan(html.indexOf('</head>'));
  });

  it.each(['/pages/newHouse/detail', '/pages/my/followindex', '/pages/index/indexx'])('drops every hint for %s', (path) => {
    expect(pageHtml(BUILT, path)).toBe(
      '<html><head><script type="module" src="/assets/index-a.js"></script></head><body><div id="app"></div></body></html>',
    );
  });

  it('leaves a page without markers as it is', () => {
    const plain = '<!doctype html><title>Plindor</title><div id="app"></div>';
    expect(pageHtml(plain, '/')).toBe(plain);
    expect(pageHtml(plain, '/pages/my/index')).toBe(plain);
  });
});
