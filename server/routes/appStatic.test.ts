import { describe, expect, it } from 'vitest';
import { pageHtml } from './appStatic';

// index.html as the build leaves it: the home page's chunk hints between markers.
const BUILT =
  '<html><head><script type="module" src="/assets/index-a.js"></script>' +
  '<!--first-page--><link rel="modulepreload" crossorigin href="/assets/home-b.js"><!--/first-page-->' +
  '</head><body><div id="app"></div></body></html>';

describe('index.html per page', () => {
  // Runs the page's start script against a stored token (or none) and returns the links it adds.
  function startLinks(html: string, token: string | null) {
    const script = /<!--first-page-->.*<script>(.*?)<\/script>.*<!--\/first-page-->/s.exec(html)?.[1];
    expect(script).toBeDefined();
    const added: Array<Record<string, string>> = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) } };
    const localStorage = { getItem: (key: string) => (key === 'token' ? token : null) };
    new Function('document', 'localStorage', script!)(document, localStorage);
    return added;
  }

  it.each(['/', '/pages/', '/pages/index/index'])('keeps the home hints and starts its first answers at %s', (path) => {
    const html = pageHtml(BUILT, path);
    expect(html).toContain('href="/assets/home-b.js"');
    // Hints stay in the head.
    expect(html.lastIndexOf('<!--/first-page-->')).toBeLessThan(html.indexOf('</head>'));
    expect(startLinks(html, null)).toEqual(
      [
        '/api/NewHouse/GetRecommendHouse?currentPage=0&pageCount=10&proId=6B3E46A1-CB54-4F54-87EB-466D5AD33184',
        '/api/Subject/GetAppSubjectList?num=10&type=X',
        '/api/Config/GetConfigDic',
      ].map((href) => ({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href })),
    );
  });

  it('starts no answers early for a visitor with a stored token, whose requests carry it', () => {
    expect(startLinks(pageHtml(BUILT, '/'), '"a-token"')).toEqual([]);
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
