import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EnvelopeSchema } from '../errors';
import { get } from '../test/accounts';
import { dbRow, makeTestApp } from '../test/helper';
import {
  pageOf,
  ParkDetailSchema,
  ParkListSchema,
  RecommendationSchema,
  RentDetailSchema,
  RentListSchema,
  SaleDetailSchema,
  SaleListSchema,
} from './answerSchemas';

// The hot answers go out as JSON text built once and kept, past the response schema: here each is
// checked against the records' schemas, its envelope and the payload inside it.

let app: FastifyInstance;
const ids: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestApp();
  for (const table of ['parks', 'sale_houses', 'rent_houses']) ids[table] = (await dbRow<{ id: string }>(app, `SELECT id FROM ${table} ORDER BY rank LIMIT 1`))!.id;
});
afterAll(async () => {
  await app.close();
});

const underResult = <T extends z.ZodType>(t: T) => z.strictObject({ Result: t });
// A detail's record carries the caller's follow state, added to the kept record's text.
const detail = <T extends z.ZodObject>(t: T) => z.strictObject({ Result: t.extend({ Isfollow: z.union([z.literal(0), z.literal(1)]) }) });

describe('answers sent as kept JSON text', () => {
  it.each([
    ['hot parks', '/api/NewHouse/GetHouseList', {}, underResult(z.array(ParkListSchema))],
    ['the feed', '/api/NewHouse/GetRecommendHouse', { pageCount: 20 }, underResult(pageOf(RecommendationSchema))],
    ['the park list', '/api/NewHouse/GetForNewHouseListReqApp', { orderby: 'desc' }, underResult(pageOf(ParkListSchema))],
    ['a park keyword list', '/api/NewHouse/GetForNewHouseListReqApp', { keyword: '园' }, underResult(pageOf(ParkListSchema))],
    ['the second-hand list', '/api/ForSaleHouse/GetForSaleHouseListReqApp', { area: '3' }, pageOf(SaleListSchema)],
    ['the lease list', '/api/ForRentHouse/GeForRentHouseListReqApp', { price: '2' }, underResult(pageOf(RentListSchema))],
    ['a park', '/api/NewHouse/GetHouseDetails', { Id: 'parks' }, detail(ParkDetailSchema)],
    ['a second-hand factory', '/api/ForSaleHouse/GetForSaleHouseListDetails', { Id: 'sale_houses' }, detail(SaleDetailSchema)],
    ['a lease factory', '/api/ForRentHouse/GetForRentHouseDetailsList', { Id: 'rent_houses' }, detail(RentDetailSchema)],
  ] as const)('%s: the envelope and its records as declared', async (_name, url, query, schema) => {
    const q: Record<string, string | number> = { ...query };
    if ('Id' in query) q.Id = ids[query.Id];
    // Twice: the first answer is built, the second is the kept text.
    for (let i = 0; i < 2; i++) {
      const res = await get(app, url, q);
      expect(res.statusCode).toBe(200);
      const envelope = EnvelopeSchema.parse(res.json());
      expect(envelope.state).toBe('success');
      const payload = schema.parse(JSON.parse(String(envelope.data))) as { Result?: unknown };
      const list = (payload.Result ?? payload) as unknown[] | { ListData?: unknown[] };
      // A list that came back empty would check nothing.
      expect(Array.isArray(list) ? list.length : (list.ListData?.length ?? 1)).toBeGreaterThan(0);
    }
  });
});
