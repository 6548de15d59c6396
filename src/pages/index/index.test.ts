/*
 * Drives the home page's controller through its own calls (load, tab switch, reach-bottom, taps)
 * and judges it by the state it leaves behind and the requests the mocked back end received. Each
 * GET route built here notes its query in `seen` before it answers, so paging can be checked as a
 * sequence of page numbers. Every test starts with a new controller, an empty `seen` and the
 * default province, and unloads the controller afterwards, because the province store and the
 * update offer outlive a single controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, http, HttpResponse, server } from '@/test/backend';
import { useFakePlatform } from '@/test/platform';
import type { FakePlatform } from '@/test/fakePlatform';
import { AppStore } from '@/core/store';
import { DEFAULT_PROVINCE, provinceChosen, setProvince } from '@/core/province';
import { offerPendingUpdate } from '@/core/launch';
import { dismissPendingUpdate } from '@/core/update';
import { createIndexController, type IndexController } from './index';
import { tiles } from './homeTables';

const DEFAULT_PROID = DEFAULT_PROVINCE.proid;

/**
 * The payload is JSON text inside the JSON envelope, so it is encoded twice; the controller
 * decodes the inner text itself with `parsePayload`.
 */
const ok = (payload: unknown) => HttpResponse.json({ state: 'success', data: JSON.stringify(payload) });

let fake: FakePlatform;
/** Query strings of every request, by path. */
let seen: Record<string, URLSearchParams[]>;

/**
 * The price has a fraction on purpose: 3600.5 must come out as 3601 on the card.
 */
function recommend(id: string, kind = 1) {
  return { SourceType: kind, Id: id, Title: `园区${id}`, Price: 3600.5, PriceUnit: '元/㎡', Area: 1200, CityName: '杭州市', AreaName: '萧山区', ImgSrc: `/p/${id}.jpg`, HouseTags: [] };
}
const park = (id: string) => ({ Id: id, Cantavil: `新厂${id}`, AvgPrice: 3000, PlanArea: 5000, CityName: '宁波市', AreaName: '北仑区', ImgSrc: '', HouseTags: [] });

/** Answers `path` with `pages[currentPage]` (a list of records) as a list response. */
function pagedRoute(path: string, pages: unknown[][], opts: { count?: number; inResult?: boolean } = {}) {
  // A page past the end of `pages` answers with an empty list, not an error. `Count` is the number
  // of records in all pages unless a test sets its own, and `inResult: false` leaves out the
  // `Result` wrapper.
  return get(path, (query) => {
    const page = Number(query.get('currentPage'));
    const list = { ListData: pages[page] ?? [], Count: opts.count ?? pages.flat().length };
    return ok(opts.inResult === false ? list : { Result: list });
  });
}

/**
 * Categories 1, 2, 1: the strip for category 1 must show a1 and a3, and the one for category 2
 * only a2.
 */
const articles = [
  { Id: 'a1', Title: '项目一', ImgSrc: '/s/1.jpg', CgType: 1 },
  { Id: 'a2', Title: '百科一', ImgSrc: '/s/2.jpg', CgType: 2 },
  { Id: 'a3', Title: '项目二', ImgSrc: '/s/3.jpg', CgType: 1 },
];

/**
 * Tab 0 gets two cards, then one, then empty pages.
 */
function baseRoutes() {
  return [
    pagedRoute('NewHouse/GetRecommendHouse', [[recommend('r1'), recommend('r2')], [recommend('r3')]]),
    get('Subject/GetAppSubjectList', () => ok(articles)),
  ];
}

/** A GET route of the back end that remembers the query of every request. */
function get(path: string, answer: (query: URLSearchParams) => Response | Promise<Response>, options?: { once?: boolean }) {
  return http.get(
    API + path,
    ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Noted before the answer is made, so requests that fail or are held at a gate count as
      // well.
      (seen[path] ??= []).push(query);
      return answer(query);
    },
    options,
  );
}

function requests(path: string): URLSearchParams[] {
  return seen[path] ?? [];
}

/** Lets every pending fetch and continuation run. */
async function settle() {
  // Each turn of the timer queue also drains the promise continuations waiting by then; ten turns
  // cover chains where one answer sets off the next step. It relies on `setTimeout` being real.
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}

