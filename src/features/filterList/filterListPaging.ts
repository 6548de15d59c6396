// What the three list pages and the search results share about their paging: the query, the list
// operations, the footer texts, and the core pager set up with their rules (one page at a time, the
// list ends at `Count`). The paging itself is `core/pager`.
import { computed, markRaw } from 'vue';
import type { RequestOutcome } from '@/core/request';
import { HouseApi } from '@/core/api';
import { createPager, type PageSource, type PagerState } from '@/core/pager';
import { cardMappers, type CardMapper, type CardRow } from '@/listing/mapping';
import type { ListingCard } from '@/listing/card';
import { LIST_PATHS, type ListQuery } from './listQuery';

export { initialQuery, type ListQuery } from './listQuery';

export const NO_DATA_TEXT = '暂无数据,换个条件搜索吧';
export const NO_MORE_TEXT = '没有更多了';

/** Where a list comes from: the operation, where its list response lies, and the card row. */
export interface ListSource {
  fetch(query: Record<string, unknown>): Promise<RequestOutcome>;
  /** The list response lies under `Result` (else at the top level of the payload). */
  inResult: boolean;
  cards: CardRow | CardMapper;
}

/** Each kind's list operation and where its list response lies (see LIST_PATHS). */
export const LIST_OPERATIONS = {
  newHouse: { fetch: (q) => HouseApi.getSearchHouseList(q), inResult: LIST_PATHS.newHouse.inResult },
  forSale: { fetch: (q) => HouseApi.getSearchForSaleHouseList(q), inResult: LIST_PATHS.forSale.inResult },
  forRent: { fetch: (q) => HouseApi.getSearchForRentHouseList(q), inResult: LIST_PATHS.forRent.inResult },
} as const satisfies Record<string, Omit<ListSource, 'cards'>>;

export function pagesFor(count: number, pageCount: number): number {
  return pageCount > 0 ? Math.ceil(count / pageCount) : 0;
}

/** A card mapper whose cards are kept raw: they are shown as they are mapped, never edited in place. */
export function rawCardsOf(map: CardMapper): (record: Record<string, unknown>) => ListingCard {
  return (record) => markRaw(map(record));
}

function pageSourceOf(source: ListSource): PageSource<ListingCard> {
  const map = typeof source.cards === 'function' ? source.cards : cardMappers[source.cards];
  return { fetch: source.fetch, inResult: source.inResult, map: rawCardsOf(map) };
}

/** The footer under the cards: "no data" once the query ended with nothing, "no more" once the user
 *  reached the end of the list, else nothing. */
export function footerText(paging: PagerState<unknown>): string {
  if (paging.pastEnd) return NO_MORE_TEXT;
  return paging.ended && paging.items.length === 0 ? NO_DATA_TEXT : '';
}

/**
 * The pager of a filtered list and the state fields its view reads: `list`, `dataCount` (the number of
 * pages), `loadtext` (the footer) and `loading` (a page is on its way). Spread `fields` into the page's
 * reactive state.
 */
export function createListPaging(params: () => ListQuery, source: () => ListSource) {
  const pager = createPager<ListingCard, ListQuery>({
    source: () => pageSourceOf(source()),
    query: params,
    end: 'count',
    whileLoading: 'wait',
  });
  const fields = {
    list: pager.state.items,
    dataCount: computed(() => pagesFor(pager.state.total, params().pageCount)),
    loadtext: computed(() => footerText(pager.state)),
    loading: computed(() => pager.state.pending > 0),
  };
  return { pager, fields };
}
