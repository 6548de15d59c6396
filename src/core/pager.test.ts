/*
 * Drives the pager through scripted sequences of user actions and server answers, then compares
 * which pages were requested and what the state holds at the end. Each table row is played by
 * `run`, which builds a fresh pager over a fake `fetch`, carries out one step at a time and lets
 * promises settle in between. A separate case looks at the state halfway through a reload, which
 * `run` can't show because it returns only the final state. The last two blocks test the payload
 * readers that decide whether an answer counts as a page or as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOutcome } from './request';
import { createPager, type EndRule, type WhileLoading } from './pager';
import { readListPage, readPlainPage } from './payload';

// A scripted back end: every page asked for waits until a step answers it, so a case decides the
// order answers come in. Records are `{ Id: "<tag><page>.<i>" }`, the tag being the query's keyword
// when the page was asked for (it tells the answers of a replaced query apart).

interface Asked {
  page: number;
  tag: string;
  /**
   * Resolves the promise the pager is waiting on. Failed outcomes go through here too, since a
   * failed request normally resolves with `ok: false`; only `reject` breaks that contract.
   */
  answer: (outcome: RequestOutcome) => void;
  reject: () => void;
}

/**
 * The strings call the pager as a page would; the objects change the query or settle one request.
 * A page must have been asked for by an earlier step before it can be answered, failed or
 * rejected, otherwise `take` throws.
 */
type Step =
  | 'reload'
  | 'reset'
  | 'open'
  | 'more'
  /** The query's keyword becomes this (the next reload is another query). */
  | { keyword: string }
  /** Answers the oldest open request of the page: `size` records (default: a full page). */
  | { answer: number; size?: number; count?: number; records?: unknown[] }
  /** The oldest open request of the page fails: status 500, or the given outcome. */
  | { fail: number; outcome?: RequestOutcome }
  /** The oldest open request of the page rejects (against the contract). */
  | { reject: number };

/**
 * Omitted settings fall back in `run` to the "count" end rule, "wait" while loading and a list
 * under `Result`.
 */
interface Row {
  end?: EndRule;
  whileLoading?: WhileLoading;
  firstPage?: number;
  /** `Count` of every answer. */
  count?: number;
  inResult?: boolean;
  steps: Step[];
  /**
   * Matched with `toMatchObject`: fields left out are not checked, but an array that is given must
   * match in full, so `asked` also proves that no extra request was made.
   */
  expected: { asked: number[]; items?: string[]; ended?: boolean; pending?: number; currentPage?: number; pastEnd?: boolean };
}

/**
 * Small enough that a few steps reach the end: a `Count` of 5 takes two full pages and a third
 * with one record.
 */
const PAGE_SIZE = 2;
/**
 * The ids a page's records carry: `ids(1)` gives `1.0` and `1.1`, `ids(0, 1, 'b')` gives only
 * `b0.0`.
 */
const ids = (page: number, size = PAGE_SIZE, tag = '') => Array.from({ length: size }, (_, i) => `${tag}${page}.${i}`);
/**
 * A timer runs only after the queued promise callbacks, so by then the pager has applied every
 * answer it can, including a later page that was held back for an earlier one.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The payload is a JSON string, so these cases also pass through the parsing in `readListPage`.
 */
function listAnswer(records: unknown[], count: number, inResult: boolean): RequestOutcome {
  const list = { ListData: records, Count: count };
  return { ok: true, data: JSON.stringify(inResult ? { Result: list } : list) };
}

/**
 * Plays one row and returns the final state together with the pages requested, in request order.
 */
