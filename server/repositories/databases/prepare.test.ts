import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp, payloadOf } from '../../test/helper';
import { get } from '../../test/accounts';
import { databaseSide } from './index';

// A database whose listings were stored before their word counts existed (migrated from an older
// one): the side of either database builds the counts from the listings when the server starts,
// and the lists count as they did.

const LISTS = [
  ['/api/NewHouse/GetForNewHouseListReqApp', 'parks_word_cells'],
  ['/api/ForSaleHouse/GetForSaleHouseListReqApp', 'sale_houses_word_cells'],
  ['/api/ForRentHouse/GeForRentHouseListReqApp', 'rent_houses_word_cells'],
] as const;
const QUERIES: Record<string, string>[] = [{ keyword: '园' }, { keyword: '产业' }, { keyword: '产业园' }, { keyword: '科技产业', area: '3' }, { keyword: '', price: '2' }];

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

async function counts(): Promise<number[]> {
  const out = [];
  for (const [url] of LISTS) {
    for (const q of QUERIES) {
      const payload = payloadOf((await get(app, url, { ...q, currentPage: 0, pageCount: 1 })).body);
      out.push((payload.Result ?? payload).Count);
    }
  }
  return out;
}

describe('word counts missing at start', () => {
  it('are built from the listings, and count as before', async () => {
    const seeded = await counts();
    expect(seeded.filter((n) => n > 0).length).toBeGreaterThan(LISTS.length * 3);
    for (const [, cells] of LISTS) await app.opened.exec.run(`DELETE FROM ${cells}`);
    await databaseSide(app.opened).prepare();
    app.repos.listings.forgetMatches();
    expect(await counts()).toEqual(seeded);
  });
});
