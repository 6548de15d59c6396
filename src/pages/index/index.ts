// Home page: province header, entry tiles, the news strip, and four listing tabs that page in more
// listings as the user scrolls to the end. Also the update dialog of a pending app update.
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import type { RequestOutcome } from '@/core/request';
import { isRecord, parsePayload } from '@/core/payload';
import { AppStore, type ConfigDic } from '@/core/store';
import { CheckLogin } from '@/core/gate';
import { bars, DEFAULT_PROID, DEFAULT_PRONAME, globalData } from '@/core/shell';
import { dismissPendingUpdate, startUpdateWatch, updata } from '@/core/update';
import { mapHomeArticle, mapHomeForRent, mapHomeForSale, mapHomeNewHouse, mapRecommend, type CardMapper, type ListingCard } from '@/listing';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';
export type TabIndex = 0 | 1 | 2 | 3;

export interface PagedQuery {
  currentPage: number;
  pageCount: number;
  proId: string;
  keyword?: string;
  area?: string;
  price?: string;
  orderby?: string;
}

export const headerRecommend = [
  { id: 0, name: '为你推荐' },
  { id: 1, name: '新厂房' },
  { id: 2, name: '二手厂房' },
  { id: 3, name: '租赁' },
] as const;

export const headerGood = [
  { id: 1, name: '必看好项目' },
  { id: 2, name: '厂房百科' },
] as const;

export const navLink = [
  { name: '我要卖厂', url: '/pages/entrust/sellFactory' },
  { name: '我要买厂', url: '/pages/entrust/buyFactory' },
  { name: '我要出租', url: '/pages/entrust/rentalFactory' },
  { name: '我要租厂', url: '/pages/entrust/iRentalFactory' },
] as const;

export const tiles = [
  { name: '新厂房', img: '/static/images/toolbar01.png', url: '/pages/newHouse/index', gate: false, highlight: false },
  { name: '二手厂房', img: '/static/images/toolbar02.png', url: '/pages/esfHouse/index', gate: false, highlight: true },
  { name: '厂房租赁', img: '/static/images/toolbar03.png', url: '/pages/factoryLease/index', gate: false, highlight: false },
  { name: '帮我找厂', img: '/static/images/toolbar04.png', url: '/pages/entrust/buyFactory', gate: true, highlight: false },
  { name: '厂房委托', img: '/static/images/toolbar05.png', url: '/pages/entrust/sellFactory', gate: true, highlight: false },
] as const;

export const ADDRESS_PAGE = '/pages/index/address';
export const SEARCH_PAGE = '/pages/search/index';
export const SUBJECT_NUM = 10;
/** Brand whose devices report their identifier to the back end. */
export const BEHAVIOUR_BRAND = 'vivo';

function tabQuery(proId: string): PagedQuery {
  return { currentPage: 0, pageCount: 6, proId, keyword: '', area: '', price: '', orderby: '' };
}

export function createState() {
  return reactive({
    proId: DEFAULT_PROID,
    province: DEFAULT_PRONAME,
    CustomBarTop: 0,
    recommendIndex: 0 as TabIndex,
    queryForm: { currentPage: 0, pageCount: 10, proId: DEFAULT_PROID } as PagedQuery,
    queryForm2: tabQuery(''),
    queryForm3: tabQuery(''),
    queryForm4: tabQuery(''),
    list: [] as ListingCard[],
    list2: [] as ListingCard[],
    list3: [] as ListingCard[],
    list4: [] as ListingCard[],
    loadStatus: 'loadmore' as LoadStatus,
    loadStatus2: 'loadmore' as LoadStatus,
    loadStatus3: 'loadmore' as LoadStatus,
    loadStatus4: 'loadmore' as LoadStatus,
    goodCurrentIndex: 1,
    subjectData: [] as ListingCard[],
    /** True once the news strip has had an answer (placeholders show until then). */
    subjectLoaded: false,
    // Pending app update.
    updatable: false,
    con: '',
    Url: undefined as string | undefined,
    /** False while the phone has no network. */
    networkOk: true,
    /** Requests still out for each tab (the view shows placeholders for an empty tab meanwhile). */
    tabBusy: [0, 0, 0, 0] as [number, number, number, number],
  });
}

export type IndexState = ReturnType<typeof createState>;

