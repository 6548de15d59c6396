/*
 * Checks the news page, whose two tabs, projects and encyclopedia, are filled from one list
 * endpoint and filtered by each record's CgType. The first cases call tabCards directly, and the
 * rest drive the controller through loading, tab changes, opening an entry and refreshing an empty
 * tab. Each tab has its own list, footer text and empty-state flag, those of the encyclopedia
 * being plantList, loadtext1 and showList1. The last table uses a fake clock to test the limit on
 * repeated refreshes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, fail, networkError, ok, onGet, statusOnly } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import { createIndexController, tabCards, type NewsTab } from './index';

const LIST = 'Subject/GetAppSubjectList';
/**
 * CgType is left unknown so that text, null and odd values can be tried. The day is n % 9 + 1,
 * which stays a single digit after the leading zero; article 2 is dated 2025-06-03.
 */
const article = (n: number, CgType: unknown) => ({ Id: `A${n}`, Title: `文章${n}`, ImgSrc: `/upload/article/a${n}.png`, CgType, Content: `<p>${n}</p>`, CreateTime: `2025-06-0${(n % 9) + 1} 10:00:00` });
/** Records whose `CgType`s are given in order. */
const answer = (...types: unknown[]) => ok(JSON.stringify(types.map((t, i) => article(i + 1, t))));

afterEach(() => {
  // Restores the real clock even after a failed case, so the fake timers of the refresh table
  // cannot stall another test.
  vi.useRealTimers();
});

describe('the category filter', () => {
  it.each<[NewsTab, unknown[], string[]]>([
    [0, [1, 2, 1, 2], ['A1', 'A3']],
    [1, [1, 2, 1, 2], ['A2', 'A4']],
    [0, ['1', 1, '2'], ['A1', 'A2']],
    [1, [null, undefined, 'x', 3], []],
    [0, [2, 2], []],
  ])('tab %i keeps the records of its CgType from %j, in order', (tab, types, ids) => {
    const records = types.map((t, i) => article(i + 1, t));
    // Ids carry the position in the answer, so they prove both the choice and the order. Tab 0
    // takes CgType 1 and tab 1 takes 2; the text "1" counts like the number, while null,
    // undefined, "x" and 3 belong to neither tab.
    expect(tabCards(tab, records).map((c) => c.id)).toEqual(ids);
  });

  it('maps a project and an encyclopedia entry for their own layouts', () => {
    const [project] = tabCards(0, [article(1, 1)]);
    const [wiki] = tabCards(1, [article(2, 2)]);
    // An exact comparison, so a project card may carry no further fields. The relative picture
    // path gains the image host in front.
    expect(project).toEqual({ index: '4', id: 'A1', title: '文章1', img: 'http://img.plindor.test/upload/article/a1.png', descdetail: '工业产业园 ｜ 营商环境' });
    expect(wiki).toMatchObject({ index: '4', id: 'A2', address: '2025-06-03 10:00:00', content: '<p>2</p>' });
  });
});

describe('loading the tabs', () => {
  it('shows the 7 projects of a first answer of 10 records, and the end of the list', async () => {
    const seen = captureRequests();
    // Type 1 stands at positions 1, 3, 4, 6, 7, 9 and 10, which gives the 7 projects expected
    // below.
    onGet(LIST, answer(1, 2, 1, 1, 2, 1, 1, 2, 1, 1));
    const page = createIndexController();
    expect(page.state.loadtext).toBe('loading');
    await page.onLoad();
    expect(seen.map((r) => r.query)).toEqual([{ num: '10', type: 'BKHXM' }]);
    expect(page.state.list).toHaveLength(7);
    expect(page.state.loadtext).toBe('no-more');
    expect(page.state.showList).toBe(false);
  });

  it('asks for the encyclopedia on its first selection only', async () => {
    // The same mixed answer serves both requests, so each tab has to pick out its own records.
    onGet(LIST, answer(2, 2, 1));
    const seen = captureRequests();
    const page = createIndexController();
    await page.onLoad();
    await page.tabTap(1);
    await page.tabTap(0);
    await page.tabTap(1);
    // Four steps but two requests: returning to a tab that was already loaded sends nothing.
    expect(seen.map((r) => r.query.type)).toEqual(['BKHXM', 'CFBK']);
    expect(page.state).toMatchObject({ chooseIndex: 1, type: 2, loadtext1: 'no-more' });
    expect(page.state.plantList.map((c) => c.id)).toEqual(['A1', 'A2']);
  });

  it.each([
    ['no record of its type', answer(2, 2), 'no-more'],
    ['an "error" envelope', fail('服务繁忙'), 'no-more'],
    ['status 500', statusOnly(500), 'loading'],
    ['a transport error', networkError(), 'loading'],
  ] as const)('after %s an empty tab offers its refresh', async (_case, reply, loadtext) => {
    onGet(LIST, reply);
    const page = createIndexController();
    await page.onLoad();
    expect(page.state.list).toEqual([]);
    expect(page.state.showList).toBe(true);
    // The footer tells the failures apart: an error envelope counts as an answer and ends the
    // list, whereas a failed request leaves the text at "loading". The empty state with its
    // refresh appears in all four cases.
    expect(page.state.loadtext).toBe(loadtext);
    // Both tabs' counters must be back at 0, also after a failure.
    expect(page.state.pending).toEqual([0, 0]);
  });

  it('opens an entry on the article page with the selected tab', async () => {
    const fake = useFakePlatform();
    onGet(LIST, answer(2));
    const page = createIndexController();
    await page.tabTap(1);
    page.open(page.state.plantList[0]);
    // The type parameter is the index of the selected tab, here 1, and proid is the id of the
    // card.
    expect(fake.nav.last()).toBe('/pages/subject/detail?proid=A1&type=1');
  });
});

