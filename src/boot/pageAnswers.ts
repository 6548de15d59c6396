// Built into a small inline script of index.html (see vite.config.ts), which the server keeps only
// for a page opened by link (a shared list, search results or a detail page): it starts that
// page's first request with the page itself, so the answer loads beside the app's bundle instead
// of after it, and once it is in, the pictures of the first cards (or the first slide) are asked
// for at once. The request client hands the answer to the page's own first request for the same
// address (core/earlyAnswers).
//
// Only for a visitor without a stored token, as for the home page's first answers (firstAnswers.ts);
// and only where the address alone says what the page asks first: a list opened with filters of a
// saved search, say, asks for itself.
// Imports only plain tables and pure functions: the request client and Vue stay out of the script.
import { offerEarlyAnswer, type EarlyAnswer } from '@/core/earlyAnswers';
import { isRecord, readAnswer, readListPage, resultOf } from '@/core/payload';
import { cardMappers, type CardRow } from '@/listing/mapping';
import { asRecord } from '@/listing/card';
import { initialQuery, LIST_PATHS, PAGE_COUNT, RESULT_PAGE_COUNT, type ListFamily } from '@/features/filterList/listQuery';
import { DETAIL_RECORDS } from '@/features/detail/detailRecords';
import { preloadPictures, type StartPage } from './firstAnswers';

/** A page's first request and the pictures its answer shows first. */
export interface PageStart {
  url: string;
  pictures(answer: EarlyAnswer): string[];
}

interface ListStart {
  family: ListFamily;
  cards: CardRow;
  pageCount: number;
  /** The query parameter that becomes the keyword. */
  keyword?: string;
}

// The lists a visitor may open signed out (the lease list asks for sign-in first).
const LIST_STARTS: Record<string, ListStart> = {
  '/pages/newHouse/index': { family: 'newHouse', cards: 'newHouse', pageCount: PAGE_COUNT },
  '/pages/esfHouse/index': { family: 'forSale', cards: 'forSale', pageCount: PAGE_COUNT, keyword: 'name' },
  // The results open on the new-factory tab.
  '/pages/search/result': { family: 'newHouse', cards: 'searchNewHouse', pageCount: RESULT_PAGE_COUNT, keyword: 'searchcontent' },
};

// Query parameters that set a list's filters: the list then builds its own query.
const FILTER_PARAMETERS = ['area', 'price', 'proId'];

// The first cards of a list on a phone's screen.
const FIRST_LIST_PICTURES = 2;

const queryText = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();

/** What the page at `pathname` + `search` asks for first, when its address alone says so. */
export function pageStartOf(pathname: string, search: string, base: string): PageStart | undefined {
  const query = new URLSearchParams(search);
  const list = LIST_STARTS[pathname];
  if (list) {
    if (FILTER_PARAMETERS.some((name) => query.has(name))) return undefined;
    const { path, inResult } = LIST_PATHS[list.family];
    // The pager's query: the page's own with the page number set.
    const sent = { ...initialQuery(list.pageCount), keyword: list.keyword ? (query.get(list.keyword) ?? '') : '', currentPage: 0 };
    return {
      url: `${base}${path}?${queryText(sent)}`,
      pictures(answer) {
        const page = readListPage(readAnswer(answer.status, answer.text), inResult);
        if (!page) return [];
        const records = page.records.filter(isRecord).slice(0, FIRST_LIST_PICTURES);
        return records.map((record) => cardMappers[list.cards](record).img).filter((img): img is string => typeof img === 'string' && img !== '');
      },
    };
  }
  const detail = Object.values(DETAIL_RECORDS).find((d) => d.route === pathname);
  const id = query.get('proid') ?? '';
  if (detail && id !== '') {
    return {
      url: `${base}${detail.recordPath}?${queryText({ Id: id })}`,
      pictures(answer) {
        const outcome = readAnswer(answer.status, answer.text);
        const record = outcome.ok ? resultOf(outcome.data) : undefined;
        const first = isRecord(record) ? detail.pictures(asRecord(record))?.[0] : undefined;
        return first ? [first] : [];
      },
    };
  }
  return undefined;
}

/** An answer a page opened by link does not take by then is left to the network. */
export const PAGE_ANSWER_KEEP_MS = 30_000;

/** Starts the first request of the page at `where`, unless `signedIn` says a token is kept, and its first pictures once it is in. */
export function startPageAnswers(page: StartPage, signedIn: () => boolean, base: string, where: Pick<Location, 'pathname' | 'search'>): void {
  try {
    if (signedIn()) return;
  } catch {
    // Storage unreadable (a locked-down browser): the page asks for itself.
    return;
  }
  const start = pageStartOf(where.pathname, where.search, base);
  if (!start) return;
  const answer = page.fetch(start.url).then(async (response) => ({ status: response.status, text: await response.text() }));
  offerEarlyAnswer(start.url, answer, PAGE_ANSWER_KEEP_MS);
  answer.then((got) => preloadPictures(page, start.pictures(got)), () => undefined);
}
