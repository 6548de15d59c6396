/*
 * Drives the search results controller against scripted back-end lists, one for each kind of
 * factory, and checks both the queries sent and the cards shown. A typical case opens the page
 * with a keyword, waits for the first load, then scrolls, switches tab or picks a filter and reads
 * the last query a list received. Query values are compared as text because they are read back
 * from the request URL. The later cases cover a failed page, an answer that arrives after its tab
 * was left, and the back arrow.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { NO_DATA_TEXT, NO_MORE_TEXT } from '@/features/filterList/filterListPaging';
import { scriptList, scriptProvinces, type ListFamily } from '@/features/filterList/filterList.fixtures';
import { createResultController, type TabName } from './result';

/**
 * Scripts the provinces and all three lists before the controller exists, because onLoad sends its
 * requests straight away. The default of 8 records needs two pages at 6 a page. The load promise
 * is returned unawaited, so a test decides when to wait for it.
 */
function open(counts: Partial<Record<ListFamily, number>> = {}, keyword = '萧山') {
  scriptProvinces();
  const lists = {
    newHouse: scriptList('newHouse', counts.newHouse ?? 8),
    forSale: scriptList('forSale', counts.forSale ?? 8),
    forRent: scriptList('forRent', counts.forRent ?? 8),
  };
  const page = createResultController();
  const loaded = page.onLoad({ searchcontent: keyword });
  return { page, lists, loaded };
}

/**
 * The query of the latest request as a plain object, or an empty object when the list was never
 * asked.
 */
const last = (list: { seen: URLSearchParams[] }) => Object.fromEntries(list.seen.at(-1) ?? []);

describe('opening', () => {
  it('searches new factories for the keyword, 6 a page, and fills the regions from the province list', async () => {
    const { page, lists, loaded } = open();
    await loaded;
    expect(lists.newHouse.seen).toHaveLength(1);
    // Filters that are not set still travel, as empty strings, so the whole query can be compared.
    expect(last(lists.newHouse)).toEqual({ currentPage: '0', pageCount: '6', proId: '', keyword: '萧山', area: '', price: '', orderby: '' });
    expect(page.state.options1).toEqual([
      { label: '全部', value: '' },
      { label: '浙江省', value: 'P-ZJ' },
      { label: '江苏省', value: 'P-JS' },
    ]);
    expect(page.state).toMatchObject({ tabActive: 'xcf', pricevalue: '单价' });
    // The search results' new-factory cards carry the default tags.
    expect(page.state.list[0]).toMatchObject({ index: 1, tags: ['交通便利', '美食云集'] });
  });

  it.each([
    [0, 0, NO_DATA_TEXT, ['0']],
    [6, 6, NO_MORE_TEXT, ['0']],
    [7, 7, NO_MORE_TEXT, ['0', '1']],
  ])('with Count %i shows %i cards and then "%s"', async (count, cards, footer, pages) => {
    const { page, lists, loaded } = open({ newHouse: count });
    // The first load must settle before scrolling, since the footer and the number of requests
    // depend on the Count it brings.
    await loaded;
    // An empty list cannot be scrolled to its end.
    if (count > 0) {
      await page.onReachBottom();
      // The second scroll proves that the list knows its end. With Count 7, the first scroll
      // fetches page 1 with its single card and this one sends nothing. With Count 6, page 0
      // already held everything, so neither scroll sends a request.
      await page.onReachBottom();
    }
    expect(page.state.list).toHaveLength(cards);
    expect(page.state.loadtext).toBe(footer);
    expect(lists.newHouse.seen.map((q) => q.get('currentPage'))).toEqual(pages);
  });
});

describe('tabs', () => {
  it.each([
    ['escf', 'forSale', '总价', ['', '1', '2', '3', '4', '5']],
    ['zlcf', 'forRent', '总价', ['', '1', '2', '3', '4', '5']],
    ['xcf', 'newHouse', '单价', ['', '1', '2', '3', '4', '5', '6']],
  ] as const)('%s loads the %s list from page 0, titled "%s", keeping keyword and filters', async (tab, family, title, values) => {
    const { page, lists, loaded } = open({ newHouse: 20 });
    await loaded;
    // Moves the list to page 1 first, so that a return to page 0 after the tab change is a real
    // reset and not just the starting value.
    await page.onReachBottom();
    await page.change('price', '6');
    await page.change('orderby', 'Desc');
    await page.tapTab(tab as TabName);
    expect(page.state.pricevalue).toBe(title);
    expect(page.state.priceList.map((o) => o.value)).toEqual(values);
    // The price chosen on the first tab goes out unchanged with the new tab's request, because
    // switching tabs replaces the option list and title but not the query.
    expect(last(lists[family as ListFamily])).toMatchObject({ currentPage: '0', keyword: '萧山', price: '6', orderby: 'Desc' });
    // The p0- prefix marks cards of page 0, so cards appended by earlier scrolling must be gone.
    expect(page.state.list.every((c) => c.id?.startsWith('p0-'))).toBe(true);
  });

  it('maps each tab with its own card row', async () => {
    const { page, loaded } = open();
    await loaded;
    await page.tapTab('escf');
    expect(page.state.list[0]).toMatchObject({ index: 2, price: '3501元/㎡', tags: ['独栋', '钢结构'] });
    await page.tapTab('zlcf');
    expect(page.state.list[0]).toMatchObject({ index: 3, price: '12000元/月' });
  });
});

