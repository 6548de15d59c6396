// The list query the three list pages and the search results send, and where each kind's list
// comes from. Plain tables and functions (no Vue, no request client): the start script of a page
// opened by link (src/boot/pageAnswers.ts) builds the same first request from them.
import { PAGE_START_PATHS } from '@/core/api/paths';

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

/** Cards a page of the three list pages holds. */
export const PAGE_COUNT = 10;
/** Cards a page of the search results holds. */
export const RESULT_PAGE_COUNT = 6;

export type ListFamily = 'newHouse' | 'forSale' | 'forRent';

/** Each kind's list operation and where its list response lies: the second-hand list answers it at
 *  the top level of the payload, the others under `Result`. */
export const LIST_PATHS: Record<ListFamily, { path: string; inResult: boolean }> = {
  newHouse: { path: PAGE_START_PATHS.newHouseList, inResult: true },
  forSale: { path: PAGE_START_PATHS.forSaleList, inResult: false },
  forRent: { path: PAGE_START_PATHS.forRentList, inResult: true },
};