async function run(row: Row) {
  const inResult = row.inResult ?? true;
  const open: Asked[] = [];
  const asked: number[] = [];
  // The pager must overwrite -1 with the first page on the first request, so an expected
  // `currentPage` of 0 shows that it really wrote the field.
  const query = { currentPage: -1, pageCount: PAGE_SIZE, keyword: '' };
  const pager = createPager<string, typeof query>({
    source: () => ({
      fetch: (q) =>
        new Promise<RequestOutcome>((resolve, reject) => {
          // `q` is the copy made for this request, so it keeps its own page number and keyword
          // even when the shared query changes later.
          const page = Number(q.currentPage);
          asked.push(page);
          // The request stays open until a step takes it. `asked` keeps the page number for good,
          // while `open` shrinks as requests are settled.
          open.push({ page, tag: String(q.keyword), answer: resolve, reject: () => reject(new Error('gone')) });
        }),
      inResult,
      map: (record) => String(record.Id),
    }),
    // The same object every time: the pager writes `currentPage` into it, and a `keyword` step
    // changes what the next request copies.
    query: () => query,
    end: row.end ?? 'count',
    whileLoading: row.whileLoading ?? 'wait',
    firstPage: row.firstPage,
  });

  // Takes the oldest open request for the page. After two reloads page 0 is open twice, so the
  // first `{ answer: 0 }` settles the replaced query and the second the current one. Throwing on a
  // page nobody requested makes a wrong script fail loudly.
  const take = (page: number): Asked => {
    const i = open.findIndex((a) => a.page === page);
    if (i < 0) throw new Error(`page ${page} was not asked for`);
    return open.splice(i, 1)[0];
  };

  for (const step of row.steps) {
    // Not awaited: the returned promise settles only once the page is answered, which is the job
    // of a later step, so waiting here would hang the case.
    if (step === 'reload') void pager.reload();
    else if (step === 'reset') pager.reset();
    else if (step === 'open') void pager.open();
    else if (step === 'more') void pager.more();
    else if ('keyword' in step) query.keyword = step.keyword;
    else if ('answer' in step) {
      const request = take(step.answer);
      // Tagged with the keyword from the time of the request, not the current one, so a stale
      // answer that slipped into the list would show up in `items`.
      const records = step.records ?? ids(step.answer, step.size, request.tag).map((Id) => ({ Id }));
      // The step's `Count` wins over the row's. The default of 100 is far more than any row loads,
      // so such lists end only on an empty page.
      request.answer(listAnswer(records, step.count ?? row.count ?? 100, inResult));
    } else if ('fail' in step) take(step.fail).answer(step.outcome ?? { ok: false, reason: 'status', status: 500 });
    else take(step.reject).reject();
    // Each step must see the effects of the one before; without this pause a `more` right after an
    // answer would still find the page pending and do nothing under "wait".
    await tick();
  }
  // Read after the last step, so requests still unanswered show up in `pending`.
  const { items, ended, pending, pastEnd } = pager.state;
  return { asked, items: [...items], ended, pending, currentPage: query.currentPage, pastEnd };
}

