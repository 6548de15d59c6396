// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { codeAtHand, likelyNext } from '@/core/ahead';
import { DETAIL_RECORDS } from '@/features/detail/detailRecords';
import { installFetchAhead } from './ahead';
import { AHEAD_VIEWS, aheadFilesOf, aheadMetaContent, preloadFiles, readAheadMeta, type BuiltChunk } from './aheadPreload';

const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({ type: 'chunk', fileName, ...more });

// The entry holds vue; the park page shares a chunk with the entry's closure and one with the
// sale page, and brings a stylesheet; the map comes by a dynamic import (not in `imports`).
const bundle: Record<string, BuiltChunk> = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
    chunk('assets/vue.js'),
    chunk('assets/park.js', { facadeModuleId: '/app/src/pages/newHouse/detail.vue', imports: ['assets/vue.js', 'assets/shared.js'], viteMetadata: { importedCss: new Set(['assets/park.css']) } }),
    chunk('assets/sale.js', { facadeModuleId: '/app/src/pages/esfHouse/detail.vue', imports: ['assets/shared.js'] }),
    chunk('assets/shared.js', { imports: ['assets/deep.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
    chunk('assets/deep.js'),
    chunk('assets/map.js'),
    { type: 'asset' as const, fileName: 'assets/park.css' },
  ].map((c) => [c.fileName, c]),
);

describe('the detail pages files fetched ahead', () => {
  // The entry's closure is index.js and vue.js, so vue.js drops out of the park page's list, while
  // deep.js is reached through shared.js. The factory lease view has no chunk in this bundle and
  // therefore gets no key at all.
  it('lists each view with what it imports beyond the entry, scripts before stylesheets', () => {
    expect(aheadFilesOf(bundle, ['/pages/newHouse/detail', '/pages/esfHouse/detail', '/pages/factoryLease/detail'])).toEqual({
      '/pages/newHouse/detail': ['/assets/park.js', '/assets/shared.js', '/assets/deep.js', '/assets/park.css', '/assets/shared.css'],
      '/pages/esfHouse/detail': ['/assets/sale.js', '/assets/shared.js', '/assets/deep.js', '/assets/shared.css'],
    });
  });

  it('reads back what it wrote, and leaves out anything that is no build file', () => {
    const files = aheadFilesOf(bundle, AHEAD_VIEWS);
    expect(Object.fromEntries(readAheadMeta(aheadMetaContent(files)))).toEqual(files);
    // Only `/a` survives, with the two addresses that fit the file pattern. `=/assets/q.js` has no
    // view before its "=", `/b=` names no file, and `broken` has no "=".
    expect([...readAheadMeta('/a=/assets/x.js javascript:alert(1) /assets/"y.js /assets/z.css;=/assets/q.js;/b=;broken')]).toEqual([['/a', ['/assets/x.js', '/assets/z.css']]]);
    expect(readAheadMeta(null).size).toBe(0);
  });

  it('fetches the files of a route a card names without running them, each once', () => {
    document.head.innerHTML = `<meta name="plindor-ahead" content="${aheadMetaContent({ '/pages/newHouse/detail': ['/assets/park.js', '/assets/park.css'] })}">`;
    // A `ready` that never settles keeps the idle preload of all views from running, so the links
    // counted below come from `likelyNext` alone.
    installFetchAhead(new Promise(() => undefined));
    likelyNext('/pages/newHouse/detail');
    likelyNext('/pages/newHouse/detail');
    // The meta tag lists no files for this view, so it adds no link.
    likelyNext('/pages/esfHouse/detail');
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('rel'), l.getAttribute('as'), l.getAttribute('href')]);
    expect(links).toEqual([
      ['modulepreload', null, '/assets/park.js'],
      ['preload', 'style', '/assets/park.css'],
    ]);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // Called directly, past the `fetched` check, it still finds the link already in the head by
    // its href and adds none.
    preloadFiles(document, ['/assets/park.js']);
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });

  it.each([
    ['every file in: the page\'s code is at hand', ['load', 'load'], true],
    ['a file that failed: it is not', ['load', 'error'], false],
  ])('%s', async (_label, outcomes, atHand) => {
    // A new head per case starts without the earlier links. `loads` is keyed by element, so an
    // outcome from one case can't reach the next.
    document.head.innerHTML = `<meta name="plindor-ahead" content="${aheadMetaContent({ '/pages/esfHouse/detail': ['/assets/sale.js', '/assets/sale.css'] })}">`;
    installFetchAhead(new Promise(() => undefined));
    likelyNext('/pages/esfHouse/detail');
    const links = [...document.head.querySelectorAll('link')];
    links[0].dispatchEvent(new Event(outcomes[0]));
    await Promise.resolve();
    // One file is still out, so the view can't count as fetched, whatever became of the first.
    expect(codeAtHand('/pages/esfHouse/detail')).toBe(false);
    links[1].dispatchEvent(new Event(outcomes[1]));
    // The answer passes through several promise steps before `fetched` is updated; a timer fires
    // only after all of them have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(codeAtHand('/pages/esfHouse/detail')).toBe(atHand);
    expect(codeAtHand('/pages/newHouse/detail')).toBe(false);
  });

  it('names the detail pages the cards open', () => {
    // Sorted on both sides because the order doesn't matter. A detail route added to the records
    // but not to `AHEAD_VIEWS` fails here.
    expect([...AHEAD_VIEWS].sort()).toEqual(Object.values(DETAIL_RECORDS).map((d) => d.route).sort());
  });
});
