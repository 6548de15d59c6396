// Back-end benchmark: seeds 100 000 listings into a temporary database, starts the reference back
// end on it in its own process, and loads each operation with autocannon (50 connections, 15 s
// each) beside a constant route of the same server (GET /api/health), in the same run:
//
//   - each operation on its own, with queries drawn from a skewed (Zipf-like) popularity over an
//     open-ended set of distinct queries: popular ones repeat, the long tail keeps bringing queries
//     the server has never seen (the share is counted and printed);
//   - a realistic mix of them all, with the writes users make (search history, follows);
//   - keyword lists the server has never seen, hits and misses apart (every request a new query);
//   - deep pages of filtered lists against their first page;
//   - then the same on a server that keeps no answers (LIST_CACHE=false), where every list reads
//     the database.
//
// Usage: npm run bench:server   (BENCH_PORT, BENCH_SECONDS, BENCH_CONNECTIONS and SEED_LISTINGS may
// be set). Figures go to stdout and bench/out/server.json. With DATABASE_URL the server runs on
// that PostgreSQL database instead (its app tables are dropped and seeded anew; figures go to
// bench/out/server-postgres.json).
// Goals (each against the constant route in the same run, 50 connections): a never-seen keyword
// that hits (distinct 2–4 character pieces of real names and places, each asked once) at least 30%
// with p99 at most 30 ms on SQLite, 20% on PostgreSQL; filtered lists where every query differs at
// least 30%; a detail by a random id at least 50%; the last pages of filtered lists at most 1.5×
// the cost of their first page under load; listing writes through the listing writer (in a process
// of their own, as the console's) at least 500 a second while the realistic mix runs, which keeps
// within 10% of its figure without them; seeding 100 000 listings within 20 s. Each line prints
// met or missed.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRng, type Rng } from '../server/seed/rng';

const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<any>;

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LISTINGS = process.env.SEED_LISTINGS ?? '100000';
const BASE = `http://127.0.0.1:${PORT}`;
const USERS = 20;

const PROVINCES = [
  '6B3E46A1-CB54-4F54-87EB-466D5AD33184',
  '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB',
  '8F1D2C7A-5B3E-4A19-9C61-2E7F0B4D8A53',
];
const KINDS = {
  new: { path: '/api/NewHouse/GetForNewHouseListReqApp', table: 'parks', name: 'cantavil', prices: 6, follow: 6 },
  sale: { path: '/api/ForSaleHouse/GetForSaleHouseListReqApp', table: 'sale_houses', name: 'property_name', prices: 5, follow: 7 },
  rent: { path: '/api/ForRentHouse/GeForRentHouseListReqApp', table: 'rent_houses', name: 'property_name', prices: 5, follow: 8 },
} as const;
type Kind = keyof typeof KINDS;
const KIND_NAMES = Object.keys(KINDS) as Kind[];

const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** A request as autocannon sends it. */
interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** The operation it belongs to, for the per-operation figures of the mix. */
  op: string;
}

const getReq = (op: string, path: string): Req => ({ method: 'GET', path, headers: {}, op });

/** Draws ranks 0, 1, 2, … with probability falling as 1 / (rank + 1) — Zipf's law — over `n` ranks. */
function zipf(n: number, rng: Rng): () => number {
  const cdf = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) cdf[i] = total += 1 / (i + 1);
  return () => {
    const x = rng.next() * total;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/** What the listings hold, read once from the seeded database. */
interface Catalogue {
  ids: Record<Kind, string[]>;
  /** Pieces of names and place names (1–4 characters), the most common first. */
  pieces: Record<Kind, string[]>;
}

/** Rows of a query on the seeded database: the SQLite file, or the PostgreSQL database of DATABASE_URL. */
async function readRows(dbPath: string, queries: string[]): Promise<Record<string, string>[][]> {
  if (process.env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    try {
      const out = [];
      for (const q of queries) out.push((await client.query(q)).rows);
      return out;
    } finally {
      await client.end();
    }
  }
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return queries.map((q) => db.prepare(q).all() as Record<string, string>[]);
  } finally {
    db.close();
  }
}

