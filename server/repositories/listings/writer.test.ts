import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get } from '../../test/accounts';
import { dbRows, makeTestApp, payloadOf } from '../../test/helper';

// Listing writes from a process of their own (an import job, the benchmark's writer) come several
// at a time. On PostgreSQL two of them can each lock a count the other needs; none may fail, and
// the counts must stay exact.

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('listing writes at the same time', () => {
  it('all go through, and the lists count as the rows say', async () => {
    const ids = (await dbRows<{ id: string }>(app, 'SELECT id FROM rent_houses ORDER BY rank LIMIT 60')).map((r) => r.id);
    const { writer } = app.repos.listings;
    for (let round = 0; round < 3; round++) {
      const done = await Promise.all(ids.map((id, i) => writer.change('rent', id, { price: [3_000, 8_000, 15_000, 25_000, 45_000][(i + round) % 5] + i })));
      expect(done).toEqual(ids.map(() => true));
    }
    app.repos.listings.forgetMatches();
    for (const [price, where] of [['1', 'price <= 5000'], ['3', 'price > 10000 AND price <= 20000'], ['5', 'price > 30000']]) {
      const [{ n }] = await dbRows<{ n: number }>(app, `SELECT COUNT(*) AS n FROM rent_houses WHERE ${where}`);
      const list = payloadOf((await get(app, '/api/ForRentHouse/GeForRentHouseListReqApp', { price, currentPage: 0, pageCount: 1 })).body).Result;
      expect(list.Count).toBe(Number(n));
    }
  });
});