type ListKey = 'list' | 'list2' | 'list3' | 'list4';
type StatusKey = 'loadStatus' | 'loadStatus2' | 'loadStatus3' | 'loadStatus4';
type QueryKey = 'queryForm' | 'queryForm2' | 'queryForm3' | 'queryForm4';

interface TabSpec {
  list: ListKey;
  status: StatusKey;
  query: QueryKey;
  fetch: (query: Record<string, unknown>) => Promise<RequestOutcome>;
  /** Where the list response sits in the parsed payload. */
  inResult: boolean;
  map: CardMapper;
}

const TABS: Record<TabIndex, TabSpec> = {
  0: { list: 'list', status: 'loadStatus', query: 'queryForm', fetch: (q) => HouseApi.getRecommendList(q), inResult: true, map: mapRecommend },
  1: { list: 'list2', status: 'loadStatus2', query: 'queryForm2', fetch: (q) => HouseApi.getSearchHouseList(q), inResult: true, map: mapHomeNewHouse },
  2: { list: 'list3', status: 'loadStatus3', query: 'queryForm3', fetch: (q) => HouseApi.getSearchForSaleHouseList(q), inResult: false, map: mapHomeForSale },
  3: { list: 'list4', status: 'loadStatus4', query: 'queryForm4', fetch: (q) => HouseApi.getSearchForRentHouseList(q), inResult: true, map: mapHomeForRent },
};

/** A page of records from an answer, or undefined when the answer is not a list response. */
export function readPage(outcome: RequestOutcome, inResult: boolean): { records: unknown[]; count: number } | undefined {
  if (!outcome.ok) return undefined;
  const parsed = parsePayload(outcome.data);
  const holder = inResult ? (isRecord(parsed) ? parsed.Result : undefined) : parsed;
  if (!isRecord(holder) || !Array.isArray(holder.ListData)) return undefined;
  const count = Number(holder.Count);
  return { records: holder.ListData, count: Number.isFinite(count) ? count : holder.ListData.length };
}

/** The part of an IMEI text before its first comma (devices with two slots report "a,b"). */
export function firstImei(value: unknown): string {
  return typeof value === 'string' ? (value.split(',')[0] ?? '') : '';
}