describe('the pager', () => {
  // The retry rows are easiest to follow by tracing `failed` and `highestAsked`. With "ask" and a
  // `Count` of 8, pages 1 and 2 are both out; 1 fails and 2 is applied. The next `more` asks for 1
  // again, the one after that for `highestAsked + 1`, which is 3. Items therefore stand in the
  // order 0, 2, 1, 3, and the eighth item ends the list.
  it.each<[string, Row]>([
    // Paging and the end of the list.
    ['pages through to Count, then says it has ended once the user reaches the end', {
      count: 5,
      steps: ['reload', { answer: 0 }, 'more', { answer: 1 }, 'more', { answer: 2, size: 1 }],
      expected: { asked: [0, 1, 2], items: [...ids(0), ...ids(1), ...ids(2, 1)], ended: true, pastEnd: false, currentPage: 2 },
    }],
    ['asks nothing past the end; a reach-bottom there marks it reached', {
      count: 4,
      steps: ['reload', { answer: 0 }, 'more', { answer: 1 }, 'more', 'more'],
      expected: { asked: [0, 1], ended: true, pastEnd: true, pending: 0 },
    }],
    ['ends once the items reach Count, also when they pass it', {
      count: 3,
      steps: ['reload', { answer: 0 }, 'more', { answer: 1 }, 'more'],
      expected: { asked: [0, 1], items: [...ids(0), ...ids(1)], ended: true },
    }],
    ['ends on an empty page although Count promised more', {
      count: 50,
      steps: ['reload', { answer: 0 }, 'more', { answer: 1, size: 0 }, 'more'],
      expected: { asked: [0, 1], items: ids(0), ended: true },
    }],
    ['with nothing at all ends on the first answer', {
      count: 0,
      steps: ['reload', { answer: 0, size: 0 }],
      expected: { asked: [0], items: [], ended: true, pastEnd: false },
    }],
    ['"empty" rule: reaching Count does not end the list, an empty page does', {
      end: 'empty',
      count: 2,
      steps: ['reload', { answer: 0 }, 'more', { answer: 1 }, 'more', { answer: 2, size: 0 }, 'more'],
      expected: { asked: [0, 1, 2], items: [...ids(0), ...ids(1)], ended: true },
    }],
    ['counts pages from the first page it is given', {
      firstPage: 1,
      steps: ['reload', { answer: 1 }, 'more'],
      expected: { asked: [1, 2], items: ids(1), currentPage: 2, pending: 1 },
    }],
    ['reads a list response at the top level of the payload', {
      inResult: false,
      count: 2,
      steps: ['reload', { answer: 0 }],
      expected: { asked: [0], items: ids(0), ended: true },
    }],
    ['leaves out entries that are not records', {
      steps: ['reload', { answer: 0, records: [{ Id: 'a' }, null, 3, 'x', [1], { Id: 'b' }] }],
      expected: { asked: [0], items: ['a', 'b'] },
    }],

    // A reach-bottom while a page is on its way.
    ['"wait": a reach-bottom while a page is on its way does nothing', {
      steps: ['reload', 'more', { answer: 0 }, 'more', 'more'],
      expected: { asked: [0, 1], pending: 1, currentPage: 1 },
    }],
    ['"ask": a second reach-bottom asks for the following page at once', {
      whileLoading: 'ask',
      steps: ['reload', { answer: 0 }, 'more', 'more'],
      expected: { asked: [0, 1, 2], pending: 2, currentPage: 2 },
    }],

    // Order of the answers.
    ['applies the pages in the order they were asked for, not as they come back', {
      whileLoading: 'ask',
      steps: ['reload', { answer: 0 }, 'more', 'more', { answer: 2 }, { answer: 1 }],
      expected: { asked: [0, 1, 2], items: [...ids(0), ...ids(1), ...ids(2)], pending: 0 },
    }],

    // Failed pages.
    ['asks for a failed page again before the next one', {
      steps: ['reload', { answer: 0 }, 'more', { fail: 1 }, 'more', { answer: 1 }, 'more'],
      expected: { asked: [0, 1, 1, 2], items: [...ids(0), ...ids(1)], currentPage: 2 },
    }],
    ['does not count a failed page as loaded', {
      steps: ['reload', { answer: 0 }, 'more', { fail: 1 }],
      expected: { asked: [0, 1], items: ids(0), currentPage: 0, pending: 0, ended: false },
    }],
    ['takes an answer without a list response for a failure', {
      steps: ['reload', { answer: 0 }, 'more', { fail: 1, outcome: { ok: true, data: JSON.stringify({ Result: {} }) } }, 'more'],
      expected: { asked: [0, 1, 1] },
    }],
    ['takes a request that rejects for a failure', {
      steps: ['reload', { reject: 0 }, 'more'],
      expected: { asked: [0, 0], pending: 1 },
    }],
    ['"ask": asks a failed page again first, even when a later page came back meanwhile', {
      whileLoading: 'ask',
      count: 8,
      steps: ['reload', { answer: 0 }, 'more', 'more', { fail: 1 }, { answer: 2 }, 'more', { answer: 1 }, 'more', { answer: 3 }],
      expected: { asked: [0, 1, 2, 1, 3], items: [...ids(0), ...ids(2), ...ids(1), ...ids(3)], ended: true },
    }],
    ['"ask": a first page asked again after a failure adds to the page that came meanwhile', {
      whileLoading: 'ask',
      steps: ['reload', 'more', { fail: 0 }, { answer: 1 }, 'more', { answer: 0 }],
      expected: { asked: [0, 1, 0], items: [...ids(1), ...ids(0)] },
    }],
    ['keeps the list open while a failed page is still to be asked again', {
      whileLoading: 'ask',
      steps: ['reload', { answer: 0 }, 'more', 'more', { fail: 1 }, { answer: 2, size: 0 }],
      expected: { asked: [0, 1, 2], ended: false },
    }],
    ['ends once the failed page has come after the end was reached', {
      whileLoading: 'ask',
      steps: ['reload', { answer: 0 }, 'more', 'more', { fail: 1 }, { answer: 2, size: 0 }, 'more', { answer: 1 }, 'more'],
      expected: { asked: [0, 1, 2, 1], items: [...ids(0), ...ids(1)], ended: true, pastEnd: true },
    }],

    // Replaced queries.
    ['drops the answer of a query replaced by a reload', {
      steps: ['reload', { keyword: 'b' }, 'reload', { answer: 0 }, { answer: 0 }],
      expected: { asked: [0, 0], items: ids(0, PAGE_SIZE, 'b'), pending: 0 },
    }],
    ['drops a page of the old query that comes after the new first page', {
      whileLoading: 'ask',
      steps: ['reload', { answer: 0 }, 'more', { keyword: 'b' }, 'reload', { answer: 0 }, { answer: 1 }],
      expected: { asked: [0, 1, 0], items: ids(0, PAGE_SIZE, 'b'), currentPage: 0 },
    }],
    ['a reset empties the list at once and drops what is still out', {
      steps: ['reload', { answer: 0 }, 'more', 'reset', { answer: 1 }],
      expected: { asked: [0, 1], items: [], pending: 0, currentPage: 0, ended: false },
    }],
    ['the first answer of a new query replaces the old list, also when it is asked again after a failure', {
      steps: ['reload', { answer: 0 }, 'more', { answer: 1 }, { keyword: 'b' }, 'reload', { fail: 0 }, 'more', { answer: 0, size: 1 }],
      expected: { asked: [0, 1, 0, 0], items: ids(0, 1, 'b'), ended: false },
    }],
    ['a reload forgets the end of the old query', {
      count: 2,
      steps: ['reload', { answer: 0 }, 'more', 'reload'],
      expected: { asked: [0, 0], ended: false, pastEnd: false, pending: 1 },
    }],

    // Opening a list.
    ['opens a list only while it holds nothing and nothing is on its way', {
      steps: ['open', 'open', { answer: 0 }, 'open'],
      expected: { asked: [0], items: ids(0) },
    }],
    ['opens an emptied or empty list again from the first page', {
      steps: ['open', { answer: 0, size: 0 }, 'open', { fail: 0 }, 'open', { answer: 0 }],
      expected: { asked: [0, 0, 0], items: ids(0), ended: false },
    }],
  ])('%s', async (_name, row) => {
    expect(await run(row)).toMatchObject(row.expected);
  });

  // A reload clears the paging state but not the items; they are removed when the first answer of
  // the new query is applied.
  it('keeps the list on screen until the first answer of a new query', async () => {
    // Resolvers in request order, so `shift` always settles the oldest request.
    const pending: Array<(o: RequestOutcome) => void> = [];
    const query = { currentPage: 0, pageCount: 2 };
    const pager = createPager<string, typeof query>({
      source: () => ({ fetch: () => new Promise((resolve) => pending.push(resolve)), inResult: true, map: (r) => String(r.Id) }),
      query: () => query,
      end: 'count',
      whileLoading: 'wait',
    });
    void pager.reload();
    // One record against a `Count` of 9 keeps the list open.
    pending.shift()!(listAnswer([{ Id: 'old' }], 9, true));
    await tick();
    void pager.reload();
    await tick();
    expect(pager.state.items).toEqual(['old']);
    // Counts only the new query's request, as the first one has already been answered.
    expect(pager.state.pending).toBe(1);
    pending.shift()!(listAnswer([{ Id: 'new' }], 9, true));
    await tick();
    expect(pager.state.items).toEqual(['new']);
    expect(pager.state.total).toBe(9);
  });
});