async function catalogue(dbPath: string): Promise<Catalogue> {
  const ids = {} as Record<Kind, string[]>;
  const pieces = {} as Record<Kind, string[]>;
  for (const kind of KIND_NAMES) {
    const { table, name } = KINDS[kind];
    const [idRows, rows] = await readRows(dbPath, [
      `SELECT id FROM ${table} ORDER BY rank`,
      `SELECT ${name} AS n, area_name AS a, district_name AS d FROM ${table}`,
    ]);
    ids[kind] = idRows.map((r) => r.id);
    const counts = new Map<string, number>();
    for (const r of rows) {
      for (const text of [r.n, r.a, r.d]) {
        const cs = Array.from(text);
        for (let len = 1; len <= 4; len++) {
          for (let i = 0; i + len <= cs.length; i++) {
            const p = cs.slice(i, i + len).join('');
            counts.set(p, (counts.get(p) ?? 0) + 1);
          }
        }
      }
    }
    // Two-character pieces are what people type most (萧山, 昆山); longer and shorter ones less.
    const weight = (p: string) => (counts.get(p) ?? 0) * ({ 1: 0.05, 2: 1, 3: 0.3, 4: 0.15 }[Array.from(p).length] ?? 0);
    pieces[kind] = [...counts.keys()].filter((p) => !/\d/.test(p)).sort((a, b) => weight(b) - weight(a) || (a < b ? -1 : 1));
  }
  return { ids, pieces };
}

/** The filters of a list query as the pages send them; pages mostly near the top. */
function filtersOf(kind: Kind, rng: Rng) {
  const page = rng.chance(0.6) ? 0 : rng.chance(0.7) ? rng.int(1, 5) : rng.int(6, 60);
  return {
    currentPage: page,
    pageCount: rng.pick([6, 10, 10]),
    proId: rng.chance(0.5) ? '' : rng.pick(PROVINCES),
    area: rng.chance(0.35) ? String(rng.int(1, 6)) : '',
    price: rng.chance(0.3) ? String(rng.int(1, KINDS[kind].prices)) : '',
    orderby: rng.pick(['', '', 'asc', 'Desc']),
  };
}

/** The `k`-th most popular list query of a kind: a third carry a keyword. */
function listQuery(kind: Kind, k: number, cat: Catalogue, withKeyword: boolean | null = null): string {
  const rng = createRng(k * 7919 + kind.length);
  const keyword = (withKeyword ?? rng.chance(0.35)) ? cat.pieces[kind][Math.min(cat.pieces[kind].length - 1, Math.floor(rng.next() ** 3 * cat.pieces[kind].length))] : '';
  return `${KINDS[kind].path}?${query({ ...filtersOf(kind, rng), keyword })}`;
}

const DETAIL = {
  new: '/api/NewHouse/GetHouseDetails',
  sale: '/api/ForSaleHouse/GetForSaleHouseListDetails',
  rent: '/api/ForRentHouse/GetForRentHouseDetailsList',
};

/** A sequence of `n` requests of one operation drawn by popularity rank from `make`. */
function drawn(n: number, seed: number, ranks: number, make: (k: number, rng: Rng) => Req): Req[] {
  const rng = createRng(seed);
  const next = zipf(ranks, rng);
  return Array.from({ length: n }, () => make(next(), rng));
}

const SEQUENCE = 400_000;
/** Popularity ranks of list queries: far more than a run asks, so the tail is always new. */
const LIST_RANKS = 2_000_000;

