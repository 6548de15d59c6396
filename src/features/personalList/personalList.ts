// What the follows, browsing-history and saved-articles pages share: the one operation they read
// (`GetQuerybrowseList`, the record type code as `htype`), the card rows per kind, the footer texts,
// and the core pager set up with their rules (one page at a time, the list ends at `Count`).
import { computed, markRaw } from 'vue';
import { HouseApi } from '@/core/api';
import type { RequestOutcome } from '@/core/request';
import { createPager, type PagerState } from '@/core/pager';
import {
  articleType,
  followrentType,
  followsaleType,
  follownewType,
  newhouseType,
  renthouseType,
  salehouseType,
} from '@/core/shell';
import { cardMappers, type CardRow } from '@/listing/mapping';
import type { ListingCard } from '@/listing/card';

export const NO_MORE_TEXT = '没有更多了';
export const NO_FOLLOWS_TEXT = '您还没有关注的房源!';
export const NO_HISTORY_TEXT = '暂无浏览历史';
export const NO_ARTICLES_TEXT = '还没有收藏的文章哦!';

/** The kinds of the personal lists: "xcf" new factories, "escf" second-hand, "zlcf" lease. */
export type KindTab = 'xcf' | 'escf' | 'zlcf';

export const kindTabs: ReadonlyArray<{ name: string; value: KindTab }> = [
  { name: '新厂房', value: 'xcf' },
  { name: '二手厂房', value: 'escf' },
  { name: '租赁厂房', value: 'zlcf' },
];

/** A kind word as the follows page reads it: "xcf" and "zlcf" as they are, anything else second-hand. */
export function kindOf(type: unknown): KindTab {
  return type === 'xcf' || type === 'zlcf' ? type : 'escf';
}

export const FOLLOW_CODES: Readonly<Record<KindTab, number>> = { xcf: follownewType, escf: followsaleType, zlcf: followrentType };
export const HISTORY_CODES: Readonly<Record<KindTab, number>> = { xcf: newhouseType, escf: salehouseType, zlcf: renthouseType };
export const ARTICLE_CODE = articleType;

export const FOLLOW_CARDS: Readonly<Record<KindTab, CardRow>> = { xcf: 'newHouseFollow', escf: 'forSaleFollow', zlcf: 'forRentFollow' };
export const HISTORY_CARDS: Readonly<Record<KindTab, CardRow>> = { xcf: 'newHouseHistory', escf: 'forSaleHistory', zlcf: 'forRentHistory' };

export interface BrowseQuery {
  currentPage: number;
  pageCount: number;
  /** The record type code; a follows page opened without one sends it empty. */
  htype: number | string;
}

export function pagesFor(count: number, pageCount: number): number {
  return pageCount > 0 ? Math.ceil(count / pageCount) : 0;
}

/** The footer: the list's own empty text when it ended with nothing, "no more" once the user
 *  reached the end of a list with cards, else nothing. */
export function footerText(paging: PagerState<unknown>, emptyText: string): string {
  if (paging.ended && paging.items.length === 0) return emptyText;
  return paging.pastEnd ? NO_MORE_TEXT : '';
}

export interface PersonalPagingOptions {
  params: () => BrowseQuery;
  cards: () => CardRow;
  emptyText: string;
  /** Wraps each request (the history page shows an overlay while one is open). */
  around?: (request: () => Promise<RequestOutcome>) => Promise<RequestOutcome>;
}

/**
 * The pager of one personal list and the fields its view reads: `list`, `dataCount` (the number of
 * pages the last answer gives), `loadtext` (the footer) and `loading` (a page is on its way).
 */
export function createPersonalPaging(options: PersonalPagingOptions) {
  const around = options.around ?? ((request) => request());
  const pager = createPager<ListingCard, BrowseQuery>({
    source: () => {
      const map = cardMappers[options.cards()];
      return {
        fetch: (query) => around(() => HouseApi.GetQuerybrowseList(query)),
        inResult: true,
        map: (record) => markRaw(map(record)),
      };
    },
    query: options.params,
    end: 'count',
    whileLoading: 'wait',
  });
  const fields = {
    list: pager.state.items,
    dataCount: computed(() => pagesFor(pager.state.total, options.params().pageCount)),
    loadtext: computed(() => footerText(pager.state, options.emptyText)),
    loading: computed(() => pager.state.pending > 0),
  };
  return { pager, fields };
}