let home: IndexController;

// The province is set before the controller is created, because the first query of tab 0 copies
// the province id at creation. An earlier test may have left another province in the store.
beforeEach(() => {
  fake = useFakePlatform();
  setProvince(DEFAULT_PROVINCE);
  seen = {};
  server.use(...baseRoutes());
  home = createIndexController();
});
// Without the unload, this controller would still follow the province and react when the next test
// sets it. Unloading twice, or without a load, does nothing more, so tests may also call
// `onUnload` themselves.
afterEach(() => {
  home.onUnload();
  vi.useRealTimers();
});

describe('first load', () => {
  it('asks for page 0 of ten recommendations in the default province and lists them as cards', async () => {
    await home.onLoad({});
    home.onShow();
    const [q] = requests('NewHouse/GetRecommendHouse');
    // The full comparison also proves that the first query of tab 0 carries no keyword, area,
    // price or order fields, unlike those of the other tabs.
    expect(Object.fromEntries(q)).toEqual({ currentPage: '0', pageCount: '10', proId: DEFAULT_PROID });
    expect(home.state.list.map((c) => c.id)).toEqual(['r1', 'r2']);
    expect(home.state.list[0]).toMatchObject({ index: 1, price: '3601元/㎡', tags: ['交通便利', '美食云集'], img: 'http://img.plindor.test/p/r1.jpg' });
    // Two cards on a page of ten do not end this tab; only an empty page does.
    expect(home.state.loadStatus).toBe('loadmore');
    expect(home.state.province).toBe('浙江省');
    expect(requests('NewHouse/GetRecommendHouse')).toHaveLength(1);
  });

  it('fills the news strip with category 1 only, as article cards', async () => {
    await home.onLoad({});
    expect(requests('Subject/GetAppSubjectList')[0].get('num')).toBe('10');
    expect(requests('Subject/GetAppSubjectList')[0].get('type')).toBe('X');
    expect(home.state.subjectData.map((c) => c.id)).toEqual(['a1', 'a3']);
    expect(home.state.subjectData[0]).toMatchObject({ index: '4', descdetail: '工业产业园 ｜ 营商环境' });
    // Both categories send the same request; the choice is made on the answer, by `CgType`.
    await home.OnSubJectTab(2);
    expect(home.state.goodCurrentIndex).toBe(2);
    expect(home.state.subjectData.map((c) => c.id)).toEqual(['a2']);
  });

  it('opens tabs 1 to 3 with an empty province and six per page', async () => {
    // The sale route answers with the bare list, the other two wrap it in `Result`; each tab's
    // source has to read its own shape.
    server.use(
      pagedRoute('NewHouse/GetForNewHouseListReqApp', [[park('n1')]]),
      pagedRoute('ForSaleHouse/GetForSaleHouseListReqApp', [[{ Id: 's1', PropertyName: '二手一', Price: 2500.5, Area: 800, Pic: '' }]], { inResult: false }),
      pagedRoute('ForRentHouse/GeForRentHouseListReqApp', [[{ Id: 'l1', PropertyName: '租一', Price: 18.5, Area: 600, PhotoFile: null }]]),
    );
    await home.onLoad({});
    await home.GetQieHuan(1);
    await home.GetQieHuan(2);
    await home.GetQieHuan(3);
    // The province is empty although the default one is chosen: these three queries start with
    // none and get one only when the province changes.
    for (const path of ['NewHouse/GetForNewHouseListReqApp', 'ForSaleHouse/GetForSaleHouseListReqApp', 'ForRentHouse/GeForRentHouseListReqApp']) {
      expect(Object.fromEntries(requests(path)[0])).toEqual({ currentPage: '0', pageCount: '6', proId: '', keyword: '', area: '', price: '', orderby: '' });
    }
    expect(home.state.list2[0]).toMatchObject({ index: '1', img: 'http://img.plindor.test/default/DIZE.jpg' });
    expect(home.state.list3[0]).toMatchObject({ index: '2', price: '2501元/㎡' });
    expect(home.state.list4[0]).toMatchObject({ index: '3', price: '18.5元/月', img: '/static/images/product01.png' });
    // Back to a tab that holds cards: nothing is fetched again.
    await home.GetQieHuan(1);
    expect(requests('NewHouse/GetForNewHouseListReqApp')).toHaveLength(1);
    expect(home.state.recommendIndex).toBe(1);
  });
});

