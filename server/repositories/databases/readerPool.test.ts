/*
 * Runs two servers over one database, one reading through two reader threads and one on its own
 * thread, and compares their list and detail answers. The second takes the first one's config with
 * reseeding off, so both read the same rows. A later test writes through the first server and
 * looks for the change in its next answers. The last block uses neither server and builds a pool
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { get } from '../../test/accounts';
import { dbRows, makeTestApp, payloadOf } from '../../test/helper';
import { ReaderPool } from './readerPool';

// On a SQLite file the list and detail reads run on reader threads, each with a read-only
// connection of its own. Their answers must be exactly those of the reads on the server's own
// connection, and a write committed on the server's connection must show in the next answer.

let pooled: FastifyInstance;
let direct: FastifyInstance;
beforeAll(async () => {
  pooled = await makeTestApp({ readWorkers: 2, listCache: false });
  // The same database file, read on the server's own thread.
  direct = await buildApp({ ...pooled.config, readWorkers: 0, reseed: false });
});
afterAll(async () => {
  // If the start failed midway, `direct` is still undefined, and the optional call lets `pooled`
  // close all the same.
  await direct?.close();
  await pooled?.close();
});

const LIST = { new: '/api/NewHouse/GetForNewHouseListReqApp', sale: '/api/ForSaleHouse/GetForSaleHouseListReqApp', rent: '/api/ForRentHouse/GeForRentHouseListReqApp' };
const DETAIL = { new: '/api/NewHouse/GetHouseDetails', sale: '/api/ForSaleHouse/GetForSaleHouseListDetails', rent: '/api/ForRentHouse/GetForRentHouseDetailsList' };

/**
 * `q` is spread last, so a case overrides the defaults: page({ currentPage: 9999 }) keeps
 * pageCount 5 but asks for page 9999.
 */
const page = (q: Record<string, string | number>) => ({ currentPage: 0, pageCount: 5, ...q });

describe('reads on reader threads', () => {
  it.each([
    ['new', page({})],
    ['sale', page({ orderby: 'asc', currentPage: 2 })],
    ['rent', page({ orderby: 'Desc', area: '3' })],
    ['rent', page({ currentPage: 9999 })],
    ['new', page({ keyword: '园' })],
    ['sale', page({ keyword: '厂房', orderby: 'asc', currentPage: 1 })],
    ['rent', page({ keyword: '鿿鿾', orderby: 'Desc' })],
    ['rent', page({ keyword: '园', currentPage: 9999 })],
  ] as const)('%s list %j: the answer of the server’s own connection', async (kind, q) => {
    const [a, b] = await Promise.all([get(pooled, LIST[kind], q), get(direct, LIST[kind], q)]);
    // Two equal error answers would pass the body comparison alone, so the status is checked too.
    expect(a.statusCode).toBe(200);
    expect(a.body).toBe(b.body);
  });

  it.each(['new', 'sale', 'rent'] as const)('%s details, and one that does not exist', async (kind) => {
    const table = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' }[kind];
    const ids = (await dbRows<{ id: string }>(pooled, `SELECT id FROM ${table} ORDER BY rank DESC LIMIT 3`)).map((r) => r.id);
    for (const Id of [...ids, 'no-such-listing']) {
      const [a, b] = await Promise.all([get(pooled, DETAIL[kind], { Id }), get(direct, DETAIL[kind], { Id })]);
      expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body]);
    }
  });

  it('shows a write in the next answer', async () => {
    const [{ id }] = await dbRows<{ id: string }>(pooled, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 1');
    const before = payloadOf((await get(pooled, LIST.rent, page({ orderby: 'asc' }))).body).Result;
    // The listing must start outside the first page, or finding it there later would say little
    // about the write.
    expect(before.ListData.map((r: { Id: string }) => r.Id)).not.toContain(id);
    // With price 1 the listing should come first in ascending order, which the check on
    // ListData[0] relies on; the change adds and removes no listing, so Count stays.
    await pooled.repos.listings.writer.change('rent', id, { price: 1 });
    pooled.repos.listings.forgetMatches();
    const after = payloadOf((await get(pooled, LIST.rent, page({ orderby: 'asc' }))).body).Result;
    expect(after.ListData[0].Id).toBe(id);
    expect(after.Count).toBe(before.Count);
    const detail = payloadOf((await get(pooled, DETAIL.rent, { Id: id })).body);
    expect(JSON.stringify(detail)).toContain('"Price":1');
  });
});

describe('a reader that cannot open the database', () => {
  it.each([
    ['a SQLite file that is not there', { path: '/nonexistent/plindor.db' }, /open database/],
    ['a PostgreSQL server that does not answer', { url: 'postgres://plindor@127.0.0.1:1/none' }, /ECONNREFUSED/],
  ])('%s: fails the start and every read at once, and is not started again and again', async (_, where, reason) => {
    const pool = new ReaderPool({ ...where, anchorStep: 250, staleLast: true }, 2);
    // A replaced reader would be a new worker with another thread id, so an unchanged list shows
    // that none was started again.
    const threads = () => (pool as unknown as { readers: { worker: { threadId: number } }[] }).readers.map((r) => r.worker.threadId);
    const first = threads();
    await expect(pool.ready()).rejects.toThrow(reason);
    // By now the first failure is kept in the pool's `broken`, so this read is rejected without
    // being posted to a thread.
    await expect(pool.detail('rent', 'x')).rejects.toThrow(reason);
    expect(threads()).toEqual(first);
    await pool.close();
  });
});