describe('refreshing an empty tab', () => {
  it('hides the empty state, shows the loading overlay and hides it when the answer comes', async () => {
    const fake = useFakePlatform();
    // Holds a project only, so the encyclopedia tab comes up empty and offers its refresh.
    onGet(LIST, answer(1));
    const page = createIndexController();
    await page.onLoad();
    await page.tabTap(1);
    expect(page.state.showList1).toBe(true);
    onGet(LIST, answer(2, 1));
    // Left unawaited on purpose: the two checks that follow look at the state while the request is
    // still running.
    const refreshing = page.refresh();
    expect(page.state.showList1).toBe(false);
    expect(fake.loading).toEqual({ title: '努力加载中~' });
    await refreshing;
    expect(fake.loading).toBeNull();
    expect(page.state.plantList.map((c) => c.id)).toEqual(['A1']);
    expect(page.state.showList1).toBe(false);
  });

  it('hides the overlay also when the refresh fails, and offers the refresh again', async () => {
    const fake = useFakePlatform();
    onGet(LIST, networkError());
    const page = createIndexController();
    await page.onLoad();
    await page.refresh();
    // The overlay has to go on the failure path too, or it would stay over the page and its
    // refresh button.
    expect(fake.loading).toBeNull();
    expect(page.state.showList).toBe(true);
  });

  // Each step waits the given milliseconds, then taps "点击刷新".
  it.each<[string, number[], number, number]>([
    ['three taps refresh', [0, 0, 0], 3, 0],
    ['the fourth tap is refused', [0, 0, 0, 0], 3, 1],
    ['a tap just before the lock runs out is refused too', [0, 0, 0, 0, 2999], 3, 2],
    ['a tap 3 s after the refusal refreshes', [0, 0, 0, 0, 3000], 4, 1],
    ['two refusals: the first one frees the counter', [0, 0, 0, 0, 1000, 2000, 0, 0], 6, 2],
  ])('%s', async (_case, waits, refreshes, toasts) => {
    // Fakes just the two timer functions the lock depends on, leaving other clocks and scheduling
    // real. It comes before the controller is created so that its timers run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = useFakePlatform();
    // With no project in the answer, the first tab stays empty however often it is refreshed.
    onGet(LIST, answer(2));
    const page = createIndexController();
    await page.onLoad();
    // Recording starts after onLoad, so the count covers refreshes alone.
    const seen = captureRequests();
    for (const ms of waits) {
      // Time passes before the tap, and a timer due exactly then has already fired. In the last
      // row, three taps refresh and the fourth is refused. The tap at 1000 ms is refused as well,
      // and the one at 3000 ms gets through because the wait runs from the first refusal. With the
      // two taps after it, that makes 6 refreshes and 2 toasts.
      vi.advanceTimersByTime(ms);
      await page.refresh();
    }
    expect(seen).toHaveLength(refreshes);
    expect(fake.toasts).toEqual(Array.from({ length: toasts }, () => ({ title: '请稍后再试！', icon: 'none' })));
  });
});
