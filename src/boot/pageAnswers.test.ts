/*
 * Checks that a page opened by link uses the request started ahead of it. Each full run scripts
 * the back end, starts the request from an address, then creates the page's controller and loads
 * it with the same query. The started answer waits in the early answer store under its exact
 * address, so one recorded request proves that both sides built the same one. The picture links
 * come from that same answer and are compared with what the page shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { API, captureRequests } from '@/test/backend';
import { flush } from '@/test/platform';
import { takeEarlyAnswer } from '@/core/earlyAnswers';
import { cardMappers } from '@/listing/mapping';
import { createFilterListController, FILTER_LIST_PAGES } from '@/features/filterList/filterList';
import { recordOf as listRecordOf, scriptList, scriptProvinces } from '@/features/filterList/filterList.fixtures';
import { createDetailController } from '@/features/detail/detail';
import { DETAIL_PAGES, type DetailKind } from '@/features/detail/detailPages';
import { DETAIL_PATHS, recordOf as detailRecordOf, scriptDetail } from '@/features/detail/detail.fixtures';
import { createResultController } from '@/pages/search/result';
import { pageStartOf, startPageAnswers } from './pageAnswers';

/** Starts the page's first request as the inline script does, through the test back end. */
function start(pathname: string, search = '', token: string | null = null) {
  const links: Array<Record<string, string>> = [];
  const page = {
    document: {
      head: { appendChild: (link: Record<string, string> & { fetchpriority?: string }) => links.push({ ...link }) },
      // setAttribute is an own property here, so the copied links carry it too; the tests
      // therefore compare single fields such as href, not whole links.
      createElement: () => ({ setAttribute(this: Record<string, string>, k: string, v: string) { this[k] = v; } }),
    },
    // The global fetch is looked up at call time, so the request reaches whatever the test has set
    // up by then.
    fetch: (url: string) => fetch(url),
  };
  startPageAnswers(page as never, () => token !== null, API, { pathname, search });
  return links;
}

async function settle() {
  // Several rounds, because an answer passes through a chain of promises (response, text, parsing)
  // before a picture link or page state appears.
  for (let i = 0; i < 5; i += 1) await flush();
}

const pathsOf = (seen: Array<{ path: string }>) => seen.map((r) => r.path);

describe('a list opened by link', () => {
  // Each row gives the query twice, encoded for the inline script and decoded for the page's
  // onLoad. In the second row %26 is an ampersand inside the keyword: left unescaped, it would end
  // the value at 萧山 and the two addresses would differ.
  it.each([
    ['the second-hand list', '/pages/esfHouse/index', '', 'forSale', () => createFilterListController(FILTER_LIST_PAGES.esfHouse), {}],
    ['the second-hand list with a keyword', '/pages/esfHouse/index', '?name=%E8%90%A7%E5%B1%B1%26A', 'forSale', () => createFilterListController(FILTER_LIST_PAGES.esfHouse), { name: '萧山&A' }],
    ['the new-factory list', '/pages/newHouse/index', '', 'newHouse', () => createFilterListController(FILTER_LIST_PAGES.newHouse), {}],
    ['the search results', '/pages/search/result', '?searchcontent=%E8%90%A7%E5%B1%B1', 'newHouse', () => createResultController(), { searchcontent: '萧山' }],
  ] as const)('%s: the page takes the answer started from the HTML instead of asking again', async (_label, pathname, search, family, create, query) => {
    scriptProvinces();
    const list = scriptList(family, 8);
    const seen = captureRequests();
    // Started before the page exists, as in the browser: an answer offered after onLoad would come
    // too late to be taken.
    const links = start(pathname, search);
    await settle();
    const page = create();
    await page.onLoad(query);
    await settle();
    expect(list.seen).toHaveLength(1);
    // An empty base leaves the bare path before the question mark, the form in which requests are
    // recorded.
    expect(pathsOf(seen).filter((p) => p === pageStartOf(pathname, search, '')!.url.split('?')[0])).toHaveLength(1);
    expect(page.state.list.map((c) => c.id).slice(0, 2)).toEqual(['p0-0', 'p0-1']);
    // The first two cards' pictures, as the cards address them.
    const cards = pathname === '/pages/search/result' ? 'searchNewHouse' : family;
    // The search results show records of the newHouse family through their own card mapper, so the
    // expected picture has to come from that one.
    expect(links.map((l) => l.href)).toEqual(['p0-0', 'p0-1'].map((id) => cardMappers[cards](listRecordOf(family, id)).img));
    expect(links.every((l) => l.rel === 'preload' && l.as === 'image')).toBe(true);
  });

  it.each([
    ['a saved search (filters in the address)', '/pages/esfHouse/index', '?area=2&proId=P-ZJ'],
    ['the lease list, which asks for sign-in', '/pages/factoryLease/index', ''],
    ['the home page, which starts its own', '/', ''],
    ['a detail page without an id', '/pages/newHouse/detail', ''],
    ['another page', '/pages/my/index', ''],
  ])('starts nothing for %s', (_label, pathname, search) => {
    // Filter parameters, a path outside the tables and a missing proid each end in undefined, so
    // no request is made.
    expect(pageStartOf(pathname, search, API)).toBeUndefined();
  });

  it('starts nothing for a visitor with a stored token, whose requests carry it', async () => {
    const seen = captureRequests();
    start('/pages/esfHouse/index', '', '"tok"');
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('a detail page opened by link', () => {
  it.each(['newHouse', 'esfHouse', 'factoryLease'] as DetailKind[])('%s: the page takes the record started from the HTML, whose first picture is asked for at once', async (kind) => {
    scriptDetail(kind);
    const seen = captureRequests();
    const links = start(DETAIL_PAGES[kind].route, '?proid=Q-1');
    await settle();
    const page = createDetailController(DETAIL_PAGES[kind]);
    await page.onLoad({ proid: 'Q-1' });
    await settle();
    expect(pathsOf(seen).filter((p) => p === DETAIL_PATHS[kind])).toHaveLength(1);
    expect(page.state.detailBgList.length).toBeGreaterThan(0);
    // Exactly one link: the later slides are not asked for ahead.
    expect(links.map((l) => l.href)).toEqual([page.state.detailBgList[0]]);
    expect(DETAIL_PAGES[kind].pictures(detailRecordOf(kind))?.[0]).toBe(links[0].href);
  });

  it('asks for no picture when the record could not be had', async () => {
    // The take below proves a request was started, without which an empty list of links would show
    // little. It also clears the store.
    const links = start(DETAIL_PAGES.newHouse.route, '?proid=Q-1');
    // Unscripted: the test back end refuses the request.
    await vi.waitFor(() => expect(takeEarlyAnswer(pageStartOf(DETAIL_PAGES.newHouse.route, '?proid=Q-1', API)!.url)).toBeDefined());
    await settle();
    expect(links).toEqual([]);
  });
});
