// The user's follows of one kind: the kind tab and the record type code come from the opening
// query (`type`, `genre`), 6 a page, paged until `Count`.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { createPersonalPaging, FOLLOW_CARDS, kindOf, NO_FOLLOWS_TEXT, type BrowseQuery } from '@/features/personalList/personalList';
import { COMPARE_MAX, COMPARE_MIN, compareUrl } from '@/features/compare/compare';

export const FOLLOW_PAGE_COUNT = 6;
export const DEFAULT_FOLLOW_TITLE = '我的关注';

/**
 * Built from the limits themselves, so the messages stay in step when a limit changes.
 */
export const COMPARE_TEXTS = {
  tooMany: `最多选择${COMPARE_MAX}个房源`,
  tooFew: `请至少选择${COMPARE_MIN}个房源`,
} as const;

/**
 * Keys are text because `followTitle` turns the genre into a string first: 6 and '6' find the same
 * title.
 */
const TITLES: Readonly<Record<string, string>> = {
  '6': '我关注的新厂房',
  '7': '我关注的二手厂房',
  '8': '我关注的出租厂房',
};

/** The page title a `genre` gives. */
export function followTitle(genre: unknown): string {
  return TITLES[String(genre ?? '')] ?? DEFAULT_FOLLOW_TITLE;
}

/**
 * The paging is created before `state` because `state` spreads its `fields`. The two callbacks
 * read `state` only when called, so they see the values `onLoad` has set, but they must not run
 * before `state` exists.
 */
export function createFollowindexController() {
  const params: BrowseQuery = reactive({ currentPage: 0, pageCount: FOLLOW_PAGE_COUNT, htype: 6 });
  const { pager, fields } = createPersonalPaging({
    params: () => state.params,
    cards: () => FOLLOW_CARDS[kindOf(state.tabActive)],
    emptyText: NO_FOLLOWS_TEXT,
  });
  const state = reactive({
    params,
    tabActive: 'xcf' as string,
    ...fields,
    /** "对比" mode: the cards get tick boxes; `picked` holds the ticked ids in the order ticked. */
    comparing: false,
    picked: [] as string[],
  });

  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: 2000 });

  function toggleCompare(): void {
    state.comparing = !state.comparing;
    // Cleared on entering and on leaving, so no tick survives from an earlier comparison.
    state.picked = [];
  }

  function pick(id: string): void {
    if (id === '') return;
    // Unticking comes before the limit check; otherwise a full selection could not be reduced.
    if (state.picked.includes(id)) {
      state.picked = state.picked.filter((x) => x !== id);
      return;
    }
    if (state.picked.length >= COMPARE_MAX) return toast(COMPARE_TEXTS.tooMany);
    state.picked = [...state.picked, id];
  }

  function startCompare(): void {
    if (state.picked.length < COMPARE_MIN) return toast(COMPARE_TEXTS.tooFew);
    // The ids go out in the order ticked, and a navigation that fails is ignored.
    void platform.nav.navigateTo(compareUrl(kindOf(state.tabActive), state.picked)).catch(() => undefined);
  }

  // The code and the kind must be set before `reload`, which uses them for the request and the
  // cards. `?type=escf&genre=7` gives `htype` '7' and the escf cards; without a genre `htype`
  // becomes empty, and without a type the tab stays 'xcf'.
  function onLoad(query: Record<string, string> = {}): Promise<void> {
    state.params.htype = query.genre ?? '';
    platform.nav.setTitle(followTitle(query.genre));
    if (query.type) state.tabActive = query.type;
    return pager.reload();
  }

  function onReachBottom(): Promise<void> | undefined {
    return pager.more();
  }

  return { state, onLoad, onReachBottom, toggleCompare, pick, startCompare };
}

export type FollowindexController = ReturnType<typeof createFollowindexController>;
