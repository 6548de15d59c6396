// Home page: province header, entry tiles, the news strip, and four listing tabs that page in more
// listings as the user scrolls to the end. Also the update dialog of a pending app update.
import { computed, markRaw, reactive, watch } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import { isRecord, parsePayload } from '@/core/payload';
import { CheckLogin } from '@/core/gate';
import { bars } from '@/core/shell';
import { createPager, type EndRule, type PageSource, type Pager, type WhileLoading } from '@/core/pager';
import { onProvinceChosen, province } from '@/core/province';
import { followNetwork } from '@/core/network';
import { dismissPendingUpdate, updata, updateOffer } from '@/core/update';
import { mapHomeArticle, mapHomeForRent, mapHomeForSale, mapHomeNewHouse, mapRecommend, type ListingCard } from '@/listing';
import { LIST_OPERATIONS, rawCardsOf } from '@/features/filterList/filterListPaging';
import { navLink, RECOMMEND_PAGE_SIZE, SUBJECT_NUM, tiles } from './homeTables';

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


export const ADDRESS_PAGE = '/pages/index/address';
export const SEARCH_PAGE = '/pages/search/index';

function tabQuery(proId: string): PagedQuery {
  return { currentPage: 0, pageCount: 6, proId, keyword: '', area: '', price: '', orderby: '' };
}

type QueryKey = 'queryForm' | 'queryForm2' | 'queryForm3' | 'queryForm4';

/** How a listing tab pages. */
interface TabSettings {
  /** The state field holding the tab's query. */
  query: QueryKey;
  source: PageSource<ListingCard>;
  end: EndRule;
  whileLoading: WhileLoading;
  /** The tab's status reads "loading" while a page is on its way. */
  showsLoading: boolean;
}

const TAB_INDEXES: readonly TabIndex[] = [0, 1, 2, 3];

// The recommendations end only on an empty page and take one page at a time; tabs 1 to 3 end at
// their count and ask for the following page at once on a second reach-bottom.
const TAB_SETTINGS: Record<TabIndex, TabSettings> = {
  0: { query: 'queryForm', source: { fetch: (q) => HouseApi.getRecommendList(q), inResult: true, map: rawCardsOf(mapRecommend) }, end: 'empty', whileLoading: 'wait', showsLoading: true },
  1: { query: 'queryForm2', source: { ...LIST_OPERATIONS.newHouse, map: rawCardsOf(mapHomeNewHouse) }, end: 'count', whileLoading: 'ask', showsLoading: false },
  2: { query: 'queryForm3', source: { ...LIST_OPERATIONS.forSale, map: rawCardsOf(mapHomeForSale) }, end: 'count', whileLoading: 'ask', showsLoading: false },
  3: { query: 'queryForm4', source: { ...LIST_OPERATIONS.forRent, map: rawCardsOf(mapHomeForRent) }, end: 'count', whileLoading: 'ask', showsLoading: false },
};

export function settingsOf(n: TabIndex): TabSettings {
  return TAB_SETTINGS[n];
}

function statusOf(n: TabIndex, tab: Pager<ListingCard>): LoadStatus {
  if (settingsOf(n).showsLoading && tab.state.pending > 0) return 'loading';
  return tab.state.ended ? 'nomore' : 'loadmore';
}

type TabPagers = Record<TabIndex, Pager<ListingCard>>;

function createState(tabs: TabPagers) {
  return reactive({
    proId: computed(() => province.current.proid),
    province: computed(() => province.current.proname),
    CustomBarTop: 0,
    recommendIndex: 0 as TabIndex,
    queryForm: { currentPage: 0, pageCount: RECOMMEND_PAGE_SIZE, proId: province.current.proid } as PagedQuery,
    queryForm2: tabQuery(''),
    queryForm3: tabQuery(''),
    queryForm4: tabQuery(''),
    list: tabs[0].state.items,
    list2: tabs[1].state.items,
    list3: tabs[2].state.items,
    list4: tabs[3].state.items,
    loadStatus: computed(() => statusOf(0, tabs[0])),
    loadStatus2: computed(() => statusOf(1, tabs[1])),
    loadStatus3: computed(() => statusOf(2, tabs[2])),
    loadStatus4: computed(() => statusOf(3, tabs[3])),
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
    /** Pages still out for each tab (the view shows placeholders for an empty tab meanwhile). */
    tabBusy: computed(() => TAB_INDEXES.map((n) => tabs[n].state.pending)),
  });
}

export type IndexState = ReturnType<typeof createState>;