// An outcome that can't be read must give `undefined`, not an empty page: the pager asks again for
// a page it got as `undefined`, while an empty page would end the list.
describe('readListPage', () => {
  it.each([
    ['a list under Result', { ok: true, data: JSON.stringify({ Result: { ListData: [1], Count: 7 } }) }, true, { records: [1], count: 7 }],
    ['a list at the top level', { ok: true, data: JSON.stringify({ ListData: [1, 2], Count: '2' }) }, false, { records: [1, 2], count: 2 }],
    ['a list without a usable Count (its length stands in)', { ok: true, data: JSON.stringify({ ListData: [1, 2] }) }, false, { records: [1, 2], count: 2 }],
    ['a list where the other place was expected', { ok: true, data: JSON.stringify({ ListData: [1], Count: 1 }) }, true, undefined],
    ['no ListData', { ok: true, data: JSON.stringify({ Result: { Count: 3 } }) }, true, undefined],
    ['an error envelope', { ok: true, data: { state: 'error', message: '忙' } }, true, undefined],
    ['a failure', { ok: false, reason: 'transport' }, true, undefined],
  ] as const)('reads %s', (_name, outcome, inResult, expected) => {
    expect(readListPage(outcome as RequestOutcome, inResult)).toEqual(expected);
  });
});

// A plain list carries no `Count`, so the page's own length stands in. Two records give a count of
// 2, which means that under the "count" rule the first such page already ends the list.
describe('readPlainPage', () => {
  it.each([
    ['a list as the payload', { ok: true, data: JSON.stringify([{ Id: 1 }, { Id: 2 }]) }, { records: [{ Id: 1 }, { Id: 2 }], count: 2 }],
    ['an empty list', { ok: true, data: '[]' }, { records: [], count: 0 }],
    ['a list response instead', { ok: true, data: JSON.stringify({ ListData: [1], Count: 1 }) }, undefined],
    ['an error envelope', { ok: true, data: { state: 'error', message: '忙' } }, undefined],
    ['a failure', { ok: false, reason: 'status', status: 500 }, undefined],
  ] as const)('reads %s', (_name, outcome, expected) => {
    expect(readPlainPage(outcome as RequestOutcome)).toEqual(expected);
  });
});