function operations(cat: Catalogue, tokens: string[]): Record<string, Req[]> {
  const ops: Record<string, Req[]> = {};
  KIND_NAMES.forEach((kind, i) => {
    ops[`${kind} list`] = drawn(SEQUENCE, 11 + i, LIST_RANKS, (k) => getReq(`${kind} list`, listQuery(kind, k, cat)));
  });
  ops.details = drawn(SEQUENCE, 14, 90_000, (k) => {
    const kind = KIND_NAMES[k % 3];
    const ids = cat.ids[kind];
    return getReq('details', `${DETAIL[kind]}?Id=${ids[Math.floor(k / 3) % ids.length]}`);
  });
  ops.recommendations = drawn(SEQUENCE, 15, 4_000, (k) => {
    const rng = createRng(k);
    return getReq('recommendations', `/api/NewHouse/GetRecommendHouse?${query({ currentPage: k % 200, pageCount: 10, proId: rng.chance(0.5) ? PROVINCES[0] : rng.pick(['', ...PROVINCES]) })}`);
  });
  const json = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
  ops['history writes'] = drawn(SEQUENCE, 16, 50_000, (k, rng) => {
    const keyword = cat.pieces.new[k % cat.pieces.new.length];
    const body = { Content: keyword, Rout: `/pages/search/result?searchcontent=${keyword}`, Htype: 2, Publicfield: '' };
    return { method: 'POST', path: '/api/UserHistory/SubmitForm', body: JSON.stringify(body), headers: json(rng.pick(tokens)), op: 'history writes' };
  });
  ops.follows = drawn(SEQUENCE, 17, 90_000, (k, rng) => {
    const kind = KIND_NAMES[k % 3];
    const id = cat.ids[kind][Math.floor(k / 3) % cat.ids[kind].length];
    const body = { Content: '', Rout: '', Htype: KINDS[kind].follow, Publicfield: id };
    return { method: 'POST', path: '/api/UserHistory/SubmitForm', body: JSON.stringify(body), headers: json(rng.pick(tokens)), op: 'follows' };
  });
  return ops;
}

/** Shares of the realistic mix: browsing lists and details, the feed, and the writes users make. */
const MIX: [string, number][] = [
  ['new list', 0.16],
  ['sale list', 0.13],
  ['rent list', 0.13],
  ['details', 0.3],
  ['recommendations', 0.18],
  ['history writes', 0.05],
  ['follows', 0.05],
];

function mixed(ops: Record<string, Req[]>): Req[] {
  const rng = createRng(18);
  const next: Record<string, number> = {};
  return Array.from({ length: SEQUENCE }, () => {
    let x = rng.next();
    const [op] = MIX.find(([, share]) => (x -= share) < 0) ?? MIX[0];
    // From the second half of each sequence, which the passes of single operations do not reach.
    next[op] = (next[op] ?? SEQUENCE / 2) + 1;
    return ops[op][next[op] % ops[op].length];
  });
}

/**
 * Keyword lists no one asked before. Hits: distinct pieces of 2–4 characters of the kind's names
 * and places, each keyword asked once per kind (the pass wraps round only when it runs out, and the
 * share never seen says so). Misses: rare characters.
 */
function neverSeen(cat: Catalogue, hits: boolean): Req[] {
  const rng = createRng(hits ? 21 : 22);
  const out: Req[] = [];
  const seen = new Set<string>();
  const unused = Object.fromEntries(
    KIND_NAMES.map((kind) => {
      const pool = cat.pieces[kind].filter((p) => Array.from(p).length >= 2);
      for (let i = pool.length - 1; i > 0; i--) {
        const j = rng.int(0, i);
        [pool[i], pool[j]] = [pool[j], pool[i]];
      }
      return [kind, pool];
    }),
  ) as Record<Kind, string[]>;
  for (let tries = 0; out.length < SEQUENCE / 2 && tries < SEQUENCE * 20; tries++) {
    const kind = rng.pick(KIND_NAMES);
    let keyword: string;
    if (hits) {
      const next = unused[kind].pop();
      if (next === undefined) {
        if (KIND_NAMES.every((k) => unused[k].length === 0)) break;
        continue;
      }
      keyword = next;
    } else {
      // Characters from the end of the CJK block, which no seeded name uses.
      keyword = Array.from({ length: rng.int(2, 4) }, () => String.fromCodePoint(rng.int(0x9f00, 0x9fa5))).join('');
    }
    const params = { currentPage: rng.chance(0.8) ? 0 : rng.int(1, 3), pageCount: rng.pick([6, 10]), proId: hits && rng.chance(0.7) ? '' : rng.pick(['', ...PROVINCES]), keyword, area: '', price: '', orderby: rng.pick(['', 'asc', 'Desc']) };
    const path = `${KINDS[kind].path}?${query(params)}`;
    if (seen.has(path)) continue;
    seen.add(path);
    out.push(getReq(hits ? 'never-seen keyword, hits' : 'never-seen keyword, misses', path));
  }
  return out;
}