describe('the keyword field and the drop-downs', () => {
  it('sends a typed but unconfirmed keyword with the next filter change and the next page', async () => {
    const { page, lists, loaded } = open({ newHouse: 20 });
    await loaded;
    page.openField();
    // Writes to the live query as the input field does, without confirming. The pager reads that
    // query when it sends, so page 1 already carries the new keyword although page 0 was loaded
    // with the old one.
    page.state.params.keyword = '钱塘';
    await page.onReachBottom();
    expect(last(lists.newHouse)).toMatchObject({ currentPage: '1', keyword: '钱塘' });
    // Index 1 is the first real province, since index 0 is the "全部" entry with an empty value.
    await page.change('proId', page.state.options1[1].value);
    expect(last(lists.newHouse)).toMatchObject({ currentPage: '0', keyword: '钱塘', proId: 'P-ZJ' });
    page.blurField();
    expect(page.state.searchBlur).toBe(true);
  });

  it('confirming a keyword on the lease tab loads lease listings from page 0', async () => {
    const { page, lists, loaded } = open({ forRent: 20 });
    await loaded;
    await page.tapTab('zlcf');
    await page.onReachBottom();
    page.state.params.keyword = '仓库';
    await page.confirm();
    // The three requests are the tab's first page, the scroll and the confirmation. The last
    // returns to page 0 with the new keyword.
    expect(lists.forRent.seen.map((q) => [q.get('currentPage'), q.get('keyword')])).toEqual([
      ['0', '萧山'],
      ['1', '萧山'],
      ['0', '仓库'],
    ]);
    expect(lists.newHouse.seen).toHaveLength(1);
    // Confirming replaces the 12 cards loaded so far with the 6 of the new page 0.
    expect(page.state.list).toHaveLength(6);
  });

  it('opens one drop-down at a time and closes it on a choice', async () => {
    const { page, loaded } = open();
    await loaded;
    page.toggleMenu('area');
    // A second toggle without closing the first menu: openMenu holds a single field, so the new
    // name takes the old one's place.
    page.toggleMenu('orderby');
    expect(page.state.openMenu).toBe('orderby');
    await page.change('orderby', 'asc');
    expect(page.state.openMenu).toBe(false);
    expect([page.titleOf('proId'), page.titleOf('area'), page.titleOf('price'), page.titleOf('orderby')]).toEqual(['区域', '面积', '单价', '价格排序']);
  });
});

describe('failures and replaced answers', () => {
  it('asks again for a page that failed', async () => {
    const { page, lists, loaded } = open({ newHouse: 20 });
    await loaded;
    // Replaces just the next answer with an error envelope; requests after it get the scripted
    // list again.
    lists.newHouse.once(() => HttpResponse.json({ state: 'error', message: '忙' }));
    await page.onReachBottom();
    // A failed page must not count as loaded. The number falls back to 0, so the next scroll asks
    // for page 1 again instead of skipping to page 2, and the list ends with 6 + 6 = 12 cards.
    expect(page.state.params.currentPage).toBe(0);
    await page.onReachBottom();
    expect(lists.newHouse.seen.map((q) => q.get('currentPage'))).toEqual(['0', '1', '1']);
    expect(page.state.list).toHaveLength(12);
  });

  it('drops the answer of a tab that was left before it arrived', async () => {
    // Scripted by hand instead of through open(), because the new-factory answer has to be held
    // before onLoad asks for it.
    scriptProvinces();
    const newHouse = scriptList('newHouse', 8);
    const forSale = scriptList('forSale', 2);
    scriptList('forRent', 0);
    const release = newHouse.hold();
    const page = createResultController();
    const loaded = page.onLoad({ searchcontent: '' });
    // Gives the held request time to leave, so the tab changes while its answer is still
    // outstanding.
    await new Promise((r) => setTimeout(r, 20));
    await page.tapTab('escf');
    // Released after the for-sale list is in place, which makes the older answer the last to
    // arrive. If it were applied, its cards with index 1 would replace the two with index 2.
    release();
    await loaded;
    expect(forSale.seen).toHaveLength(1);
    expect(page.state.list.map((c) => c.index)).toEqual([2, 2]);
    expect(page.state.dataCount).toBe(1);
  });
});

it('the back arrow shows "跳转" and goes back one page', () => {
  // The fake is installed before the controller is used, so that the toast and the navigation are
  // recorded. The list load is left unawaited because goBack does not depend on it.
  const fake = useFakePlatform();
  const { page } = open();
  page.goBack();
  expect(fake.toasts).toEqual([{ title: '跳转', icon: 'success' }]);
  expect(fake.callsOf('nav', 'navigateBack')[0]?.args).toEqual([1]);
});