describe('province change', () => {
  it('empties all four tabs and asks tab 0 for page 0 of six in the new province', async () => {
    server.use(pagedRoute('NewHouse/GetForNewHouseListReqApp', [[park('n1')]]));
    await home.onLoad({});
    home.onShow();
    // Leaves tab 0 first, so that the change has a selected tab to bring back to 0 and a filled
    // list to empty.
    await home.GetQieHuan(1);
    expect(home.state.list2).toHaveLength(1);

    // The controller watches the province id synchronously, so the tabs are reset and tab 0 asks
    // again before this call returns; `onShow` adds nothing.
    setProvince({ proid: 'JS', proname: '江苏省' });
    home.onShow();
    await settle();
    expect(home.state.province).toBe('江苏省');
    expect(home.state.recommendIndex).toBe(0);
    expect(home.state.list2).toHaveLength(0);
    expect(home.state.loadStatus2).toBe('loadmore');
    const last = requests('NewHouse/GetRecommendHouse').at(-1)!;
    // Six per page instead of the ten of the first load, because a province change gives tab 0 the
    // same query form as the other tabs.
    expect(Object.fromEntries(last)).toMatchObject({ currentPage: '0', pageCount: '6', proId: 'JS' });
    expect(home.state.queryForm3).toEqual({ currentPage: 0, pageCount: 6, proId: 'JS', keyword: '', area: '', price: '', orderby: '' });
    expect(home.state.list.map((c) => c.id)).toEqual(['r1', 'r2']);
  });

  it('shows nothing new when the province is unchanged', async () => {
    await home.onLoad({});
    home.onShow();
    // The watch compares the id, so storing the same province again does not reset the tabs.
    setProvince(DEFAULT_PROVINCE);
    home.onShow();
    await settle();
    expect(requests('NewHouse/GetRecommendHouse')).toHaveLength(1);
  });

  it('stops following the province on unload', async () => {
    await home.onLoad({});
    home.onUnload();
    setProvince({ proid: 'JS', proname: '江苏省' });
    // Announces a choice as the picker does, which would run the load sequence in a loaded page.
    // Unloading has to stop both this listener and the watch on the province id.
    await provinceChosen();
    await settle();
    expect(requests('NewHouse/GetRecommendHouse')).toHaveLength(1);
    expect(requests('Subject/GetAppSubjectList')).toHaveLength(1);
  });

  it('drops an answer that was asked for in the previous province, and lists each card once after a reload', async () => {
    // The promise's executor runs at once, so `release` is set by the time the test calls it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      get('NewHouse/GetRecommendHouse', async (query) => {
        // The id carries the province it was asked for, so the final list shows whose answer was
        // kept. Only answers for the default province are held back.
        const proId = query.get('proId');
        if (proId === DEFAULT_PROID) await gate;
        return ok({ Result: { ListData: [recommend(`${proId}-1`)], Count: 1 } });
      }),
    );
    const first = home.onLoad({});
    setProvince({ proid: 'JS', proname: '江苏省' });
    home.onShow();
    // The picker's history post then runs the load sequence again.
    await home.onLoad({});
    // The outdated answer now arrives last, after both requests for JS, and must neither replace
    // nor join the list.
    release();
    await first;
    await settle();
    expect(home.state.list.map((c) => c.id)).toEqual(['JS-1']);
  });
});

