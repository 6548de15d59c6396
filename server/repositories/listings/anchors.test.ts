import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from '../../test/helper';
import { databaseSide } from '../databases/index';
import { ListingRepository, type Kind, type ListFilters } from '../listings';

// Deep pages start from anchors (the sort key of every n-th listing of a list) instead of skipping
// every listing before them. With anchors every 7 listings, every page of lists in each order must
// be the page a plain skip gives (the test database holds too few listings to reach the real step),
// also when the pages are all asked at once, after listings change, and where listings of one
// price are checked and stale in turn (the stale tie-break between the price and the rank).

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
let app: FastifyInstance;
let moved = 0;
beforeAll(async () => {
  app = await makeTestApp();
  // Listings of one price, some checked and some stale, in every kind: the price orders break
  // their ties by staleness, then rank, and an anchor must fall between them as a skip does.
  const side = databaseSide(app.opened);
  for (const [kind, table] of [['new', 'parks'], ['sale', 'sale_houses'], ['rent', 'rent_houses']] as const) {
    const rows = await app.opened.exec.all<{ id: string }>(`SELECT id FROM ${table} WHERE rowid % 3 = 0 ORDER BY rank LIMIT 40`);
    for (const [i, { id }] of rows.entries()) {
      await side.writer.change(kind, id, kind === 'new' ? { avg_price: 4_444 } : { price: 4_444 });
      if (i % 2 === 1) await app.opened.exec.run(`UPDATE ${table} SET stale = 0 WHERE id = ?`, [id]);
    }
  }
  app.repos.listings.forgetMatches();
});
afterAll(async () => {
  await app.close();
});

const LISTS: [Kind, Partial<ListFilters>][] = [
  ['new', {}],
  ['new', { orderby: 'asc' }],
  ['sale', { orderby: 'desc', proId: ZHEJIANG }],
  ['rent', { area: '3', orderby: 'asc' }],
  ['sale', { price: '1' }],
];

/** Every page of a list as the repository gives it (the ids), all asked at once. */
async function pages(repo: ListingRepository, kind: Kind, f: Partial<ListFilters>): Promise<string[][]> {
  const filters = (page: number): ListFilters => ({ proId: '', keyword: '', area: '', price: '', orderby: '', currentPage: page, pageCount: 3, ...f });
  const { Count } = await repo.search(kind, filters(0));
  const all = await Promise.all(Array.from({ length: Math.ceil(Count / 3) + 1 }, (_, page) => repo.search(kind, filters(page))));
  return all.map((p) => p.ListData.map((r) => (r as { Id: string }).Id));
}

describe('deep pages from anchors', () => {
  // Read on the server's thread, and on reader threads (a SQLite file; PostgreSQL reads on its own).
  it.each(LISTS.flatMap(([kind, f]) => [0, 2].map((readers) => [kind, f, readers] as const)))('%s %j, %i reader threads: every page is the one a plain skip gives, before and after listings change', async (kind, f, readWorkers) => {
    const anchored = new ListingRepository(databaseSide(app.opened, { readWorkers }), { keepAnswers: false, anchorStep: 7 });
    await anchored.prepare();
    const side = databaseSide(app.opened);
    const plain = new ListingRepository(side, { keepAnswers: false });
    const expected = await pages(plain, kind, f);
    expect(expected.flat().length).toBeGreaterThan(14);
    expect(await pages(anchored, kind, f)).toEqual(expected);
    // A listing moved to the far end of every order: the positions after it all shift.
    const [first] = expected[0];
    await side.writer.change(kind, first, { rank: 5_000_000 + ++moved, ...(kind === 'new' ? { avg_price: 9_999 } : { price: 2_000_000 }) });
    anchored.forgetMatches();
    expect(await pages(anchored, kind, f)).toEqual(await pages(plain, kind, f));
    await anchored.close();
  });

  it.each(['asc', 'desc'] as const)('rent %s with a run of one price, checked and stale in turn: the pages of a plain skip', async (orderby) => {
    const side = databaseSide(app.opened);
    const f: Partial<ListFilters> = { proId: ZHEJIANG, orderby };
    const plain = new ListingRepository(side, { keepAnswers: false });
    const ids = (await pages(plain, 'rent', f)).flat();
    // Twenty listings of one price, every other one stale, spread over several anchors.
    const tied = ids.filter((_, i) => i % 2 === 0).slice(0, 20);
    for (const id of tied) await side.writer.change('rent', id, { price: 4321.5 });
    for (const [i, id] of tied.entries()) await app.opened.exec.run('UPDATE rent_houses SET stale = ? WHERE id = ?', [i % 2, id]);
    plain.forgetMatches();
    const expected = await pages(plain, 'rent', f);
    const run = expected.flat().filter((id) => tied.includes(id));
    expect(run).toHaveLength(20);
    const anchored = new ListingRepository(side, { keepAnswers: false, anchorStep: 7 });
    const got = await pages(anchored, 'rent', f);
    expect(new Set(got.flat()).size).toBe(got.flat().length);
    expect(got).toEqual(expected);
    // Without the tie-break (the order measured against), price and rank alone, anchors as well.
    const untied = (anchorStep?: number) => new ListingRepository(side, { keepAnswers: false, staleTieBreak: false, anchorStep });
    const plainUntied = await pages(untied(), 'rent', f);
    const byRank = await app.opened.exec.pluck<string>(
      `SELECT id FROM rent_houses WHERE price = 4321.5 AND province_id = ? ORDER BY rank ${orderby === 'asc' ? 'ASC' : 'DESC'}`,
      [ZHEJIANG],
    );
    expect(plainUntied.flat().filter((id) => tied.includes(id))).toEqual(byRank.filter((id) => tied.includes(id)));
    expect(await pages(untied(7), 'rent', f)).toEqual(plainUntied);
  });
});
