/*
 * Collects the GET and POST operations under /api/ as the app registers its routes, with the field
 * names read out of their Zod schemas. For each one it signs in a fresh user and has fast-check
 * generate requests that mix those names with hostile values, bodies and content types. Every
 * request is injected into the app and its answer checked. Where a write is possible, a text of
 * the writable tables taken before the request is compared with one taken after a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { makeTestApp, tableRows } from './test/helper';
import { signIn } from './test/accounts';

// Every API operation fed random types, sizes, encodings and injection strings in every parameter
// and body field, with and without a token: never a 5xx, always the envelope (a refusal with its
// message), and a refused write leaves the stored data as it was. FUZZ_RUNS sets the runs per
// operation (the CI run keeps it small; `FUZZ_RUNS=2000 npx vitest run server/fuzz.test.ts` goes deep).

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

interface Operation {
  method: 'GET' | 'POST';
  url: string;
  fields: string[];
}

/** The field names a route's Zod schema reads (through its preprocessing, pipes and unions). */
function fieldsOf(schema: unknown, seen = new Set<unknown>()): string[] {
  // Reads the definition Zod 4 keeps on a schema; anything without one yields no names. `seen`
  // ends the walk on schemas that refer to themselves.
  const def = (schema as { _zod?: { def?: Record<string, any> } } | undefined)?._zod?.def;
  if (!def || seen.has(schema)) return [];
  seen.add(schema);
  const inner = (s: unknown) => fieldsOf(s, seen);
  switch (def.type) {
    case 'object':
      // Only the top-level names are taken; nested objects are not descended into.
      return Object.keys(def.shape);
    case 'pipe':
      // `z.preprocess` builds a pipe from a transform into the real schema. The transform side
      // gives no names, so `bodyOf` around an object with field `a` yields just `a`.
      return [...inner(def.in), ...inner(def.out)];
    case 'union':
      return def.options.flatMap(inner);
    default:
      // Wrappers such as optional, nullable and default hold the wrapped schema in `innerType`.
      return def.innerType ? inner(def.innerType) : [];
  }
}

/**
 * Besides SQL, markup and path fragments, these include a lone surrogate, names found on object
 * prototypes, numbers beyond a double's range (1e309 reads as Infinity) and a 20,000-character
 * text.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '"; DROP TABLE users; --',
  "1; UPDATE users SET pwd_hash = NULL",
  "' UNION SELECT phone, pwd_hash FROM users --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '%00',
  '\u0000',
  '\uD800',
  '\uFEFF',
  '${7*7}',
  '{{7*7}}',
  '__proto__',
  'constructor',
  '[object Object]',
  'NaN',
  'Infinity',
  '-1',
  '1e309',
  '99999999999999999999999',
  '0x7fffffff',
  '13800138000',
  'dev-carrier.13800138000.5f3a9c21',
  '𠜎'.repeat(200),
  'A'.repeat(20_000),
  '浙江省',
  ' ',
  '',
];

const scalar = fc.oneof(
  fc.constantFrom(...INJECTIONS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
/**
 * With weights 6, 1 and 1, about three values in four are scalars; the rest are small arrays and
 * records, to meet fields that expect a plain value.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
);

/** A record over the operation's own field names and a few strangers. */
const record = (fields: string[]) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...(fields.length ? fields : ['x'])), fc.constantFrom('__proto__', 'constructor', 'x')), value, { maxKeys: 8 });

/**
 * `valid` is listed twice in the generator below, so two draws in five carry the user's real token
 * and get past the sign-in check more often.
 */
type Auth = 'none' | 'valid' | 'garbage' | 'odd';
const CONTENT_TYPES = ['application/json;charset=UTF-8', 'application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'multipart/form-data; boundary=x', ''];

/**
 * An array becomes a repeated key, so `{ a: [1, 2] }` gives `a=1&a=2`. Nested objects go in as
 * JSON text and null as the word "null".
 */
const queryText = (r: Record<string, unknown>) => {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(r)) {
    for (const item of Array.isArray(v) ? v : [v]) params.append(k, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item));
  }
  return params.toString();
};

/**
 * The body and its content type are drawn independently, so JSON also arrives labelled as a form
 * or XML. The second body form is JSON encoded twice, the shape `recordBodyOf` opens.
 */
const request = (op: Operation) =>
  fc.record({
    auth: fc.constantFrom<Auth>('none', 'valid', 'valid', 'garbage', 'odd'),
    params: record(op.fields),
    rawQuery: fc.option(fc.string({ unit: 'binary', maxLength: 60 }), { nil: undefined }),
    body: fc.oneof(
      record(op.fields).map((r) => JSON.stringify(r)),
      record(op.fields).map((r) => JSON.stringify(JSON.stringify(r))),
      scalar.map((v) => JSON.stringify(v)),
      fc.string({ unit: 'binary', maxLength: 200 }),
      record(op.fields).map(queryText),
      fc.constantFrom('{', '{"a":', '[]', 'null', '""', '{"__proto__":{"polluted":1}}', '\u0000'),
    ),
    contentType: fc.constantFrom(...CONTENT_TYPES),
  });

