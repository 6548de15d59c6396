// Browsing history: a tab per kind, 10 a page. Each tab keeps its own list (and its own paging) for
// as long as the page lives, so coming back to a tab shows it without asking again; a tab with no
// history asks again on every visit. "加载中~" shows while any request is open.
import { reactive } from 'vue';
import { platform } from '@/platform';
import {
  createPersonalPaging,
  HISTORY_CARDS,
  HISTORY_CODES,
  kindTabs,
  NO_HISTORY_TEXT,
  type BrowseQuery,
  type KindTab,
} from '@/features/personalList/personalList';
import type { RequestOutcome } from '@/core/request';

export const HISTORY_PAGE_COUNT = 10;
export const LOADING_TEXT = '加载中~';

export const tabList = kindTabs;

export function createResultController() {
  // The overlay stays while any request is open and goes with the last answer, whatever it was.
  let open = 0;
  async function withOverlay(request: () => Promise<RequestOutcome>): Promise<RequestOutcome> {
    if (open++ === 0) platform.feedback.showLoading({ title: LOADING_TEXT });
    try {
      return await request();
    } finally {
      if (--open === 0) platform.feedback.hideLoading();
    }
  }

  // One pager per tab: a tab's kept list is its pager's list.
  const tabs = Object.fromEntries(
    kindTabs.map(({ value }) => {
      const params: BrowseQuery = reactive({ currentPage: 0, pageCount: HISTORY_PAGE_COUNT, htype: HISTORY_CODES[value] });
      const paging = createPersonalPaging({ params: () => params, cards: () => HISTORY_CARDS[value], emptyText: NO_HISTORY_TEXT, around: withOverlay });
      return [value, { params, ...paging }];
    }),
  ) as Record<KindTab, { params: BrowseQuery } & ReturnType<typeof createPersonalPaging>>;

  const active = () => tabs[state.tabActive];

  const state = reactive({
    tabActive: 'xcf' as KindTab,
    get params(): BrowseQuery {
      return active().params;
    },
    get list() {
      return active().fields.list;
    },
    get dataCount(): number {
      return active().fields.dataCount.value;
    },
    get loadtext(): string {
      return active().fields.loadtext.value;
    },
    get loading(): boolean {
      return active().fields.loading.value;
    },
    /** The kept list of each tab. */
    Zdata: {
      newdata: tabs.xcf.fields.list,
      saledata: tabs.escf.fields.list,
      rentdata: tabs.zlcf.fields.list,
    },
  });

  function onLoad(): Promise<void> {
    state.tabActive = 'xcf';
    return tabs.xcf.pager.reload();
  }

  function onReachBottom(): Promise<void> | undefined {
    return active().pager.more();
  }

  /** A tab with cards shows them as kept; an empty one (or one whose request failed) asks again. */
  function tapTab(tab: KindTab): Promise<void> | undefined {
    state.tabActive = tab;
    const { pager } = tabs[tab];
    if (pager.state.items.length > 0 || pager.state.pending > 0) return undefined;
    return pager.reload();
  }

  return { state, onLoad, onReachBottom, tapTab };
}

export type ResultController = ReturnType<typeof createResultController>;
