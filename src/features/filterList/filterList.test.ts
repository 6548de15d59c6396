/*
 * Drives the list controller of the three pages against a scripted back end and checks both the
 * state it shows and the queries it sends. `open` scripts the answers, creates the controller and
 * starts loading without waiting, so a test can act before or after the first answer by choosing
 * when to await `loaded`. The back end records each list request in `seen`, which is how paging,
 * retries and dropped answers are told apart. Pages hold ten records, and record ids such as
 * "p1-0" name the page and the position they came from.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '@/test/backend';
import { pageOf } from '@/core/pages';
import { routeTable } from '@/core/router';
import { createFilterListController, FILTER_LIST_PAGES, type FilterListKind } from './filterList';
import { NO_DATA_TEXT, NO_MORE_TEXT } from './filterListPaging';
import { PROVINCES, scriptList, scriptProvinces, settle, type ListFamily } from './filterList.fixtures';
import { useFakePlatform } from '@/test/platform';

/**
 * The controller and the fixtures name the same lists differently; this pairs them.
 */
const FAMILY: Record<FilterListKind, ListFamily> = { newHouse: 'newHouse', esfHouse: 'forSale', factoryLease: 'forRent' };
const KINDS: FilterListKind[] = ['newHouse', 'esfHouse', 'factoryLease'];

/**
 * The answers must be scripted before `onLoad`, which sends its requests immediately. The returned
 * `loaded` settles once both the first list page and the provinces are done.
 */
function open(kind: FilterListKind, count: number, query: Record<string, string> = {}) {
  scriptProvinces();
  const backend = scriptList(FAMILY[kind], count);
  const page = createFilterListController(FILTER_LIST_PAGES[kind]);
  const loaded = page.onLoad(query);
  return { page, backend, loaded };
}

const ids = (page: ReturnType<typeof open>['page']) => page.state.list.map((c) => c.id);

describe('the three pages as data', () => {
  it.each(KINDS)('%s agrees with the page table and the route table', (kind) => {
    const config = FILTER_LIST_PAGES[kind];
    // Title, reach-bottom distance and sign-in rule are each kept in two places, so a change to
    // one has to be made in the other as well. A route missing from a table yields undefined and
    // fails here too.
    expect(pageOf(config.route)?.title).toBe(config.title);
    expect(pageOf(config.route)?.reachBottom).toBe(config.reachBottom);
    expect(routeTable.find((r) => r.path === config.route)?.requiresAuth).toBe(config.requiresAuth);
  });

  it.each([
    ['newHouse', '单价', ['', '1', '2', '3', '4', '5', '6']],
    ['esfHouse', '总价', ['', '1', '2', '3', '4', '5']],
    ['factoryLease', '单价', ['', '1', '2', '3', '4', '5']],
  ] as const)('%s shows the price header "%s" and its own price options', (kind, header, values) => {
    // Nothing is awaited: header and price options come from the page's config when the state is
    // created, not from an answer.
    const { page } = open(kind, 0);
    expect(page.itemText('price')).toBe(header);
    expect(page.state.priceList.map((o) => o.value)).toEqual(values);
  });
});