describe('paging', () => {
  it('ends tab 0 only on an empty page', async () => {
    await home.onLoad({});
    await home.moreData();
    // The third card reaches the `Count` of 3, yet the tab stays open: its end rule looks for an
    // empty page. That takes one more request, for page 2.
    expect(home.state.list.map((c) => c.id)).toEqual(['r1', 'r2', 'r3']);
    expect(home.state.loadStatus).toBe('loadmore');
    await home.moreData();
    expect(home.state.loadStatus).toBe('nomore');
    expect(home.moreData()).toBeUndefined();
    expect(requests('NewHouse/GetRecommendHouse').map((q) => q.get('currentPage'))).toEqual(['0', '1', '2']);
  });

  it('ignores reach-bottom on tab 0 while a page is loading', async () => {
    await home.onLoad({});
    const pending = home.moreData();
    // Read before the request is awaited; tab 0 is the only tab whose status turns to "loading".
    expect(home.state.loadStatus).toBe('loading');
    expect(home.moreData()).toBeUndefined();
    await pending;
    expect(requests('NewHouse/GetRecommendHouse')).toHaveLength(2);
  });

  it('lets a failed tab 0 page be asked for again by the next reach-bottom', async () => {
    await home.onLoad({});
    // Answers a single request with the failure; the base route takes over again for the repeat.
    server.use(get('NewHouse/GetRecommendHouse', () => new HttpResponse(null, { status: 500 }), { once: true }));
    await home.moreData();
    expect(home.state.loadStatus).toBe('loadmore');
    expect(home.state.list).toHaveLength(2);
    await home.moreData();
    // A failed page does not move the paging forward, so page 1 is asked for twice and page 2 not
    // at all.
    expect(requests('NewHouse/GetRecommendHouse').map((q) => q.get('currentPage'))).toEqual(['0', '1', '1']);
    expect(home.state.list.map((c) => c.id)).toEqual(['r1', 'r2', 'r3']);
  });

  // With a count of 6, the first page already ends the tab. With 9, six cards leave it open and
  // the three of the next page end it, without a further request for an empty page.
  it.each([
    ['the whole count on the first page', 6, [6], 'nomore', 1],
    ['more to come', 9, [6, 3], 'nomore', 2],
  ])('tab 1 with %s', async (_name, count, pageSizes, status, calls) => {
    const pages = pageSizes.map((size, p) => Array.from({ length: size }, (_, i) => park(`${p}-${i}`)));
    server.use(pagedRoute('NewHouse/GetForNewHouseListReqApp', pages, { count }));
    await home.onLoad({});
    await home.GetQieHuan(1);
    // Starts at 1 because selecting the tab has already loaded page 0; with a single page the loop
    // does not run.
    for (let i = 1; i < pageSizes.length; i += 1) {
      expect(home.state.loadStatus2).toBe('loadmore');
      await home.moreData();
    }
    expect(home.state.loadStatus2).toBe(status);
    expect(home.moreData()).toBeUndefined();
    expect(requests('NewHouse/GetForNewHouseListReqApp')).toHaveLength(calls);
    expect(home.state.list2).toHaveLength(count);
  });

  it('asks tab 1 for the following page at once on a second reach-bottom, and lists the pages in order', async () => {
    const pages = [0, 1, 2, 3].map((p) => Array.from({ length: 6 }, (_, i) => park(`${p}-${i}`)));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      get('NewHouse/GetForNewHouseListReqApp', async (query) => {
        const page = Number(query.get('currentPage'));
        // Page 1 comes back after page 2.
        if (page === 1) await gate;
        return ok({ Result: { ListData: pages[page], Count: 24 } });
      }),
    );
    await home.onLoad({});
    await home.GetQieHuan(1);
    const first = home.moreData();
    // A page is on its way, but this tab does not show it in its status.
    expect(home.state.loadStatus2).toBe('loadmore');
    const second = home.moreData();
    expect(second).toBeDefined();
    await settle();
    expect(requests('NewHouse/GetForNewHouseListReqApp').map((q) => q.get('currentPage'))).toEqual(['0', '1', '2']);
    // Page 2 has been asked for while page 1 is still held, and its cards must not be listed ahead
    // of page 1.
    expect(home.state.list2).toHaveLength(6);
    release();
    await Promise.all([first, second]);
    expect(home.state.list2.map((c) => c.id)).toEqual(pages.slice(0, 3).flat().map((p) => p.Id));
    // 18 of 24 cards are listed, so one page is still to come.
    expect(home.state.loadStatus2).toBe('loadmore');
  });

  it('asks a failed tab 1 page again before the next one, even when a later page came back meanwhile', async () => {
    const pages = [0, 1, 2, 3].map((p) => Array.from({ length: 6 }, (_, i) => park(`${p}-${i}`)));
    let failOnce = true;
    server.use(
      get('NewHouse/GetForNewHouseListReqApp', (query) => {
        const page = Number(query.get('currentPage'));
        // The flag ties the failure to page 1, whichever of the two simultaneous requests is
        // handled first.
        if (page === 1 && failOnce) {
          failOnce = false;
          return new HttpResponse(null, { status: 500 });
        }
        return ok({ Result: { ListData: pages[page], Count: 24 } });
      }),
    );
    await home.onLoad({});
    await home.GetQieHuan(1);
    await Promise.all([home.moreData(), home.moreData()]);
    // Pages 0 and 2: a failed page does not keep the later one from being listed.
    expect(home.state.list2).toHaveLength(12);
    await home.moreData();
    await home.moreData();
    // The repeat of page 1 comes before page 3, so the gap is filled before the tab goes further.
    expect(requests('NewHouse/GetForNewHouseListReqApp').map((q) => q.get('currentPage'))).toEqual(['0', '1', '2', '1', '3']);
    // Counts distinct ids rather than checking order, since page 1 arrives after page 2 here. 24
    // ids mean that no page is missing.
    expect(new Set(home.state.list2.map((c) => c.id)).size).toBe(24);
    expect(home.state.loadStatus2).toBe('nomore');
  });

  it('ends a tab whose page comes back empty although its count promised more', async () => {
    // One card against a count of 50: by the count alone this tab would go on asking for pages.
    server.use(pagedRoute('ForSaleHouse/GetForSaleHouseListReqApp', [[{ Id: 's1' }]], { count: 50, inResult: false }));
    await home.onLoad({});
    await home.GetQieHuan(2);
    await home.moreData();
    expect(home.state.loadStatus3).toBe('nomore');
  });
});

