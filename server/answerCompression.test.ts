/*
 * Checks how an encoding is picked from an accept-encoding header, then that real answers survive
 * compression. The first suite calls pickEncoding directly with header values. The second starts
 * two apps that differ in listCache, fetches each path uncompressed as the reference, and compares
 * the decoded compressed answers with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { dbRows, makeTestApp } from './test/helper';
import { pickEncoding } from './answerCompression';

describe('the encoding an answer goes in', () => {
  // A q of 0 rules an encoding out, and `*` stands for those not named: `*, br;q=0` therefore
  // leaves gzip, while `*` alone gives br. No usable encoding yields undefined, as does a missing
  // header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j → %s', (header, expected) => {
    // `as const` makes the array case a readonly tuple, which a `string[]` parameter would not
    // take without the cast.
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

// List pages are answered as bytes (kept so when answers are kept), details as text: in either
// encoding each decodes to the very answer a client that accepts none gets, the first time and
// again from a kept copy.
describe('list and detail answers compressed', () => {
  const LIST = '/api/ForRentHouse/GeForRentHouseListReqApp?currentPage=0&pageCount=20';
  const KEYWORD = '/api/NewHouse/GetForNewHouseListReqApp?currentPage=0&pageCount=20&keyword=%E5%9B%AD';
  let apps: Record<'kept' | 'none', FastifyInstance>;
  beforeAll(async () => {
    apps = { kept: await makeTestApp(), none: await makeTestApp({ listCache: false }) };
  });
  afterAll(async () => {
    await Promise.all(Object.values(apps).map((a) => a.close()));
  });

  it.each([
    ['kept', 'br', LIST],
    ['kept', 'gzip', KEYWORD],
    ['none', 'br', KEYWORD],
    ['none', 'gzip', LIST],
    ['kept', 'br', 'detail'],
    ['none', 'gzip', 'detail'],
  ] as const)('answers kept: %s, in %s: %s', async (which, encoding, path) => {
    const app = apps[which];
    let url = path as string;
    // The table is built before beforeAll has started the apps, so a detail row carries a marker
    // and its id is read here.
    if (path === 'detail') {
      const [{ id }] = await dbRows<{ id: string }>(app, 'SELECT id FROM parks ORDER BY rank LIMIT 1');
      url = `/api/NewHouse/GetHouseDetails?Id=${id}`;
    }
    const plain = await app.inject({ method: 'GET', url });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (let i = 0; i < 2; i += 1) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const decoded = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
      // Compares raw bytes, so even a change in key order or spacing fails.
      expect(decoded.equals(plain.rawPayload)).toBe(true);
    }
  });
});