describe('paging', () => {
  it.each(KINDS)('%s with Count 0 shows no cards and the no-data footer', async (kind) => {
    const { page, backend, loaded } = open(kind, 0);
    await loaded;
    expect(page.state).toMatchObject({ dataCount: 0, loadtext: NO_DATA_TEXT, list: [] });
    expect(backend.seen).toHaveLength(1);
  });

  // Ten records fill exactly one page and the eleventh opens a second, so the two counts sit on
  // either side of the rounding.
  it.each(KINDS.flatMap((kind) => [
    [kind, 10, 1],
    [kind, 11, 2],
  ] as const))('%s with Count %i pages through %i page(s), then says there is no more', async (kind, count, pages) => {
    const { page, backend, loaded } = open(kind, count);
    await loaded;
    expect(page.state.dataCount).toBe(pages);
    expect(page.state.loadtext).toBe('');
    // With 11 records the first call fetches page 1 and the second finds nothing left; with 10
    // neither sends a request. The no-more footer appears only on reaching the bottom, not with
    // the last page's answer.
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(count);
    expect(page.state.loadtext).toBe(NO_MORE_TEXT);
    expect(backend.seen.map((q) => q.get('currentPage'))).toEqual(['0', '1'].slice(0, pages));
  });

  it('sends the seven query fields and maps the records to this page\'s cards', async () => {
    const { page, backend, loaded } = open('factoryLease', 3);
    await loaded;
    expect(Object.fromEntries(backend.seen[0])).toEqual({ currentPage: '0', pageCount: '10', proId: '', keyword: '', area: '', price: '', orderby: '' });
    // The lease list page writes the rent with two decimals and the placeholder for a null picture.
    expect(page.state.list[0]).toMatchObject({ index: 3, id: 'p0-0', price: '12000.00元/月', img: '/static/images/product01.png' });
  });

  it('a keyword search after page 3 starts again from page 0 and replaces the list', async () => {
    const { page, backend, loaded } = open('esfHouse', 45);
    await loaded;
    // The first load brings page 0 and the loop pages 1 to 3, so 40 of the 45 records are listed
    // and one page is still open when the search begins.
    for (let i = 0; i < 3; i += 1) await page.onReachBottom();
    expect(page.state.params.currentPage).toBe(3);
    expect(page.state.list).toHaveLength(40);
    await page.search('萧山');
    expect(backend.seen.at(-1)?.get('currentPage')).toBe('0');
    expect(backend.seen.at(-1)?.get('keyword')).toBe('萧山');
    expect(page.state.list).toHaveLength(10);
    expect(ids(page)[0]).toBe('p0-0');
  });

  it('sends the keyword as typed, and an empty one lifts it while the filters stay', async () => {
    const { page, backend, loaded } = open('newHouse', 5);
    await loaded;
    await page.choose('priceOrder', page.state.priceOrderList[2]);
    await page.search('  园区 ');
    await page.search('');
    // One row per request: the first load, the sort choice, the search and the emptied search.
    // 'Desc' staying in the last two shows that a search leaves the filters alone.
    expect(backend.seen.map((q) => [q.get('keyword'), q.get('orderby')])).toEqual([
      ['', ''],
      ['', 'Desc'],
      ['  园区 ', 'Desc'],
      ['', 'Desc'],
    ]);
  });
});

