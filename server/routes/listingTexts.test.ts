/*
 * Checks list and detail answers against records rebuilt from the table rows with the repository's
 * own record functions. `listBoth` and `detailBoth` return the two sides, read at the time of the
 * call, so they keep working after a test has changed a listing. The tests share one database: the
 * second renames the first listing of a kind through the console, and the third empties the text
 * tables and has them filled again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get } from '../test/accounts';
import { signedIn, type ConsoleClient } from '../test/console';
import { dbRows, dbRun, makeTestApp, payloadOf } from '../test/helper';
import { listRecord, parkDetail, rentDetail, saleDetail } from '../repositories/listings/records';
import { databaseSide } from '../repositories/databases';
import type { Kind } from '../repositories/listings';

// Lists and details answer from the texts the listing writer keeps with each listing. They must
// say what the listing's row says: after the seed, after a console change, and for listings stored
// before the texts were kept (filled when the server starts).

const KINDS = [
  { kind: 'new', table: 'parks', list: '/api/NewHouse/GetForNewHouseListReqApp', detail: '/api/NewHouse/GetHouseDetails', page: (p: any) => p.Result },
  { kind: 'sale', table: 'sale_houses', list: '/api/ForSaleHouse/GetForSaleHouseListReqApp', detail: '/api/ForSaleHouse/GetForSaleHouseListDetails', page: (p: any) => p },
  { kind: 'rent', table: 'rent_houses', list: '/api/ForRentHouse/GeForRentHouseListReqApp', detail: '/api/ForRentHouse/GetForRentHouseDetailsList', page: (p: any) => p.Result },
] as const;
type KindCase = (typeof KINDS)[number];

/**
 * Set as the public origin, this is what `originOf` returns whatever the Host header says. The
 * expected park details are built with the same value, so picture addresses can be compared
 * exactly.
 */
const ORIGIN = 'http://plindor.test';
const detailOfRow = (kind: Kind, row: any) => (kind === 'new' ? parkDetail(row, ORIGIN) : kind === 'sale' ? saleDetail(row) : rentDetail(row));

let app: FastifyInstance;
let editor: ConsoleClient;
beforeAll(async () => {
  app = await makeTestApp({ publicOrigin: ORIGIN });
  editor = (await signedIn(app, 'editor')).client;
});
afterAll(async () => {
  await app.close();
});

/** The first page of a kind's list in rank order (and, with `keyword`, of its matches), as the app gets it and as the rows say. */
async function listBoth(c: KindCase, query: Record<string, string | number>) {
  // The query is spread last, so a caller may override the page and its size.
  const answer = c.page(payloadOf((await get(app, c.list, { currentPage: 0, pageCount: 20, ...query })).body));
  const ids = answer.ListData.map((r: { Id: string }) => r.Id);
  const rows = await dbRows(app, `SELECT * FROM ${c.table} WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids);
  // `IN` promises no row order, so the rows are put back in the order of the answer. The
  // comparison therefore covers the contents of the records and says nothing about their sorting.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return { answer: answer.ListData, rows: ids.map((id: string) => listRecord(c.kind, byId.get(id))) };
}

async function detailBoth(c: KindCase, id: string) {
  const answer = payloadOf((await get(app, c.detail, { Id: id })).body).Result;
  const [row] = await dbRows(app, `SELECT * FROM ${c.table} WHERE id = ?`, id);
  // The follow state belongs to the caller and not to the row. The request carries no token, and
  // anonymous callers follow nothing, hence 0.
  return { answer, row: { ...detailOfRow(c.kind, row), Isfollow: 0 } };
}

describe('answers from the kept listing texts', () => {
  it.each(KINDS)('$kind: list pages and details say what the rows say', async (c) => {
    const queries: Record<string, string>[] = [{}, { orderby: 'desc' }, { keyword: '园' }, { keyword: '科技', orderby: 'asc' }];
    for (const query of queries) {
      const { answer, rows } = await listBoth(c, query);
      // Two empty lists would be equal too, so a query without hits must fail here.
      expect(answer.length).toBeGreaterThan(0);
      expect(answer).toEqual(rows);
    }
    const ids = (await dbRows<{ id: string }>(app, `SELECT id FROM ${c.table} ORDER BY rank LIMIT 5`)).map((r) => r.id);
    for (const id of ids) {
      const { answer, row } = await detailBoth(c, id);
      expect(answer).toEqual(row);
    }
  });

  it.each(KINDS)('$kind: a console change shows in its list record and detail at once', async (c) => {
    const [{ id }] = await dbRows<{ id: string }>(app, `SELECT id FROM ${c.table} ORDER BY rank LIMIT 1`);
    const name = c.kind === 'new' ? 'cantavil' : 'property_name';
    const price = c.kind === 'new' ? 'avg_price' : 'price';
    const fields = { [name]: '改名后的测试厂房', [price]: 4321 };
    // The console calls the new kind `park`; the other two keep their names.
    const res = await editor.put(`/console-api/listings/${c.kind === 'new' ? 'park' : c.kind}/${id}`, { fields });
    expect(res.statusCode).toBe(200);
    // No `forgetMatches` here, on purpose for this check: saving through the console must by
    // itself be enough for the next request to show the change.
    const { answer, row } = await detailBoth(c, id);
    expect(answer).toEqual(row);
    // Equality alone would also hold if the change had reached neither the row nor the answer.
    expect(JSON.stringify(answer)).toContain('改名后的测试厂房');
    const list = await listBoth(c, { keyword: '改名后的测试' });
    // Finding the listing by its new name shows that the search text followed the rename as well.
    expect(list.answer.map((r: { Id: string }) => r.Id)).toEqual([id]);
    expect(list.answer).toEqual(list.rows);
  });

  it('are made at start for listings stored without them', async () => {
    // Taken while the texts are still there, as the state the refilled ones have to reproduce.
    const before = await Promise.all(KINDS.map((c) => listBoth(c, { orderby: 'asc' })));
    const [{ id }] = await dbRows<{ id: string }>(app, 'SELECT id FROM parks ORDER BY rank LIMIT 1 OFFSET 3');
    const detail = await detailBoth(KINDS[0], id);
    for (const c of KINDS) await dbRun(app, `DELETE FROM ${c.table}_texts`);
    // Does the filling that a server start would do, on the database that is already open.
    await databaseSide(app.opened).prepare();
    // Otherwise the lists could be answered from memory and the refilled texts would go untested.
    app.repos.listings.forgetMatches();
    // Texts are tied to their listing by rank; an empty result means that no listing was left
    // without one.
    for (const c of KINDS) expect(await dbRows(app, `SELECT id FROM ${c.table} WHERE rank NOT IN (SELECT rank FROM ${c.table}_texts)`)).toEqual([]);
    expect(await Promise.all(KINDS.map((c) => listBoth(c, { orderby: 'asc' })))).toEqual(before);
    expect((await detailBoth(KINDS[0], id)).answer).toEqual(detail.row);
  });
});
