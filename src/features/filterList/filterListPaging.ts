// Endless paging of a filtered listing query, shared by the three list pages and the search results.
//
// Page 0 of a query replaces the list and fixes the number of pages; later pages are appended as the
// user reaches the end. Two rules keep the list whole:
// - an answer to a query that a newer one has replaced (new filter, keyword or tab) is dropped, so a
//   slow old answer never overwrites or joins the new list;
// - a page that fails to load does not count as loaded: `currentPage` stays before it and the next
//   reach-bottom asks for it again, so its records are not skipped.
import { markRaw } from 'vue';
import type { RequestOutcome } from '@/core/request';
import { HouseApi } from '@/core/api';
import { isRecord, listOf, parsePayload } from '@/core/payload';
import { mapCards, type CardMapper, type CardRow } from '@/listing/mapping';
import type { ListingCard } from '@/listing/card';

export const NO_DATA_TEXT = '暂无数据,换个条件搜索吧';
export const NO_MORE_TEXT = '没有更多了';

export interface ListQuery {
  currentPage: number;
  pageCount: number;
  proId: string;
  keyword: string;
  area: string;
  price: string;
  orderby: string;
}

export function initialQuery(pageCount: number): ListQuery {
  return { currentPage: 0, pageCount, proId: '', keyword: '', area: '', price: '', orderby: '' };
}

export interface PagedState {
  params: ListQuery;
  list: ListingCard[];
  dataCount: number;
  loadtext: string;
  /** A page of the current query is on its way. */
  loading: boolean;
}

/** Where a list comes from: the operation, where its list response lies, and the card row. */
export interface ListSource {
  fetch(query: Record<string, unknown>): Promise<RequestOutcome>;
  /** The list response lies under `Result` (else at the top level of the payload). */
  inResult: boolean;
  cards: CardRow | CardMapper;
}

/** Each kind's list operation and where its list response lies: the second-hand list answers it at
 *  the top level of the payload, the others under `Result`. */
export const LIST_OPERATIONS = {
  newHouse: { fetch: (q) => HouseApi.getSearchHouseList(q), inResult: true },
  forSale: { fetch: (q) => HouseApi.getSearchForSaleHouseList(q), inResult: false },
  forRent: { fetch: (q) => HouseApi.getSearchForRentHouseList(q), inResult: true },
} as const satisfies Record<string, Omit<ListSource, 'cards'>>;

/** The records and the total count of an answer, or undefined when it carries no list response. */
export function readListPage(outcome: RequestOutcome, inResult: boolean): { records: unknown[]; count: number } | undefined {
  if (!outcome.ok) return undefined;
  const parsed = parsePayload(outcome.data);
  const holder = inResult ? (isRecord(parsed) ? parsed.Result : undefined) : parsed;
  if (!isRecord(holder) || !Array.isArray(holder.ListData)) return undefined;
  const { ListData, Count } = listOf(holder);
  return { records: ListData, count: Count };
}

export function pagesFor(count: number, pageCount: number): number {
  return pageCount > 0 ? Math.ceil(count / pageCount) : 0;
}

export function createPager(state: PagedState, source: () => ListSource) {
  let generation = 0;
  /** A page that failed and is asked for again on the next reach-bottom. */
  let retryPage: number | null = null;

  async function load(page: number): Promise<void> {
    const mine = generation;
    const from = source();
    const query = { ...state.params, currentPage: page };
    state.loading = true;
    const outcome = await from.fetch(query as unknown as Record<string, unknown>);
    if (mine !== generation) return;
    state.loading = false;
    const got = readListPage(outcome, from.inResult);
    if (!got) {
      // Nothing usable: the list and footer stay; the page is not counted as loaded.
      retryPage = page;
      state.params.currentPage = Math.max(0, page - 1);
      return;
    }
    retryPage = null;
    if (page === 0) {
      state.list.splice(0, state.list.length);
      state.dataCount = pagesFor(got.count, query.pageCount);
      if (state.dataCount === 0) state.loadtext = NO_DATA_TEXT;
    }
    const cards = mapCards(from.cards, got.records).map((card) => markRaw(card));
    if (cards.length > 0) state.list.push(...cards);
  }

  return {
    /** Starts the query anew from page 0 (filters, keyword or tab changed). */
    reload(): Promise<void> {
      generation += 1;
      retryPage = null;
      state.params.currentPage = 0;
      state.loadtext = '';
      return load(0);
    },
    /** The next page, the failed one again, or the "no more" footer. */
    reachBottom(): Promise<void> | undefined {
      // The page on its way decides what comes next.
      if (state.loading) return undefined;
      if (retryPage !== null) {
        state.params.currentPage = retryPage;
        state.loadtext = '';
        return load(retryPage);
      }
      if (state.params.currentPage + 1 < state.dataCount) {
        state.params.currentPage += 1;
        state.loadtext = '';
        return load(state.params.currentPage);
      }
      state.loadtext = NO_MORE_TEXT;
      return undefined;
    },
  };
}

export type Pager = ReturnType<typeof createPager>;
