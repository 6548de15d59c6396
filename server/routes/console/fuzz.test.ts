/*
 * Sends generated bodies to the console's write routes and checks what must hold for any input.
 * The listing tests write to the same rent listing run after run, so each run reads the state just
 * before its own write and compares with that, not with a fixed start. When a run fails,
 * fast-check shrinks the body to a smaller one that still fails.
 */
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELDS } from '../../console/listingFields';
import { PARTICULAR_FIELDS } from '../../repositories/particularsFields';
import { dataOf, signedIn, type ConsoleClient } from '../../test/console';
import { dbRow, dbRows, makeTestApp } from '../../test/helper';

// Console writes fed random values in every field they read (wrong types, sizes, injection
// strings): never a 5xx, always the envelope, and a refused listing write leaves the listing and
// the app's tables as they were. FUZZ_RUNS sets the runs per operation.

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

const value = fc.oneof(
  fc.constantFrom("' OR '1'='1", '<script>alert(1)</script>', '../../etc/passwd', '\u0000', '\uD800', '__proto__', '1e309', '', ' ', '-1'),
  fc.string({ maxLength: 80 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string({ maxLength: 20 }), fc.integer()), { maxLength: 25 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

let app: FastifyInstance;
let admin: ConsoleClient;
let broker: ConsoleClient;
let rentId: string;

beforeAll(async () => {
  app = await makeTestApp();
  admin = (await signedIn(app, 'admin')).client;
  broker = (await signedIn(app, 'broker')).client;
  // Any existing row will do; ordering by rowid makes it the same one for the same data.
  rentId = (await dbRow(app, 'SELECT id FROM rent_houses ORDER BY rowid LIMIT 1'))!.id;
});
afterAll(async () => {
  await app.close();
});

/**
 * An error must carry its message as text; for a success the state is enough.
 */
const isEnvelope = (body: any) => (body.state === 'success' || body.state === 'error') && (body.state === 'success' || typeof body.message === 'string');

describe('console writes under random input', () => {
  it('a listing change: refused with a message, or saved whole; never a 5xx', async () => {
    // Taken from the schema itself, so a field added there is fuzzed without a change here.
    const names = Object.keys(FIELDS.rent.shape);
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...names), value, { minKeys: 1, maxKeys: 4 }), async (fields) => {
        const before = await dbRows(app, 'SELECT * FROM rent_houses WHERE id = ?', rentId);
        const res = await admin.put(`/console-api/listings/rent/${rentId}`, { fields });
        expect(res.statusCode).toBeLessThan(500);
        expect(isEnvelope(res.json())).toBe(true);
        // A refusal must leave the row equal in every column, so a write that stopped halfway
        // would show. After a 200, a fresh read must give the same fields as the answer did.
        if (res.statusCode !== 200) expect(await dbRows(app, 'SELECT * FROM rent_houses WHERE id = ?', rentId)).toEqual(before);
        else expect(dataOf(await admin.get(`/console-api/listings/rent/${rentId}`)).fields).toEqual(res.json().data.fields);
      }),
      { numRuns: RUNS },
    );
  });

  it('a listing\'s particulars: refused and kept, or saved whole; never a 5xx', async () => {
    const url = `/console-api/listings/rent/${rentId}/particulars`;
    // The extra key is one that the list of particulars does not name, so unknown input is tried
    // too.
    const keys = [...PARTICULAR_FIELDS.map((f) => f.key), 'unknownKey'];
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 4 }), async (values) => {
        const before = dataOf(await admin.get(url)).values;
        const res = await admin.put(url, { values });
        expect(res.statusCode).toBeLessThan(500);
        expect(isEnvelope(res.json())).toBe(true);
        // One comparison for both outcomes: the values the answer reported after a 200, the
        // earlier ones after anything else.
        expect(dataOf(await admin.get(url)).values).toEqual(res.statusCode === 200 ? res.json().data.values : before);
      }),
      { numRuns: RUNS },
    );
  });

  it.each([
    ['/console-api/listings/park', ['fields', 'published']],
    ['/console-api/operators', ['phone', 'name', 'role', 'password']],
    ['/console-api/articles', ['cgType', 'title', 'imgSrc', 'content']],
    ['/console-api/bulletins', ['title', 'content', 'publisher']],
    ['/console-api/update-offers', ['version', 'notes', 'url']],
    ['/console-api/feedback', ['houseId', 'customerName', 'customerPhone', 'content', 'time']],
    ['/console-api/session/sign-in', ['phone', 'password', 'totp']],
  ])('POST %s', async (url, names) => {
    // Keys are drawn at random, so bodies range from an empty object to one with all the names,
    // and missing fields are tested along with wrong ones.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...names), value, { maxKeys: names.length }), async (body) => {
        // Feedback entries are the brokers' own; everything else is open to the admin.
        const res = await (url.endsWith('/feedback') ? broker : admin).post(url, body);
        expect(res.statusCode).toBeLessThan(500);
        // A 403 would mean that the role check stopped the request before its body was examined,
        // and the run would have tested nothing.
        expect(res.statusCode).not.toBe(403);
        expect(isEnvelope(res.json())).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});