/** Filtered lists without a keyword, every query a different one (filters, order and page). */
function filteredLists(cat: Catalogue): Req[] {
  const out: Req[] = [];
  const seen = new Set<string>();
  for (let k = 0; out.length < SEQUENCE / 2 && k < SEQUENCE * 4; k++) {
    const kind = KIND_NAMES[k % 3];
    const path = listQuery(kind, k, cat, false);
    if (seen.has(path)) continue;
    seen.add(path);
    out.push(getReq('filtered lists, every query distinct', path));
  }
  return out;
}

/** Details of listings drawn uniformly at random. */
function randomDetails(cat: Catalogue): Req[] {
  const rng = createRng(24);
  return Array.from({ length: SEQUENCE / 2 }, () => {
    const kind = rng.pick(KIND_NAMES);
    const ids = cat.ids[kind];
    return getReq('detail by a random id', `${DETAIL[kind]}?Id=${ids[rng.int(0, ids.length - 1)]}`);
  });
}

interface Figure {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Share of requests whose query the run had not asked before. */
  neverSeenShare?: number;
  byOperation?: Record<string, { requests: number; p50: number; p99: number }>;
}

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Loads the server with `reqs` in turn for the run's seconds; `seen` counts queries asked before. */
async function load(name: string, reqs: Req[], seen?: Set<string>, perOperation = false): Promise<Figure> {
  let next = 0;
  let fresh = 0;
  let sent = 0;
  const times: Record<string, number[]> = {};
  const result = await autocannon({
    url: BASE,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (_request: unknown, context: Record<string, unknown>) => {
          const r = reqs[next++ % reqs.length];
          sent++;
          if (seen && r.method === 'GET' && !seen.has(r.path)) {
            seen.add(r.path);
            fresh++;
          }
          context.op = r.op;
          context.t0 = performance.now();
          return r;
        },
        ...(perOperation
          ? {
              onResponse: (_status: number, _body: string, context: Record<string, unknown>) => {
                (times[context.op as string] ??= []).push(performance.now() - (context.t0 as number));
              },
            }
          : {}),
      },
    ],
  });
  const figure: Figure = {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
  if (seen) figure.neverSeenShare = Number((fresh / Math.max(1, sent)).toFixed(3));
  if (perOperation) {
    figure.byOperation = Object.fromEntries(
      Object.entries(times).map(([op, t]) => {
        t.sort((a, b) => a - b);
        return [op, { requests: t.length, p50: round1(quantile(t, 0.5)), p99: round1(quantile(t, 0.99)) }];
      }),
    );
  }
  return figure;
}

function print(f: Figure, constant: Figure | null): void {
  const share = constant ? `${((f.requestsPerSecond / constant.requestsPerSecond) * 100).toFixed(1).padStart(5)}%` : '     —';
  const faults = f.errors + f.non2xx;
  const cold = f.neverSeenShare !== undefined ? `   never seen ${(f.neverSeenShare * 100).toFixed(0)}%` : '';
  console.log(
    `  ${f.name.padEnd(34)} ${String(f.requestsPerSecond).padStart(7)} req/s ${share}   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms${cold}${faults ? `   (${faults} errors or non-2xx)` : ''}`,
  );
  for (const [op, o] of Object.entries(f.byOperation ?? {})) {
    console.log(`      ${op.padEnd(30)} ${String(o.requests).padStart(8)} requests   p50 ${o.p50} ms   p99 ${o.p99} ms`);
  }
}