describe('filters', () => {
  it('fills the region options from the province list, and "全部" after a province sends proId "" and shows "区域"', async () => {
    const { page, backend, loaded } = open('esfHouse', 5);
    await loaded;
    // A region option carries two codes: `value` is its position and marks the selection, `id` is
    // what the request sends as `proId`.
    expect(page.state.cityList).toEqual([
      { text: '全部', value: '', id: '' },
      { text: '浙江省', value: 1, id: 'P-ZJ' },
      { text: '江苏省', value: 2, id: 'P-JS' },
    ]);
    await page.choose('city', page.state.cityList[2]);
    expect(page.itemText('city')).toBe('江苏省');
    expect(backend.seen.at(-1)?.get('proId')).toBe('P-JS');
    await page.choose('city', page.state.cityList[0]);
    expect(page.itemText('city')).toBe('区域');
    expect(backend.seen.at(-1)?.get('proId')).toBe('');
  });

  it.each([
    ['an empty list', []],
    ['a failure', null],
  ])('keeps "全部" alone as region option after %s', async (_label, list) => {
    // `open` would script the standard provinces, so this test builds its controller by hand.
    const backend = scriptList('newHouse', 1);
    // The null row stands for an answer that arrives in a success envelope but holds a string
    // where the list should be.
    if (list === null) scriptProvinces('not a list');
    else scriptProvinces(list);
    const page = createFilterListController(FILTER_LIST_PAGES.newHouse);
    await page.onLoad({});
    expect(page.state.cityList).toEqual([{ text: '全部', value: '', id: '' }]);
    await page.choose('city', page.state.cityList[0]);
    expect(backend.seen.at(-1)?.get('proId')).toBe('');
  });

  it('a choice closes the panel and the shade, copies every selected value and reloads page 0', async () => {
    const { page, backend, loaded } = open('newHouse', 25);
    await loaded;
    // Moves on to page 1 first, so that `currentPage` "0" at the end proves the reset.
    await page.onReachBottom();
    page.tapFilter('mianji');
    await page.choose('mianji', page.state.mianjiList[3]);
    page.tapFilter('price');
    await page.choose('price', page.state.priceList[6]);
    page.tapFilter('priceOrder');
    await page.choose('priceOrder', page.state.priceOrderList[1]);
    expect(page.state).toMatchObject({ conditionShow: false, showShade: false });
    // The last request holds all three choices although each was made separately, since every
    // choice sends the filters together. The sort codes go out exactly as spelled in the options,
    // 'asc' in lower case.
    expect(Object.fromEntries(backend.seen.at(-1)!)).toMatchObject({ currentPage: '0', area: '3', price: '6', orderby: 'asc' });
    expect([page.itemText('mianji'), page.itemText('price'), page.itemText('priceOrder')]).toEqual(['1000-2000㎡', '7000元/㎡以上', '价格升序']);
    expect(page.isSelected('price', page.state.priceList[6])).toBe(true);
    expect(page.isSelected('price', page.state.priceList[0])).toBe(false);
  });

  // Runs without awaiting the load, as tapping an item changes only the panel state and sends
  // nothing.
  it('tapping the open item closes panel and shade; another item switches panels and keeps the shade', () => {
    const { page } = open('newHouse', 0);
    page.tapFilter('city');
    expect(page.state).toMatchObject({ conditionShow: 'city', showShade: true });
    page.tapFilter('price');
    expect(page.state).toMatchObject({ conditionShow: 'price', showShade: true });
    page.tapFilter('price');
    expect(page.state).toMatchObject({ conditionShow: false, showShade: false });
  });
});

describe('opening with a name', () => {
  it.each([
    ['esfHouse', '望江园区'],
    ['factoryLease', '望江园区'],
    ['newHouse', ''],
  ] as const)('%s sends keyword "%s" first and still asks for the provinces', async (kind, keyword) => {
    const { page, backend, loaded } = open(kind, 3, { name: '望江园区' });
    await loaded;
    // The name has to be part of the first request; loading the plain list and then searching
    // would record two. Province requests go to another path and are not counted in `seen`.
    expect(backend.seen).toHaveLength(1);
    expect(backend.seen[0].get('keyword')).toBe(keyword);
    expect(page.state.vname).toBe(keyword);
    expect(page.state.cityList).toHaveLength(PROVINCES.length + 1);
  });
});

