import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get } from '../../test/accounts';
import { dbRow, dbRows, makeTestApp, payloadOf } from '../../test/helper';
import { leaseCounts } from '../../test/listingCounts';
import { BAND_COLUMNS, TABLES, type Kind } from './filters';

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

describe('what a listing write keeps in step', () => {
  it('word counts, map cells and the map index equal a count of the rows after changes of every sort', async () => {
    const { writer } = app.repos.listings;
    const rows = await dbRows<Record<string, any>>(app, 'SELECT * FROM rent_houses ORDER BY rank LIMIT 12');
    const [other] = await dbRows<{ id: string }>(app, 'SELECT id FROM provinces WHERE id <> ? LIMIT 1', rows[3].province_id);
    const { rowid: _r, area_band: _a, price_band: _p, words: _w, ...template } = rows[0];
    await Promise.all([
      // To another price band, and back and forth within one.
      writer.change('rent', rows[0].id, { price: rows[0].price > 20_000 ? 3_000 : 45_000 }),
      writer.change('rent', rows[1].id, { price: rows[1].price + 1 }),
      // Elsewhere on the map, into another province, another name (other words), another floor area.
      writer.change('rent', rows[2].id, { longitude: rows[2].longitude + 0.37, latitude: rows[2].latitude - 0.21 }),
      writer.change('rent', rows[3].id, { province_id: other.id }),
      writer.change('rent', rows[4].id, { property_name: '改名测试厂房', search_text: '改名测试厂房\u001f某区\u001f某县\u001f某市' }),
      writer.change('rent', rows[5].id, { area: rows[5].area > 3_000 ? 200 : 9_000, price: 60_000 }),
      // Nothing that moves it: a description.
      writer.change('rent', rows[6].id, { description: '可短租' }),
      writer.remove('rent', rows[7].id),
      writer.add('rent', { ...template, id: 'kept-in-step', rank: 990_100 } as never),
    ]);
    await writer.change('rent', rows[0].id, { price: 9_000 });
    await writer.change('rent', rows[2].id, { price: 1_500, latitude: rows[2].latitude });
    const { stored, counted } = await leaseCounts(app);
    expect(stored.words).toEqual(counted.words);
    expect(stored.cells).toEqual(counted.cells);
    // The map's own index follows the bands too: a box over the whole country with a price band
    // finds as many as the rows hold.
    app.repos.listings.forgetMatches();
    for (const price of ['1', '3', '5']) {
      const [{ n }] = await dbRows<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM rent_houses WHERE price_band = ?', Number(price));
      const box = payloadOf((await get(app, '/api/x/map/box', { kind: 3, west: 70, south: 15, east: 140, north: 55, zoom: 4, price, currentPage: 0, pageCount: 1 })).body).Result;
      expect(box.Count).toBe(Number(n));
    }
    expect(await dbRow(app, 'SELECT id FROM rent_houses WHERE id = ?', rows[7].id)).toBeUndefined();
  });
});

describe('band columns after a change', () => {
  // The bands are set in the change's own statement from the new values where they are numbers;
  // whatever way, they must be what the band expressions give for the row as stored.
  it.each<[string, Kind, Record<string, unknown>]>([
    ['a new price into another band', 'rent', { price: 45_000 }],
    ['a new price and floor area', 'rent', { price: 3_000, area: 2_500 }],
    ['a price given as text', 'rent', { price: '25000' }],
    ['a total price, not the price the list orders by', 'sale', { total_price: 12_000_000 }],
    ['the unit price the list orders by only', 'sale', { price: 7_500 }],
    ['no floor area', 'new', { plan_area: null, avg_price: 6_500 }],
    ['nothing a band comes from', 'new', { price_text: '面议' }],
  ])('%s', async (_what, kind, changes) => {
    const table = TABLES[kind];
    const bands = BAND_COLUMNS[table];
    const [{ id }] = await dbRows<{ id: string }>(app, `SELECT id FROM ${table} ORDER BY rank DESC LIMIT 1`);
    expect(await app.repos.listings.writer.change(kind, id, changes as never)).toBe(true);
    const row = await dbRow<Record<string, unknown>>(
      app,
      `SELECT area_band, price_band, ${bands.area_band} AS area_expected, ${bands.price_band} AS price_expected FROM ${table} WHERE id = ?`,
      id,
    );
    expect([row!.area_band, row!.price_band].map((v) => (v === null ? null : Number(v)))).toEqual(
      [row!.area_expected, row!.price_expected].map((v) => (v === null ? null : Number(v))),
    );
  });
});