export function createIndexController() {
  const tab = (n: TabIndex): Pager<ListingCard> => {
    const settings = settingsOf(n);
    return createPager<ListingCard, PagedQuery>({
      source: () => settings.source,
      query: (): PagedQuery => state[settings.query],
      end: settings.end,
      whileLoading: settings.whileLoading,
    });
  };
  const tabs: TabPagers = { 0: tab(0), 1: tab(1), 2: tab(2), 3: tab(3) };
  const state = createState(tabs);

  let subjectGeneration = 0;
  let stopWatch: (() => void) | undefined;
  let stopNetwork: (() => void) | undefined;
  let stopProvince: (() => void) | undefined;

  /** Tab 0: the recommendations, from the first page when it holds nothing yet. */
  function GetRecommendList() {
    return tabs[0].open();
  }
  function GetNewHouseList() {
    return tabs[1].open();
  }
  function GetForSaleHouseList() {
    return tabs[2].open();
  }
  function GetForRentHouseList() {
    return tabs[3].open();
  }

  /** Selects tab n; fetches its first page only when it holds nothing yet. */
  function GetQieHuan(n: TabIndex): Promise<void> | undefined {
    state.recommendIndex = n;
    return tabs[n].open();
  }

  /**
   * Reach-bottom: the next page of the selected tab (a failed one first) until it has ended. Tab 0
   * waits for its page on its way ("loading"); tabs 1 to 3 ask for the following page at once.
   */
  function moreData(): Promise<void> | undefined {
    return tabs[state.recommendIndex].more();
  }

  /** Another province: every tab starts empty in it, and tab 0 loads. */
  function provinceChange(proId: string) {
    state.queryForm = tabQuery(proId);
    state.queryForm2 = tabQuery(proId);
    state.queryForm3 = tabQuery(proId);
    state.queryForm4 = tabQuery(proId);
    for (const n of TAB_INDEXES) tabs[n].reset();
    return GetQieHuan(0);
  }

  /** The news strip: up to ten articles of category c. */
  async function InitSubject(c: number): Promise<void> {
    const askedIn = ++subjectGeneration;
    const outcome = await HouseApi.GetSubjectList({ num: SUBJECT_NUM, type: 'X' });
    if (askedIn !== subjectGeneration) return;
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

  /** The update dialog shows the pending update the launch found (see core/launch.ts), while the page is loaded. */
  function startWatch() {
    stopWatch?.();
    stopWatch = watch(
      () => updateOffer.record,
      (record) => {
        if (!record || state.updatable) return;
        state.Url = record.Url;
        state.con = record.Con;
        state.updatable = true;
        platform.nav.hideTabBar();
      },
      { immediate: true, flush: 'sync' },
    );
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
    stopNetwork = followNetwork((connected) => {
      const back = connected && !state.networkOk;
      state.networkOk = connected;
      // Back online with nothing on screen: load the selected tab again.
      if (back) void tabs[state.recommendIndex].open();
    });
  }

  /** A change of the province resets the tabs; a choice recorded by the picker runs the load
   *  sequence again. */
  function watchProvince() {
    if (stopProvince) return;
    const stopChange = watch(
      () => province.current.proid,
      (proId) => void provinceChange(proId),
      { flush: 'sync' },
    );
    const stopChosen = onProvinceChosen(() => onLoad());
    stopProvince = () => {
      stopChange();
      stopChosen();
    };
  }

  /** The load sequence; also run again after a choice on the province picker. */
  function onLoad(_query: Record<string, string> = {}) {
    watchNetwork();
    watchProvince();
    const jobs: Array<Promise<void> | undefined> = [];
    if (state.recommendIndex === 0) {
      tabs[0].reset();
      jobs.push(GetRecommendList());
    }
    // The strip shows category 1 again, and so does its header.
    state.goodCurrentIndex = 1;
    jobs.push(InitSubject(1));
    state.CustomBarTop = bars.CustomBar;
    startWatch();
    return Promise.all(jobs).then(() => undefined);
  }

  /** The header shows the store's province; a change was already handled as it happened. */
  function onShow() {}

  function onReachBottom() {
    return moreData();
  }

  function onUnload() {
    stopWatch?.();
    stopWatch = undefined;
    stopNetwork?.();
    stopNetwork = undefined;
    stopProvince?.();
    stopProvince = undefined;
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
    closeUp,
    change,
    taps,
  };
  return controller;
}

export type IndexController = ReturnType<typeof createIndexController>;