/** The Count of a list answer. */
async function listCount(path: string): Promise<number> {
  const body = await (await fetch(BASE + path)).json();
  const payload = JSON.parse(body.data);
  return (payload.Result ?? payload).Count as number;
}

/**
 * Filtered lists without a keyword (every kind, with and without a province, area and price band,
 * in the three orders), as requests for their first pages and for their last three pages.
 */
async function firstAndLastPages(): Promise<{ lists: number; listings: number; first: Req[]; last: Req[] }> {
  const rng = createRng(25);
  const first: Req[] = [];
  const last: Req[] = [];
  let listings = 0;
  for (let i = 0; i < 60; i++) {
    const kind = KIND_NAMES[i % 3];
    // The first 18: each kind's whole list and a province's, in the three orders (the longest lists).
    const filter = {
      keyword: '',
      proId: i < 9 ? '' : i < 18 || i % 4 !== 0 ? rng.pick(PROVINCES) : '',
      area: i < 18 || i % 5 === 0 ? '' : String(rng.int(1, 6)),
      price: i < 18 || rng.chance(0.5) ? '' : String(rng.int(1, KINDS[kind].prices)),
      orderby: ['', 'asc', 'Desc'][Math.floor(i / 3) % 3],
    };
    const pageCount = 10;
    const path = (page: number) => `${KINDS[kind].path}?${query({ ...filter, currentPage: page, pageCount })}`;
    const count = await listCount(path(0));
    const pages = Math.ceil(count / pageCount);
    if (pages < 4) continue;
    listings += count;
    first.push(getReq('first pages', path(0)));
    for (let p = pages - 3; p < pages; p++) last.push(getReq('last pages', path(p)));
  }
  return { lists: first.length, listings, first, last };
}

async function waitForHealth(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 600_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${BASE}/api/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start within 600 s');
}

const BENCH_WRITE_LIMIT = 10_000_000;

/** Starts the server on `dbPath` with extra settings and waits until it answers. */
async function startServer(dbPath: string, dir: string, env: Record<string, string>): Promise<ChildProcess> {
  // Another server on the port would answer the health check and be measured instead.
  const busy = await fetch(`${BASE}/api/health`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`port ${PORT} is already in use; set BENCH_PORT`);
  // All the load comes from one address and a few users: the write limits, which hold one user or
  // address to a person's pace, would refuse it. They are raised for the run (and it says so).
  console.log(`write limits raised for the run: ${BENCH_WRITE_LIMIT} a minute per address and per user`);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SEED_LISTINGS: LISTINGS,
      LOG_LEVEL: 'warn',
      DIST_DIR: join(dir, 'no-dist'),
      DEV_MODE: 'true',
      WRITE_LIMIT_PER_IP: String(BENCH_WRITE_LIMIT),
      WRITE_LIMIT_PER_USER: String(BENCH_WRITE_LIMIT),
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitForHealth(server);
  } catch (err) {
    await stopServer(server);
    throw err;
  }
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
}

/** Signs in `n` users by SMS code through the dev sender; answers their tokens. */
async function signIn(n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const phone = `1390000${String(1000 + i)}`;
    const headers = { 'content-type': 'application/json' };
    await fetch(`${BASE}/api/Login/SendCode`, { method: 'POST', headers, body: JSON.stringify(phone) });
    const code = (await (await fetch(`${BASE}/dev/sms?phone=${phone}`)).json()).data;
    const login = await (await fetch(`${BASE}/api/Login/Login`, { method: 'POST', headers, body: JSON.stringify({ phone, code }) })).json();
    if (login.state !== 'success') throw new Error(`sign-in refused: ${login.message}`);
    tokens.push(JSON.parse(login.data).accessToken);
  }
  return tokens;
}

