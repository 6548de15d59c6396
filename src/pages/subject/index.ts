// The news tab: the operator's articles in two categories, each under its own tab. Each category is
// asked for once (the projects on load, the encyclopedia on its first selection); afterwards only
// "点击刷新" under an empty tab asks again, at most three times before a 3-second lock.
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { HouseApi } from '@/core/api';
import { buildUrl } from '@/core/nav';
import { isRecord, parsePayload } from '@/core/payload';
import { networkFlag } from '@/core/network';
import { bars } from '@/core/shell';
import { mapNewsEncyclopedia, mapNewsProject, type CardMapper, type ListingCard } from '@/listing';

export const ARTICLE_PAGE = '/pages/subject/detail';
export const LOADING_TEXT = '努力加载中~';
export const LOCKED_TEXT = '请稍后再试！';
/** Refresh taps counted before the lock. */
export const CLICK_LIMIT = 4;
export const LOCK_MS = 3000;

export type NewsTab = 0 | 1;
export type LoadText = 'loading' | 'no-more';

interface TabFields {
  /** Category code sent as `type`. */
  code: 'BKHXM' | 'CFBK';
  /** The `CgType` the tab keeps. */
  cgType: 1 | 2;
  list: 'list' | 'plantList';
  num: 'num' | 'num1';
  loadtext: 'loadtext' | 'loadtext1';
  showList: 'showList' | 'showList1';
  map: CardMapper;
}

export const NEWS_TABS: Record<NewsTab, TabFields> = {
  0: { code: 'BKHXM', cgType: 1, list: 'list', num: 'num', loadtext: 'loadtext', showList: 'showList', map: mapNewsProject },
  1: { code: 'CFBK', cgType: 2, list: 'plantList', num: 'num1', loadtext: 'loadtext1', showList: 'showList1', map: mapNewsEncyclopedia },
};

/** The cards of one answer that belong to a tab, in the order given. */
export function tabCards(tab: NewsTab, records: unknown): ListingCard[] {
  if (!Array.isArray(records)) return [];
  const { cgType, map } = NEWS_TABS[tab];
  return records.filter((r) => isRecord(r) && Number(r.CgType) === cgType).map((r) => markRaw(map(r)));
}

export function createState() {
  return reactive({
    chooseIndex: 0 as NewsTab,
    type: 1,
    list: [] as ListingCard[],
    plantList: [] as ListingCard[],
    num: 10,
    num1: 10,
    loadtext: 'loading' as LoadText,
    loadtext1: 'loading' as LoadText,
    showList: false,
    showList1: false,
    clickCount: 0,
    /** Requests of each tab still on their way (the footer spins meanwhile). */
    pending: [0, 0] as [number, number],
    CustomBar: bars.CustomBar,
    networkOk: true,
  });
}

export type NewsState = ReturnType<typeof createState>;

export function createIndexController() {
  const state = createState();
  const network = networkFlag(state);
  const asked: Record<NewsTab, boolean> = { 0: false, 1: false };

  /** Asks for a tab's articles and appends those of its category. */
  async function loadTab(tab: NewsTab): Promise<void> {
    const f = NEWS_TABS[tab];
    asked[tab] = true;
    state.pending[tab] += 1;
    const outcome = await HouseApi.GetSubjectList({ num: state[f.num], type: f.code });
    state.pending[tab] -= 1;
    if (outcome.ok) {
      state[f.list].push(...tabCards(tab, parsePayload(outcome.data)));
      state[f.loadtext] = 'no-more';
    }
    // Also after a failed request: an empty tab offers its refresh rather than a blank page.
    if (state[f.list].length === 0) state[f.showList] = true;
  }

  function onLoad(): Promise<void> {
    network.start();
    state.CustomBar = bars.CustomBar;
    return loadTab(0);
  }

  function onUnload(): void {
    network.stop();
  }

  /** Tab tap: the encyclopedia is asked for on its first selection. */
  function tabTap(index: NewsTab): Promise<void> | undefined {
    state.chooseIndex = index;
    state.type = index + 1;
    if (!asked[index]) return loadTab(index);
    return undefined;
  }

  /** "点击刷新" under the selected tab's empty state. */
  async function refresh(): Promise<void> {
    if (state.clickCount < CLICK_LIMIT) state.clickCount += 1;
    if (state.clickCount === CLICK_LIMIT) {
      platform.feedback.toast({ title: LOCKED_TEXT, icon: 'none' });
      // Every refused tap starts its own timer.
      setTimeout(() => {
        state.clickCount = 0;
      }, LOCK_MS);
      return;
    }
    const tab = state.chooseIndex;
    state[NEWS_TABS[tab].showList] = false;
    platform.feedback.showLoading({ title: LOADING_TEXT });
    try {
      await loadTab(tab);
    } finally {
      // Whatever the outcome, the overlay goes.
      platform.feedback.hideLoading();
    }
  }

  function open(card: ListingCard): void {
    if (!card.id) return;
    void platform.nav.navigateTo(buildUrl(ARTICLE_PAGE, { proid: card.id, type: state.chooseIndex })).catch(() => undefined);
  }

  return { state, onLoad, onUnload, tabTap, refresh, open, loadTab };
}

export type NewsController = ReturnType<typeof createIndexController>;