export function createIndexController() {
  const state = createState();

  // Answers of a request started before its tab was reset (another province, the load sequence run
  // again) belong to a list that no longer exists: each reset moves the tab to a new generation and
  // such answers are dropped, so old cards never mix into the new list.
  const generation: Record<TabIndex, number> = { 0: 0, 1: 0, 2: 0, 3: 0 };
  // Requests of the current generation still out, per tab.
  const inFlight = state.tabBusy;
  // Tabs 1 to 3 may have several pages out at once; their answers are applied in the order the
  // pages were asked for, so a late page never lands above an earlier one.
  const applied: Record<TabIndex, Promise<void>> = { 0: Promise.resolve(), 1: Promise.resolve(), 2: Promise.resolve(), 3: Promise.resolve() };
  // Pages that came back unusable, lowest first: the next reach-bottom asks for them again instead
  // of skipping them.
  const failedPages: Record<TabIndex, number[]> = { 0: [], 1: [], 2: [], 3: [] };
  let subjectGeneration = 0;
  let configPending = false;
  let stopWatch: (() => void) | undefined;
  let stopNetwork: (() => void) | undefined;

  function resetTab(n: TabIndex) {
    generation[n] += 1;
    inFlight[n] = 0;
    applied[n] = Promise.resolve();
    failedPages[n] = [];
  }

  /** Fetches page `page` of tab n (its query's current page unless told otherwise). */
  function fetchTab(n: TabIndex, page?: number): Promise<void> {
    const spec = TABS[n];
    const mine = generation[n];
    const retry = page !== undefined;
    const query = { ...state[spec.query], currentPage: page ?? state[spec.query].currentPage };
    // Only the recommendations pass through "loading"; tabs 1 to 3 keep their status meanwhile.
    if (n === 0) state.loadStatus = 'loading';
    inFlight[n] += 1;
    const request = spec.fetch(query as unknown as Record<string, unknown>);
    const before = applied[n];
    const done = (async () => {
      const outcome = await request;
      await before;
      if (mine !== generation[n]) return;
      inFlight[n] -= 1;
      applyPage(n, query.currentPage, retry, readPage(outcome, spec.inResult));
    })();
    applied[n] = done;
    return done;
  }

  function applyPage(n: TabIndex, page: number, retry: boolean, answer: { records: unknown[]; count: number } | undefined) {
    const spec = TABS[n];
    if (!answer) {
      if (!failedPages[n].includes(page)) failedPages[n] = [...failedPages[n], page].sort((a, b) => a - b);
      if (n === 0) state.loadStatus = 'loadmore';
      return;
    }
    failedPages[n] = failedPages[n].filter((p) => p !== page);
    const list = state[spec.list];
    const cards = answer.records.map((record) => markRaw(spec.map(record)));
    if (n === 0) {
      // Recommendations end on an empty page.
      state.loadStatus = cards.length > 0 ? 'loadmore' : 'nomore';
    } else {
      // A first page replaces whatever the tab held (a page asked again after a failure only adds).
      if (page === 0 && !retry) list.splice(0, list.length);
      const shown = list.length + cards.length;
      // An empty page ends the tab too, even when its count promised more.
      state[spec.status] = cards.length === 0 || shown >= answer.count ? 'nomore' : 'loadmore';
    }
    if (cards.length > 0) list.push(...cards);
  }

  /** Tab 0: the recommendations. */
  function GetRecommendList() {
    return fetchTab(0);
  }
  function GetNewHouseList() {
    return fetchTab(1);
  }
  function GetForSaleHouseList() {
    return fetchTab(2);
  }
  function GetForRentHouseList() {
    return fetchTab(3);
  }

  /** Selects tab n; fetches its first page only when it holds nothing yet. */
  function GetQieHuan(n: TabIndex): Promise<void> | undefined {
    state.recommendIndex = n;
    const spec = TABS[n];
    if (state[spec.list].length === 0 && state[spec.query].currentPage === 0 && inFlight[n] === 0) {
      return fetchTab(n);
    }
    return undefined;
  }

  /**
   * Reach-bottom: the next page of the selected tab while its status is "loadmore". Tab 0 waits
   * for its page in flight ("loading"); tabs 1 to 3 ask for the following page at once.
   */
  function moreData(): Promise<void> | undefined {
    const n = state.recommendIndex;
    const spec = TABS[n];
    if (state[spec.status] !== 'loadmore') return undefined;
    const again = failedPages[n].shift();
    if (again !== undefined) return fetchTab(n, again);
    state[spec.query].currentPage += 1;
    return fetchTab(n);
  }

  function provinceChange(proId: string) {
    if (state.list.length > 0) state.list.splice(0, state.list.length);
    state.queryForm = tabQuery(proId);
    state.queryForm2 = tabQuery(proId);
    state.queryForm3 = tabQuery(proId);
    state.queryForm4 = tabQuery(proId);
    for (const n of [0, 1, 2, 3] as TabIndex[]) {
      resetTab(n);
      const spec = TABS[n];
      state[spec.list].splice(0, state[spec.list].length);
      state[spec.status] = 'loadmore';
    }
    return GetQieHuan(0);
  }


  /** The news strip: up to ten articles of category c. */
  async function InitSubject(c: number): Promise<void> {
    const mine = ++subjectGeneration;
    const outcome = await HouseApi.GetSubjectList({ num: SUBJECT_NUM, type: 'X' });
    if (mine !== subjectGeneration) return;
    // Whatever came back, the strip stops waiting: it shows its cards or says it has none.
    state.subjectLoaded = true;
    if (!outcome.ok) return;
    const articles = parsePayload(outcome.data);
    if (!Array.isArray(articles) || articles.length === 0) return;
    state.subjectData = articles
      .filter((a) => isRecord(a) && Number(a.CgType) === c)
      .slice(0, SUBJECT_NUM)
      .map((a) => markRaw(mapHomeArticle(a)));
  }

  function OnSubJectTab(c: number) {
    state.goodCurrentIndex = c;
    return InitSubject(c);
  }

  /** The configuration dictionary, fetched once: a stored one is never fetched again. */
  async function GetConfigDic(): Promise<void> {
    if (AppStore.configDic || configPending) return;
    configPending = true;
    try {
      const outcome = await HouseApi.GetConfigDic();
      if (!outcome.ok) return;
      const dic = parsePayload(outcome.data);
      if (isRecord(dic)) AppStore.commit('setConfigDic', dic as ConfigDic);
    } finally {
      configPending = false;
    }
  }

  /** On one brand of Android phone the device identifier is reported; nowhere else. */
  async function SubmitUpLoadBehavior(): Promise<void> {
    let info;
    try {
      info = await platform.device.info();
    } catch {
      return;
    }
    if (info.platform !== 'android' || String(info.brand).toLowerCase() !== BEHAVIOUR_BRAND) return;
    await HouseApi.UpLoadBehavior({ bandType: 4, imei: firstImei(info.deviceId) });
  }

  function startWatch() {
    stopWatch?.();
    stopWatch = startUpdateWatch((record) => {
      state.Url = record.Url;
      state.con = record.Con;
      state.updatable = true;
      platform.nav.hideTabBar();
    });
  }

  /** "取消" on the update dialog: it stays away for the rest of the run. */
  function closeUp() {
    state.updatable = false;
    platform.nav.showTabBar();
    dismissPendingUpdate();
  }

  /** "更新" on the update dialog. */
  function change() {
    return updata();
  }

  function watchNetwork() {
    if (stopNetwork) return;
    void platform.network
      .status()
      .then((s) => {
        state.networkOk = s.connected;
      })
      .catch(() => undefined);
    stopNetwork = platform.network.onChange((s) => {
      const back = s.connected && !state.networkOk;
      state.networkOk = s.connected;
      // Back online with nothing on screen: load the selected tab again.
      if (back) {
        const n = state.recommendIndex;
        if (state[TABS[n].list].length === 0 && inFlight[n] === 0) void fetchTab(n);
      }
    });
  }

  /** The load sequence; also run again after a choice on the province picker. */
  function onLoad(_query: Record<string, string> = {}) {
    console.log('首页');
    watchNetwork();
    state.proId = globalData.proid;
    state.province = globalData.proname;
    const jobs: Array<Promise<void> | undefined> = [];
    if (state.recommendIndex === 0) {
      resetTab(0);
      state.list.splice(0, state.list.length);
      state.queryForm.currentPage = 0;
      jobs.push(GetRecommendList());
    }
    // The strip shows category 1 again, and so does its header.
    state.goodCurrentIndex = 1;
    jobs.push(InitSubject(1));
    state.CustomBarTop = bars.CustomBar;
    startWatch();
    jobs.push(GetConfigDic());
    jobs.push(SubmitUpLoadBehavior());
    return Promise.all(jobs).then(() => undefined);
  }

  /** Takes the province from `globalData`; another province resets every tab. */
  function onShow() {
    const changed = globalData.proid !== state.proId;
    state.proId = globalData.proid;
    state.province = globalData.proname;
    console.log(state.province, '首页show');
    return changed ? provinceChange(state.proId) : undefined;
  }

  function onReachBottom() {
    return moreData();
  }

  function onUnload() {
    stopWatch?.();
    stopWatch = undefined;
    stopNetwork?.();
    stopNetwork = undefined;
  }

  const taps = {
    /** "点击重试" under a tab whose page did not come: asks for it again. */
    retry: () => moreData(),
    province: () => platform.nav.navigateTo(ADDRESS_PAGE),
    search: () => platform.nav.navigateTo(SEARCH_PAGE),
    tile: (tile: (typeof tiles)[number]) => (tile.gate ? CheckLogin(tile.url, '') : platform.nav.navigateTo(tile.url)),
    navLink: (link: (typeof navLink)[number]) => CheckLogin(link.url, ''),
  };

  const controller = {
    state,
    onLoad,
    onShow,
    onReachBottom,
    onUnload,
    GetQieHuan,
    moreData,
    GetRecommendList,
    GetNewHouseList,
    GetForSaleHouseList,
    GetForRentHouseList,
    InitSubject,
    OnSubJectTab,
    GetConfigDic,
    SubmitUpLoadBehavior,
    closeUp,
    change,
    taps,
  };
  current = controller;
  return controller;
}

export type IndexController = ReturnType<typeof createIndexController>;

// The home page is a tab page: one controller per run, which the province picker reloads.
let current: IndexController | undefined;

/** Runs the home page's load sequence again (after a province was chosen on the picker). */
export function reloadHome(): Promise<void> | undefined {
  return current?.onLoad();
}

/** Forgets the home controller (tests start each case afresh). */
export function forgetHome(): void {
  current = undefined;
}
