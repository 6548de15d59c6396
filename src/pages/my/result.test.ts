/*
 * Checks the browsing-history controller, which keeps one list and one paging per tab. The tests
 * move between tabs and compare the requests made with the lists shown: a tab with cards is not
 * asked again, while an empty or failed one is. The last test holds a request open to watch the
 * shared loading overlay.
 */
import { describe, expect, it } from 'vitest';
import { flush, useFakePlatform } from '@/test/platform';
import { NO_HISTORY_TEXT, NO_MORE_TEXT } from '@/features/personalList/personalList';
import { pagesAsked, scriptBrowse } from '@/features/personalList/personalList.fixtures';
import { createResultController, LOADING_TEXT } from './result';

describe('the browsing-history page', () => {
  it('asks each tab with cards once, and keeps its list for the next visit', async () => {
    useFakePlatform();
    // 12 records under code 3 are more than one page of 10, so that tab still has a page to fetch
    // when the test comes back to it.
    const browse = scriptBrowse({ 3: 12, 4: 3, 5: 2 });
    const page = createResultController();
    await page.onLoad();
    expect(page.state.list.map((c) => c.id).slice(0, 2)).toEqual(['3-0-0', '3-0-1']);
    await page.tapTab('escf');
    expect(page.state.list[0]).toMatchObject({ index: 2, price: '3501元/㎡' });
    await page.tapTab('xcf');
    await page.tapTab('escf');
    await page.tapTab('zlcf');
    await page.tapTab('xcf');
    // Five taps add just two requests, one for the first visit to each of the other tabs.
    expect(pagesAsked(browse)).toEqual(['3:0', '4:0', '5:0']);
    expect([page.state.Zdata.newdata.length, page.state.Zdata.saledata.length, page.state.Zdata.rentdata.length]).toEqual([10, 3, 2]);
    // Back on a kept tab, its paging goes on from its own last page.
    await page.onReachBottom();
    expect(pagesAsked(browse).at(-1)).toBe('3:1');
    expect(page.state.list).toHaveLength(12);
    await page.onReachBottom();
    expect(page.state.loadtext).toBe(NO_MORE_TEXT);
  });

  it('asks a tab with no history again on every visit and says so', async () => {
    useFakePlatform();
    const browse = scriptBrowse({ 3: 2 });
    const page = createResultController();
    await page.onLoad();
    await page.tapTab('escf');
    expect(page.state.loadtext).toBe(NO_HISTORY_TEXT);
    await page.tapTab('xcf');
    // The footer text is read from the active tab's own paging, so the empty tab's message must
    // not follow the user here.
    expect(page.state.loadtext).toBe('');
    await page.tapTab('escf');
    expect(pagesAsked(browse)).toEqual(['3:0', '4:0', '4:0']);
    expect(page.state.loadtext).toBe(NO_HISTORY_TEXT);
  });

  it('shows "加载中~" while each request is open, and hides it after a failure too', async () => {
    const fake = useFakePlatform();
    const browse = scriptBrowse({ 3: 2, 4: 1 });
    const page = createResultController();
    // The held answer keeps `onLoad` pending, so it is not awaited yet; `flush` lets the request
    // start and the overlay appear.
    const release = browse.hold();
    const loading = page.onLoad();
    await flush();
    expect(fake.loading).toEqual({ title: LOADING_TEXT });
    // A second tab's request while the first is out keeps the one overlay up.
    browse.failNext(4);
    await page.tapTab('escf');
    expect(page.state.list).toEqual([]);
    // Two requests were open and the failed one has ended, so the count goes from 2 to 1 and the
    // overlay stays. It goes when the held request ends and the count reaches 0.
    expect(fake.loading).toEqual({ title: LOADING_TEXT });
    release();
    await loading;
    expect(fake.loading).toBeNull();
    // The failed tab asks again on the next visit.
    await page.tapTab('xcf');
    await page.tapTab('escf');
    expect(pagesAsked(browse)).toEqual(['3:0', '4:0', '4:0']);
    expect(page.state.list).toHaveLength(1);
    // One for the two overlapping requests and one for the retry; a kept tab shows no overlay.
    expect(fake.callsOf('feedback', 'showLoading')).toHaveLength(2);
  });
});