describe('news strip', () => {
  it('empties the strip when no article of the category comes back, and keeps it on an empty answer', async () => {
    await home.onLoad({});
    // An empty answer leaves the old cards in place, even though the selected category has already
    // changed to 2.
    server.use(get('Subject/GetAppSubjectList', () => ok([]), { once: true }));
    await home.OnSubJectTab(2);
    expect(home.state.subjectData.map((c) => c.id)).toEqual(['a1', 'a3']);
    // This answer does hold an article, but of category 1, so filtering for category 2 leaves
    // nothing and the strip is emptied.
    server.use(get('Subject/GetAppSubjectList', () => ok([articles[0]])));
    await home.OnSubJectTab(2);
    expect(home.state.subjectData).toEqual([]);
    expect(home.state.subjectLoaded).toBe(true);
  });

  it('stops waiting for the strip when its request fails', async () => {
    server.use(get('Subject/GetAppSubjectList', () => HttpResponse.error()));
    expect(home.state.subjectLoaded).toBe(false);
    await home.onLoad({});
    // The flag means that an answer or a failure has come, not that there are cards; it is set
    // before the outcome is looked at.
    expect(home.state.subjectLoaded).toBe(true);
    expect(home.state.subjectData).toEqual([]);
  });

  it('shows category 1 again, highlighted, when the load sequence runs again', async () => {
    await home.onLoad({});
    await home.OnSubJectTab(2);
    await home.onLoad({});
    expect(home.state.goodCurrentIndex).toBe(1);
    expect(home.state.subjectData.map((c) => c.id)).toEqual(['a1', 'a3']);
  });
});