const POSTGRES = Boolean(process.env.DATABASE_URL);
const DATABASE = POSTGRES ? 'PostgreSQL' : 'SQLite';
const GOAL = {
  neverSeenHits: POSTGRES ? 0.2 : 0.3,
  /** p99 of never-seen hits, ms (the goal holds it on SQLite). */
  neverSeenP99: POSTGRES ? null : 30,
  filtered: 0.3,
  detail: 0.5,
  deepPages: 1.5,
  writesPerSecond: 500,
  readsWithWrites: 0.9,
  seedSeconds: 20,
};

/** Runs the listing writer in a process of its own at `rate` a second for the run's seconds. */
function listingWrites(dbPath: string, rate: number): Promise<{ writes: number; failed: number; perSecond: number; p50: number; p99: number; firstError?: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/listingWrites.ts', String(rate), String(SECONDS)], {
      env: { ...process.env, DB_PATH: dbPath },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.once('error', reject);
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`listing writes exited with ${code}`);
        resolve(JSON.parse(out.trim().split('\n').pop()!));
      } catch (err) {
        reject(err);
      }
    });
  });
}

const pct = (n: number) => `${(n * 100).toFixed(1)}%`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-bench-'));
  const dbPath = join(dir, 'bench.db');
  console.log(`${DATABASE}: seeding ${LISTINGS} listings and starting the server on port ${PORT} …`);
  const seedStart = performance.now();
  let server = await startServer(dbPath, dir, { RESEED: 'true' });
  const seedSeconds = (performance.now() - seedStart) / 1000;
  console.log(`  ready in ${seedSeconds.toFixed(1)} s (migrations, seed and start)`);
  const out: Record<string, unknown> = { database: DATABASE, listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS, seedSeconds: Number(seedSeconds.toFixed(1)) };
  const goals: [string, boolean][] = [];
  const goal = (what: string, met: boolean) => goals.push([what, met]);
  try {
    const tokens = await signIn(USERS);
    const cat = await catalogue(dbPath);
    const ops = operations(cat, tokens);
    const constantReqs = [getReq('constant', '/api/health')];

    console.log(`\nKept answers: ${CONNECTIONS} connections, ${SECONDS} s each; share of the constant route in this run`);
    const seen = new Set<string>();
    const constant = await load('constant (health)', constantReqs);
    print(constant, null);
    const kept: Figure[] = [];
    for (const [name, reqs] of Object.entries(ops)) {
      const f = await load(name, reqs, seen);
      kept.push(f);
      print(f, constant);
    }
    const mix = await load('realistic mix', mixed(ops), seen, true);
    print(mix, constant);
    console.log('  Never seen before (every request a new query):');
    const hits = neverSeen(cat, true);
    const misses = neverSeen(cat, false);
    const coldKept = [await load('never-seen keyword, hits', hits, new Set()), await load('never-seen keyword, misses', misses, new Set())];
    for (const f of coldKept) print(f, constant);
    out.kept = { constant, operations: kept, mix, neverSeen: coldKept };

    // The same on a server that keeps no answers: every list and detail reads the database.
    await stopServer(server);
    server = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' });
    console.log('\nNo kept answers (LIST_CACHE=false): every request reads the database');
    const constant2 = await load('constant (health)', constantReqs);
    print(constant2, null);
    const none: Figure[] = [];
    for (const name of ['new list', 'sale list', 'rent list', 'details', 'recommendations']) {
      const f = await load(name, ops[name]);
      none.push(f);
      print(f, constant2);
    }
    const filtered = await load('filtered lists, every query distinct', filteredLists(cat), new Set());
    print(filtered, constant2);
    const details = await load('detail by a random id', randomDetails(cat));
    print(details, constant2);
    console.log(`  Never seen before (every request a new query; ${hits.length} hits, ${misses.length} misses in the pass):`);
    const coldNone = [await load('never-seen keyword, hits', hits, new Set()), await load('never-seen keyword, misses', misses, new Set())];
    for (const f of coldNone) print(f, constant2);

    const pages = await firstAndLastPages();
    console.log(`  Deep pages: the first and the last three pages of ${pages.lists} filtered lists (${pages.listings} listings in all), under load:`);
    const firstPages = await load('first pages', pages.first);
    print(firstPages, constant2);
    const lastPages = await load('last pages', pages.last);
    print(lastPages, constant2);
    const deepRatio = firstPages.requestsPerSecond / lastPages.requestsPerSecond;
    console.log(`      a last page costs ×${deepRatio.toFixed(2)} the first (requests per second)`);

    console.log('  Listing writes through the listing writer (a process of its own) while the realistic mix runs:');
    const readsAlone = await load('realistic mix, no listing writes', mixed(ops));
    print(readsAlone, constant2);
    const [readsWithWrites, writes] = await Promise.all([load('realistic mix, listing writes', mixed(ops)), listingWrites(dbPath, GOAL.writesPerSecond)]);
    print(readsWithWrites, constant2);
    console.log(`      listing writes ${writes.perSecond}/s (${writes.writes} in ${SECONDS} s, ${writes.failed} failed${writes.firstError ? `: ${writes.firstError}` : ''})   p50 ${writes.p50} ms   p99 ${writes.p99} ms`);
    const readShare = readsWithWrites.requestsPerSecond / readsAlone.requestsPerSecond;
    out.none = { constant: constant2, operations: none, filtered, details, neverSeen: coldNone, deepPages: { ...pages, first: firstPages, last: lastPages, ratio: Number(deepRatio.toFixed(2)) }, writes: { readsAlone, readsWithWrites, writes } };

    const share = (f: Figure, c: Figure) => f.requestsPerSecond / c.requestsPerSecond;
    for (const [f, c, label] of [[coldKept[0], constant, 'kept answers'], [coldNone[0], constant2, 'none kept']] as const) {
      const p99 = GOAL.neverSeenP99 === null ? '' : `, p99 ${f.p99} ms ≤ ${GOAL.neverSeenP99} ms`;
      goal(`never-seen keyword hits (${label}) ${pct(share(f, c))} ≥ ${pct(GOAL.neverSeenHits)}${p99}`, share(f, c) >= GOAL.neverSeenHits && (GOAL.neverSeenP99 === null || f.p99 <= GOAL.neverSeenP99));
    }
    goal(`filtered lists, every query distinct ${pct(share(filtered, constant2))} ≥ ${pct(GOAL.filtered)}`, share(filtered, constant2) >= GOAL.filtered);
    goal(`detail by a random id ${pct(share(details, constant2))} ≥ ${pct(GOAL.detail)}`, share(details, constant2) >= GOAL.detail);
    goal(`last pages ×${deepRatio.toFixed(2)} the first under load ≤ ×${GOAL.deepPages}`, deepRatio <= GOAL.deepPages);
    goal(`listing writes ${writes.perSecond}/s ≥ ${GOAL.writesPerSecond}/s with ${writes.failed} failed`, writes.perSecond >= GOAL.writesPerSecond && writes.failed === 0);
    goal(`reads with listing writes ${pct(readShare)} of without ≥ ${pct(GOAL.readsWithWrites)}`, readShare >= GOAL.readsWithWrites);
    goal(`seeding ${LISTINGS} listings (with start) ${seedSeconds.toFixed(1)} s ≤ ${GOAL.seedSeconds} s`, seedSeconds <= GOAL.seedSeconds);
    const all = [constant, ...kept, mix, ...coldKept, constant2, ...none, filtered, details, ...coldNone, firstPages, lastPages, readsAlone, readsWithWrites];
    goal('no errors or non-2xx answers', all.every((f) => f.errors + f.non2xx === 0));
    console.log(`\nGoals on ${DATABASE}:`);
    for (const [what, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${what}`);
    out.goals = Object.fromEntries(goals);
    mkdirSync('bench/out', { recursive: true });
    writeFileSync(POSTGRES ? 'bench/out/server-postgres.json' : 'bench/out/server.json', JSON.stringify(out, null, 2));
    process.exitCode = goals.every(([, met]) => met) ? 0 : 1;
  } finally {
    await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