describe('failures', () => {
  // Each failure is a function, so every use builds a fresh response.
  it.each([
    ['status 500', () => new HttpResponse(null, { status: 500 })],
    ['an error envelope', () => HttpResponse.json({ state: 'error', message: '服务繁忙' })],
    ['a transport error', () => HttpResponse.error()],
    ['a success without a list response', () => HttpResponse.json({ state: 'success', data: JSON.stringify({ Result: {} }) })],
  ])('a page that fails with %s is asked for again by the next reach-bottom', async (_label, failure) => {
    const fake = useFakePlatform();
    const { page, backend, loaded } = open('newHouse', 25);
    await loaded;
    backend.once(failure);
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(10);
    // The page number must still be that of the last page received; had it moved on, the next
    // reach-bottom would skip page 1 and leave a gap in the list.
    expect(page.state.params.currentPage).toBe(0);
    expect(fake.toasts).toEqual([]);
    await page.onReachBottom();
    await page.onReachBottom();
    // Page 1 appears twice, once failed and once repeated, before page 2 follows. The ids below
    // confirm that the 25 records arrive in order, with none missing or doubled.
    expect(backend.seen.map((q) => q.get('currentPage'))).toEqual(['0', '1', '1', '2']);
    expect(ids(page)).toEqual([...Array.from({ length: 10 }, (_, i) => `p0-${i}`), ...Array.from({ length: 10 }, (_, i) => `p1-${i}`), ...Array.from({ length: 5 }, (_, i) => `p2-${i}`)]);
  });

  it('a failed first page of a new query is asked for again, and its answer replaces the old list', async () => {
    const { page, backend, loaded } = open('esfHouse', 25);
    await loaded;
    backend.once(() => new HttpResponse(null, { status: 500 }));
    await page.choose('mianji', page.state.mianjiList[1]);
    // The ten cards of the previous query stay on screen until the new query gets an answer.
    expect(page.state.list).toHaveLength(10);
    backend.count = 3;
    await page.onReachBottom();
    // The retry repeats page 0 with the new area, rather than asking for page 1 of a query that
    // never had a first page.
    expect(backend.seen.map((q) => [q.get('currentPage'), q.get('area')])).toEqual([
      ['0', ''],
      ['0', '1'],
      ['0', '1'],
    ]);
    expect(page.state.list).toHaveLength(3);
    expect(page.state.dataCount).toBe(1);
  });
});

describe('answers of replaced queries', () => {
  it('drops a slow answer to an older query so the newer list stays', async () => {
    const { page, backend, loaded } = open('newHouse', 25);
    // The load has only just started, so its request has not reached the back end yet and is the
    // one that gets held.
    const release = backend.hold();
    // Lets the first request arrive and take the hold; otherwise it would still be queued when the
    // search starts.
    await settle();
    backend.count = 2;
    await page.search('新区');
    expect(ids(page)).toEqual(['p0-0', 'p0-1']);
    release();
    // Waits until the older request has been dealt with, so that the checks below see its effect,
    // if it had one.
    await loaded;
    expect(ids(page)).toEqual(['p0-0', 'p0-1']);
    expect(page.state.dataCount).toBe(1);
    expect(backend.seen.map((q) => q.get('keyword'))).toEqual(['', '新区']);
  });

  it('does not ask for a further page while one is on its way', async () => {
    const { page, backend, loaded } = open('newHouse', 35);
    await loaded;
    // Set up after the first load has finished, so the hold falls on the request for page 1.
    const release = backend.hold();
    const next = page.onReachBottom();
    await settle();
    // Undefined instead of a promise means that no request was started.
    expect(page.onReachBottom()).toBeUndefined();
    release();
    await next;
    expect(backend.seen.map((q) => q.get('currentPage'))).toEqual(['0', '1']);
    expect(page.state.loadtext).toBe('');
  });
});

describe('page events', () => {
  it('sets the window title on show and follows the network until unload', async () => {
    // Comes before `open`, because `onLoad` already begins to follow the network.
    const fake = useFakePlatform();
    const { page, loaded } = open('factoryLease', 1);
    await loaded;
    page.onShow();
    expect(fake.nav.titles.at(-1)).toBe('租赁厂房列表');
    fake.setNetwork({ connected: false, connectionType: 'none' });
    expect(page.state.networkOk).toBe(false);
    page.onUnload();
    fake.setNetwork({ connected: true, connectionType: 'wifi' });
    // The connection is back, but after unload the state must no longer follow it and keeps its
    // last value.
    expect(page.state.networkOk).toBe(false);
  });

  it('goes back one page from the back arrow', () => {
    const fake = useFakePlatform();
    const { page } = open('newHouse', 0);
    page.goBack();
    expect(fake.callsOf('nav', 'navigateBack')[0]?.args).toEqual([1]);
  });
});