describe('network', () => {
  it('shows the notice while offline and loads the empty tab again once the network is back', async () => {
    fake.networkStatus = { connected: false, connectionType: 'none' };
    // Only the first request fails, so the one sent after reconnecting reaches the base route.
    server.use(get('NewHouse/GetRecommendHouse', () => HttpResponse.error(), { once: true }));
    await home.onLoad({});
    await settle();
    expect(home.state.networkOk).toBe(false);
    expect(home.state.list).toHaveLength(0);
    // Only the step from offline to online triggers a load, and it opens the selected tab, which
    // fetches because it is still empty. Hence page 0 twice below.
    fake.setNetwork({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(home.state.networkOk).toBe(true);
    expect(home.state.list.map((c) => c.id)).toEqual(['r1', 'r2']);
    expect(requests('NewHouse/GetRecommendHouse').map((q) => q.get('currentPage'))).toEqual(['0', '0']);
  });
});

describe('taps', () => {
  it('opens the picker, the search and the list pages; the entrust tiles go through the login gate', async () => {
    await home.taps.province();
    await home.taps.search();
    // The first three tiles have `gate: false` and navigate directly.
    for (const tile of tiles.slice(0, 3)) await home.taps.tile(tile);
    // The first entry was on the stack before any tap, so it is left out.
    expect(fake.nav.stack.slice(1)).toEqual(['/pages/index/address', '/pages/search/index', '/pages/newHouse/index', '/pages/esfHouse/index', '/pages/factoryLease/index']);
    AppStore.commit('login', { accessToken: 't', user: {} });
    await home.taps.navLink({ name: '我要租厂', url: '/pages/entrust/iRentalFactory' });
    expect(fake.nav.last()).toBe('/pages/entrust/iRentalFactory');
    await home.taps.tile(tiles[4]);
    expect(fake.nav.last()).toBe('/pages/entrust/sellFactory');
    AppStore.commit('logout');
    // Not awaited: signed out, the gate asks for a login token instead of opening the page. The
    // last page therefore stays the one opened before the logout.
    void home.taps.tile(tiles[3]);
    expect(fake.callsOf('numberAuth', 'getLoginToken')).toHaveLength(1);
    expect(fake.nav.last()).toBe('/pages/entrust/sellFactory');
  });
});

describe('update dialog', () => {
  const record = { Ver: 106, Con: '修复了已知问题', Url: 'http://update.plindor.test/plindor-106.apk' };
  // The launch's watch for the record its check stores (see core/launch.ts), beside the page.
  let stopWatch: () => void = () => undefined;
  // The offer lives outside the controller. If it stayed, the next test's page would show the
  // dialog as soon as it loaded.
  afterEach(() => {
    stopWatch();
    dismissPendingUpdate();
  });

  it.each([
    [3000, true],
    [10000, false],
  ])('a record stored %i ms after load shown: %s', async (at, shown) => {
    // Fakes only the interval functions, and before the watch starts, so that its polling is
    // driven by hand while promises and `setTimeout` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stopWatch = offerPendingUpdate();
    void home.onLoad({});
    // For the 3000 case the record is stored at 2500 on the fake clock and the state is read at
    // 3500; for 10000 it is stored at 9500 and read at 10500, when it is expected to go unnoticed.
    vi.advanceTimersByTime(at - 500);
    fake.storage.set('vm', record);
    vi.advanceTimersByTime(1000);
    expect(home.state.updatable).toBe(shown);
    expect(fake.nav.tabBarHidden).toBe(shown);
    if (shown) expect(home.state).toMatchObject({ con: record.Con, Url: record.Url });
  });

  it('offers a record the watch found before the page loaded, as the page loads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.storage.set('vm', record);
    stopWatch = offerPendingUpdate();
    vi.advanceTimersByTime(1000);
    // The offer is already there, but the controller only starts following it in `onLoad`.
    expect(home.state.updatable).toBe(false);
    // Not awaited: the dialog opens in the synchronous part of `onLoad`, because the watch on the
    // offer runs immediately.
    void home.onLoad({});
    expect(home.state).toMatchObject({ updatable: true, con: record.Con });
    expect(fake.nav.tabBarHidden).toBe(true);
  });

  it('closes for the run on "取消": the record is gone and the tab bar is back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.storage.set('vm', record);
    stopWatch = offerPendingUpdate();
    void home.onLoad({});
    vi.advanceTimersByTime(1000);
    expect(home.state.updatable).toBe(true);
    home.closeUp();
    expect(home.state.updatable).toBe(false);
    expect(fake.nav.tabBarHidden).toBe(false);
    expect(fake.storage.get('vm')).toBeUndefined();
    // Ten more seconds of polling must not bring the dialog back.
    vi.advanceTimersByTime(10000);
    expect(home.state.updatable).toBe(false);
  });
});