// The tables a caller's writes can reach.
const WRITABLE = ['users', 'sessions', 'user_history', 'entrusts', 'user_demands', 'behaviours', 'saved_searches', 'listing_alerts', 'alert_counts', 'alert_told', 'alert_news', 'push_tokens'];

let app: FastifyInstance;
const operations: Operation[] = [];

beforeAll(async () => {
  app = await makeTestApp({}, {
    onRoute: (route: RouteOptions) => {
      if (!route.url.startsWith('/api/')) return;
      // Other methods, such as the HEAD routes Fastify can add beside GET ones, are left out.
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m === 'GET' || m === 'POST') as Operation['method'][];
      // The set keeps a name once when query and body both declare it.
      const fields = [...new Set([...fieldsOf(route.schema?.querystring), ...fieldsOf(route.schema?.body)])];
      for (const method of methods) operations.push({ method, url: route.url, fields });
    },
  });
});
afterAll(async () => {
  await app.close();
});

// alert_told has no rowid of its own: its key orders it.
const orderOf = (t: string) => (t === 'alert_told' ? 'listing_kind, listing_id, search_id' : 'rowid');
/**
 * Whole rows are serialised, so a changed value shows as well as an added or missing row. The
 * fixed order makes equal contents give equal text.
 */
const digest = async () => JSON.stringify(await Promise.all(WRITABLE.map((t) => tableRows(app, t, `SELECT * FROM ${t} ORDER BY ${orderOf(t)}`))));

describe('every operation under random input', () => {
  it('walks the whole catalogue', () => {
    // Guards the next test, whose loop would pass without checking anything if no routes had been
    // collected.
    expect(operations.length).toBeGreaterThanOrEqual(46);
    // The saved searches, their alerts and the push tokens among them.
    const urls = operations.map((o) => `${o.method} ${o.url}`);
    for (const op of ['GET /api/x/alerts/searches', 'POST /api/x/alerts/searches/save', 'POST /api/x/alerts/searches/rename', 'POST /api/x/alerts/searches/frequency', 'POST /api/x/alerts/searches/delete', 'POST /api/x/alerts/searches/opened', 'GET /api/x/alerts/list', 'POST /api/x/alerts/read', 'POST /api/x/push/register', 'POST /api/x/push/remove']) {
      expect(urls).toContain(op);
    }
  });

  // One property per operation, each with a user of its own.
  it('never answers a 5xx or outside the envelope, and a refused write changes nothing', async () => {
    let phone = 13_600_000_000;
    // Operations run one after another. With the default 40 runs, 46 operations make 1,840
    // requests, all under the one 300 s limit.
    for (const op of operations) {
      const { token } = await signIn(app, String(++phone));
      await fc.assert(
        fc.asyncProperty(request(op), async (r) => {
          const headers: Record<string, string> = {};
          if (r.auth === 'valid') headers.authorization = `Bearer ${token}`;
          if (r.auth === 'garbage') headers.authorization = `Bearer ${'x'.repeat(43)}`;
          if (r.auth === 'odd') headers.authorization = 'Basic Zm9vOmJhcg==';
          // A raw query, when drawn, replaces the one built from `params`.
          const query = r.rawQuery ?? queryText(r.params);
          // Reading all the writable tables twice per run is costly, so it is done for POST and
          // for the GET operations picked out by these words in their URL. It happens after the
          // sign-in, whose own rows are thus already counted.
          const before = op.method === 'POST' || op.url.includes('Cleanup') || op.url.includes('cancel') ? await digest() : undefined;
          let url = op.url;
          try {
            url = `${op.url}?${query}`;
            new URL(url, 'http://x');
          } catch {
            // A query that cannot be parsed as part of a URL is dropped, and the operation is
            // still called by its bare path.
            url = op.url;
          }
          const res = await app.inject({
            method: op.method,
            url,
            headers: op.method === 'POST' ? { ...headers, ...(r.contentType ? { 'content-type': r.contentType } : {}) } : headers,
            ...(op.method === 'POST' ? { payload: r.body } : {}),
          });
          // Passed to the assertions as their message, so a failure names the operation and the
          // start of its answer.
          const where = `${op.method} ${op.url} → ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect(res.statusCode, where).toBeLessThan(500);
          expect(res.headers['content-type'], where).toMatch(/^application\/json/);
          const envelope = JSON.parse(res.body);
          expect(['success', 'error'], where).toContain(envelope.state);
          // An error envelope counts as a refusal even when it comes with status 200.
          const refused = res.statusCode !== 200 || envelope.state === 'error';
          if (refused) expect(envelope.message, where).toMatch(/\S/);
          if (refused && before !== undefined) expect(await digest(), where).toBe(before);
        }),
        { numRuns: RUNS },
      );
    }
  }, 300_000);
});
