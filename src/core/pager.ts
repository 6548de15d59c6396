// One pager for every paged list: the home page's tabs, the filtered lists, the search results and the
// personal lists. It knows no listing: the caller hands in where the pages come from (the operation,
// where its list response lies, how a record becomes an item), the query and the end rule.
//
// The rules, the same for every list:
// - a page that fails (no usable list response) is not counted as loaded: the next reach-bottom asks
//   for it again, the lowest failed page first, before any new page;
// - answers of a replaced query (`reset`, `reload`) are dropped, so an old answer never joins the list;
// - answers are applied in the order their pages were asked for: a late page never lands above an
//   earlier one;
// - the first answer of a query replaces the list (until then the old list stays on screen);
// - the list ends on an empty page, or, with the end rule "count", once it holds the answer's `Count`
//   items (or more); a failed page still to be asked again keeps it open.
import { reactive, shallowReactive } from 'vue';
import { isRecord, readListPage, readPlainPage, type RequestOutcome } from './payload';

/** The paging fields of a list query; the pager sets `currentPage`, the page size is `pageCount`. */
export interface PageQuery {
  currentPage: number;
  pageCount: number;
}

/** Where a list's pages come from. */
export interface PageSource<T> {
  fetch(query: Record<string, unknown>): Promise<RequestOutcome>;
  /** The list response lies under `Result` of the payload (else at its top level). */
  inResult: boolean;
  /** The payload is the list of records itself (a JSON array without `ListData` or `Count`). */
  plain?: boolean;
  /** One item of the list from one record of a page. */
  map(record: Record<string, unknown>): T;
}

/** "count": an empty page or `Count` items end the list; "empty": only an empty page does. */
export type EndRule = 'count' | 'empty';

/** A reach-bottom while a page is on its way: "wait" does nothing, "ask" asks for the following page. */
export type WhileLoading = 'wait' | 'ask';

export interface PagerOptions<T, Q extends PageQuery> {
  /** Read for every page asked (a tab may switch it); an answer is read with its own page's source. */
  source: () => PageSource<T>;
  /** The query sent with every page; the pager keeps its `currentPage` at the last page loaded or on
   *  its way (a failed one does not count). */
  query: () => Q;
  end: EndRule;
  whileLoading: WhileLoading;
  /** Number of the first page (0 unless the operation counts from 1). */
  firstPage?: number;
}

export interface PagerState<T> {
  /** The list, page after page (reactive as a list; the items themselves are kept as they are). */
  readonly items: T[];
  /** Pages of the current query still on their way. */
  pending: number;
  /** Nothing more to ask for. */
  ended: boolean;
  /** `Count` of the latest answer of the current query (0 before its first). */
  total: number;
  /** A reach-bottom came once the list had ended (a footer may now say there is no more). */
  pastEnd: boolean;
}

export interface Pager<T> {
  readonly state: PagerState<T>;
  /** Starts the query anew from the first page; the list on screen stays until its answer. */
  reload(): Promise<void>;
  /** Forgets the query: its answers still out are dropped and the list is emptied. */
  reset(): void;
  /** Asks for the first page when the list holds nothing yet (nothing listed, on its way or beyond
   *  the first page asked); otherwise does nothing. */
  open(): Promise<void> | undefined;
  /** Reach-bottom: a failed page again, the next page, or nothing (ended, or waiting for a page). */
  more(): Promise<void> | undefined;
}

const TRANSPORT_FAILURE: RequestOutcome = { ok: false, reason: 'transport' };

export function createPager<T, Q extends PageQuery>(options: PagerOptions<T, Q>): Pager<T> {
  const first = options.firstPage ?? 0;
  const state = reactive({
    items: shallowReactive<T[]>([]),
    pending: 0,
    ended: false,
    total: 0,
    pastEnd: false,
  }) as PagerState<T>;

  // Each reset or reload starts a new generation; answers asked for in an older one are dropped.
  let generation = 0;
  // The latest page's answer is applied after this one.
  let applied: Promise<void> = Promise.resolve();
  // Pages that failed, lowest first.
  let failed: number[] = [];
  // Pages loaded or on their way.
  const held = new Set<number>();
  let highestAsked = first - 1;
  let answered = false;
  let reachedEnd = false;

  function syncCurrentPage(): void {
    options.query().currentPage = held.size > 0 ? Math.max(first, ...held) : first;
  }

  function settleEnded(): void {
    state.ended = reachedEnd && failed.length === 0;
  }

  function restart(): void {
    generation += 1;
    applied = Promise.resolve();
    failed = [];
    held.clear();
    highestAsked = first - 1;
    answered = false;
    reachedEnd = false;
    state.pending = 0;
    state.ended = false;
    state.pastEnd = false;
  }

  function apply(page: number, source: PageSource<T>, got: { records: unknown[]; count: number } | undefined): void {
    if (!got) {
      held.delete(page);
      if (!failed.includes(page)) failed = [...failed, page].sort((a, b) => a - b);
      syncCurrentPage();
      settleEnded();
      return;
    }
    const items = got.records.filter(isRecord).map((record) => source.map(record));
    if (!answered) {
      answered = true;
      state.items.splice(0, state.items.length);
    }
    if (items.length > 0) state.items.push(...items);
    state.total = got.count;
    if (items.length === 0 || (options.end === 'count' && state.items.length >= got.count)) reachedEnd = true;
    settleEnded();
  }

  function ask(page: number): Promise<void> {
    const askedIn = generation;
    const source = options.source();
    const query = { ...options.query(), currentPage: page };
    failed = failed.filter((p) => p !== page);
    held.add(page);
    highestAsked = Math.max(highestAsked, page);
    syncCurrentPage();
    state.pending += 1;
    // A request settles by contract; should one reject all the same, it counts as a failed page.
    const request = source.fetch(query as unknown as Record<string, unknown>).catch(() => TRANSPORT_FAILURE);
    const before = applied;
    const done = (async () => {
      const outcome = await request;
      await before;
      if (askedIn !== generation) return;
      state.pending -= 1;
      apply(page, source, source.plain ? readPlainPage(outcome) : readListPage(outcome, source.inResult));
    })();
    applied = done;
    return done;
  }

  return {
    state,
    reload() {
      restart();
      return ask(first);
    },
    reset() {
      restart();
      state.items.splice(0, state.items.length);
      state.total = 0;
      syncCurrentPage();
    },
    open() {
      if (state.items.length > 0 || state.pending > 0 || highestAsked > first) return undefined;
      restart();
      return ask(first);
    },
    more() {
      if (options.whileLoading === 'wait' && state.pending > 0) return undefined;
      if (failed.length > 0) return ask(failed[0]);
      if (state.ended) {
        state.pastEnd = true;
        return undefined;
      }
      return ask(highestAsked + 1);
    },
  };
}
