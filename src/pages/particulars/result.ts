// 找厂结果: the listings a filter set selects, with the app's list cards and pager (10 a page, in
// the kind's list order), under the chosen conditions as removable chips. The filter set is the
// page's address; removing a chip writes the address anew and starts the list again.
import { computed, markRaw, reactive, ref } from 'vue';
import { buildUrl } from '@/core/nav';
import { ParticularsApi } from '@/core/api/particulars';
import { createPager } from '@/core/pager';
import { cardMappers } from '@/listing/mapping';
import type { ListingCard } from '@/listing/card';
import { platform } from '@/platform';
import { footerText } from '@/features/filterList/filterListPaging';
import { createSaveSearch } from '@/features/saveSearch/saveSearch';
import { KIND_OF_FINDER, proposeFinderName } from '@/listing/savedSearch';
import {
  chipsOf,
  decodeFilterSet,
  EMPTY_FILTER_SET,
  encodeFilterSet,
  FINDER_RESULT_PATH as RESULT_PATH,
  serializeFilterSet,
  KIND_NAMES,
  withoutCondition,
  type FilterChip,
  type FilterSet,
  type ParticularKind,
} from '@/listing/particulars';

export { RESULT_PATH };
export const RESULT_PAGE_COUNT = 10;

/** The list page's card of each kind: the results look as the kind's own list does. */
const CARDS: Record<ParticularKind, (typeof cardMappers)[keyof typeof cardMappers]> = {
  '1': cardMappers.newHouse,
  '2': cardMappers.forSale,
  '3': cardMappers.forRent,
};

export interface ResultOptions {
  setAddress?: (url: string) => void;
}

function replaceAddress(url: string): void {
  if (typeof window === 'undefined') return;
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  window.history.replaceState(window.history.state, '', `${base}${url}`);
}

export function createResultController(options: ResultOptions = {}) {
  const setAddress = options.setAddress ?? replaceAddress;
  const filter = ref<FilterSet>(EMPTY_FILTER_SET);
  const state = reactive({
    filter,
    chips: computed((): FilterChip[] => chipsOf(filter.value)),
    kindName: computed((): string => KIND_NAMES[filter.value.kind]),
  });
  const query = () => ({ ...encodeFilterSet(state.filter), currentPage: 0, pageCount: RESULT_PAGE_COUNT });
  let current = query();
  const pager = createPager<ListingCard, ReturnType<typeof query>>({
    source: () => {
      const map = CARDS[state.filter.kind];
      return { fetch: (q) => ParticularsApi.list(q), inResult: true, map: (r) => markRaw(map(r)) };
    },
    query: () => current,
    end: 'count',
    whileLoading: 'wait',
  });
  const paging = reactive({
    list: pager.state.items,
    total: computed(() => pager.state.total),
    loading: computed(() => pager.state.pending > 0),
    loadtext: computed(() => footerText(pager.state)),
    answered: computed(() => pager.state.ended || pager.state.items.length > 0),
  });

  function start(): Promise<void> {
    current = query();
    return pager.reload();
  }

  function onLoad(q: Record<string, string> = {}): Promise<void> {
    const decoded = decodeFilterSet(q);
    if (!decoded.ok) platform.feedback.toast({ title: decoded.problem.message, icon: 'none' });
    state.filter = decoded.ok ? decoded.value : EMPTY_FILTER_SET;
    return start();
  }

  function onReachBottom(): Promise<void> | undefined {
    return pager.more();
  }

  function removeChip(key: string): Promise<void> {
    state.filter = withoutCondition(state.filter, key);
    setAddress(buildUrl(RESULT_PATH, encodeFilterSet(state.filter)));
    pager.reset();
    return start();
  }

  // "保存搜索": the filter set as it stands (what the address holds), named from its conditions.
  const saveSearch = createSaveSearch(() => ({
    query: { kind: KIND_OF_FINDER[state.filter.kind], filter: serializeFilterSet(state.filter) },
    name: proposeFinderName(state.filter),
  }));

  return { state, paging, saveSearch, onLoad, onReachBottom, removeChip };
}

export type ParticularResultController = ReturnType<typeof createResultController>;
