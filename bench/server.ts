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
//   - 精准找厂: random combinations of 2–5 conditions on the industrial particulars (place, area,
//     price, clear height, fire class …), never the same twice, counted and listed (first page).
//     BENCH_ONLY=particulars runs only these lines (beside the constant route).
//   - listing writes through the operator console (writes/s, each one re-indexing the listing's
//     keywords, checked in step afterwards), and the lists while 10 console writes a second arrive
//     against the same lists without them (BENCH_ONLY=console runs this part alone).
//   - BENCH_ONLY=search: the search and list goal lines alone (seed, never-seen hits, filtered
//     lists, random details, deep pages, listing writes beside the mix), with the load average.
//   - BENCH_ONLY=writes: the seed and the listing writes beside the mix alone, in turns with the
//     mix alone (BENCH_ROUNDS rounds).
//   - BENCH_ONLY=lists: the three kinds' lists and the filtered lists (kept answers and none) with
//     a third of the listings checked recently and the rest stale, the lists' tie-break mixed in;
//     then those lists with the tie-break against the order before it, two servers in turn over
//     several rounds (BENCH_ROUNDS, default 5, of BENCH_ROUND_SECONDS, default 8): within 5%.
// Further goals: map boxes (zoom 8–16) and drawn areas never asked before at
// least 30% with p99 at most 50 ms (BENCH_ONLY=map runs those lines alone);
// particulars' count and first page each at least 25% with p99 at most 50 ms; lists under 10
// console writes a second within 10% of their figure without.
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
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRng, type Rng } from '../server/seed/rng';
import { PROVINCES as SEEDED_PROVINCES } from '../server/seed/geo';
import { AREA_RANGES, PRICE_RANGES } from '../server/repositories/listings/filters';
import { encodeFilterSet, PARTICULAR_FIELDS, type FilterSet, type NumberRange, type ParticularKind } from '../server/repositories/particularsFields';
import { alertsPathOf } from '../server/alerts/alertsFile';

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
  method: 'GET' | 'POST' | 'PUT';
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
  /** Every listing's position [longitude, latitude], for the map's boxes and areas. */
  places: Record<Kind, [number, number][]>;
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
  // The alerts' tables are in a file of their own beside the server's (where the server keeps one).
  const alerts = alertsPathOf(dbPath);
  if (existsSync(alerts)) db.exec(`ATTACH DATABASE '${alerts.replace(/'/g, "''")}' AS alerts`);
  try {
    return queries.map((q) => db.prepare(q).all() as Record<string, string>[]);
  } finally {
    db.close();
  }
}

async function catalogue(dbPath: string): Promise<Catalogue> {
  const ids = {} as Record<Kind, string[]>;
  const pieces = {} as Record<Kind, string[]>;
  const places = {} as Record<Kind, [number, number][]>;
  for (const kind of KIND_NAMES) {
    const { table, name } = KINDS[kind];
    const [idRows, rows, placeRows] = await readRows(dbPath, [
      `SELECT id FROM ${table} ORDER BY rank`,
      `SELECT ${name} AS n, area_name AS a, district_name AS d FROM ${table}`,
      `SELECT longitude AS x, latitude AS y FROM ${table}`,
    ]);
    ids[kind] = idRows.map((r) => r.id);
    places[kind] = placeRows.map((r) => [Number(r.x), Number(r.y)]);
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
  return { ids, pieces, places };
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
 * and places, each keyword asked once per kind (the hits' runs end when each has been asked once,
 * and the share never seen says so). Misses: rare characters.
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

const MAP_KIND_CODES: Record<Kind, number> = { new: 1, sale: 2, rent: 3 };
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** The list filters a map is opened with: mostly none, sometimes a province, a floor area or a price. */
function mapFilters(kind: Kind, rng: Rng) {
  return {
    proId: rng.chance(0.3) ? rng.pick(PROVINCES) : '',
    area: rng.chance(0.2) ? String(rng.int(1, 6)) : '',
    price: rng.chance(0.2) ? String(rng.int(1, KINDS[kind].prices)) : '',
    currentPage: rng.chance(0.85) ? 0 : rng.int(1, 3),
    pageCount: 10,
  };
}

/**
 * Views of a phone's map (390 × 700 px) at zoom 8–16, each somewhere near listings (a random
 * listing's position, anywhere inside the view): every request a box never asked before.
 */
function mapBoxes(cat: Catalogue): Req[] {
  const rng = createRng(31);
  return Array.from({ length: SEQUENCE / 2 }, () => {
    const kind = rng.pick(KIND_NAMES);
    const [x, y] = rng.pick(cat.places[kind]);
    const zoom = rng.int(8, 16);
    const w = (390 / 256) * (360 / 2 ** zoom);
    const h = (700 / 256) * (360 / 2 ** zoom) * Math.cos((y * Math.PI) / 180);
    const west = x - w * rng.next();
    const south = y - h * rng.next();
    const params = { kind: MAP_KIND_CODES[kind], west: round6(west), south: round6(south), east: round6(west + w), north: round6(south + h), zoom, ...mapFilters(kind, rng) };
    return getReq('map boxes', `/api/x/map/box?${query(params)}`);
  });
}

/** Areas a finger draws (8–60 corners, about half a view across at zoom 10–15) around a listing's position. */
function mapPolygons(cat: Catalogue): Req[] {
  const rng = createRng(32);
  return Array.from({ length: SEQUENCE / 2 }, () => {
    const kind = rng.pick(KIND_NAMES);
    const [x, y] = rng.pick(cat.places[kind]);
    const zoom = rng.int(10, 15);
    const r = (0.25 * 390 * 360) / 256 / 2 ** zoom;
    const n = rng.int(8, 60);
    const corners = Array.from({ length: n }, (_, i) => {
      const a = (2 * Math.PI * i) / n;
      const k = 0.6 + 0.4 * rng.next();
      return `${round6(x + Math.cos(a) * r * k)},${round6(y + Math.sin(a) * r * k * Math.cos((y * Math.PI) / 180))}`;
    });
    return getReq('map areas', `/api/x/map/polygon?${query({ kind: MAP_KIND_CODES[kind], polygon: corners.join(';'), zoom, ...mapFilters(kind, rng) })}`);
  });
}

/** Where each number particular's conditions are usually set (a lower bound mostly: "at least"). */
const TYPICAL: Record<string, [number, number]> = {
  clearHeight: [4, 14], floorLoad: [0.5, 5], upperLoad: [0.5, 2], power: [100, 4000], crane: [0, 32], floors: [1, 6],
  floor: [1, 4], docks: [0, 6], dockDoors: [0, 8], columnSpacing: [8, 30], minSplitArea: [200, 2000], officeArea: [20, 1500],
};
const PRICE_TYPICAL: Record<ParticularKind, [number, number]> = { '1': [2000, 9000], '2': [100, 5000], '3': [2000, 80000] };

/** A range around typical values: at least (60%), at most (20%) or both (20%). */
function typicalRange(rng: Rng, [lo, hi]: [number, number], integer: boolean): NumberRange {
  const value = () => {
    const v = lo + rng.next() * (hi - lo);
    return integer ? Math.round(v) : Math.round(v * 10) / 10;
  };
  const x = rng.next();
  if (x < 0.6) return [value(), null];
  if (x < 0.8) return [null, value()];
  const [a, b] = [value(), value()].sort((m, n) => m - n);
  return [a, b];
}

/** Random filter sets of 2–5 conditions, every one different; as count and as first-page requests. */
function particularCombinations(count: boolean): Req[] {
  const rng = createRng(count ? 31 : 32);
  const seen = new Set<string>();
  const out: Req[] = [];
  const op = count ? 'particulars count' : 'particulars first page';
  const choosable = ['region', 'area', 'price', ...PARTICULAR_FIELDS.map((f) => f.key)];
  for (let tries = 0; out.length < SEQUENCE / 4 && tries < SEQUENCE; tries++) {
    const kind = rng.pick(['1', '2', '3'] as const);
    const f: FilterSet = { kind, region: [], particulars: {} };
    const keys = [...choosable].sort(() => rng.next() - 0.5).slice(0, rng.int(2, 5));
    for (const key of keys) {
      if (key === 'region') {
        const p = rng.pick(SEEDED_PROVINCES);
        f.region = rng.chance(0.5) ? [p.name] : [p.name, rng.pick(p.cities).name];
      } else if (key === 'area') f.area = typicalRange(rng, [300, 10000], true);
      else if (key === 'price') f.price = typicalRange(rng, PRICE_TYPICAL[kind], true);
      else {
        const field = PARTICULAR_FIELDS.find((x) => x.key === key)!;
        const c = f.particulars as Record<string, unknown>;
        if (field.type === 'number') c[key] = typicalRange(rng, TYPICAL[key], 'integer' in field);
        else if (field.type === 'flag') c[key] = [rng.chance(0.7) ? 1 : 0];
        else c[key] = [...field.choices].sort(() => rng.next() - 0.5).slice(0, rng.int(1, 2));
      }
    }
    const params = count ? encodeFilterSet(f) : { ...encodeFilterSet(f), currentPage: 0, pageCount: 10, orderby: rng.pick(['', 'asc', 'desc']) };
    const path = `/api/x/particulars/${count ? 'count' : 'list'}?${query(params)}`;
    if (seen.has(path)) continue;
    seen.add(path);
    out.push(getReq(op, path));
  }
  return out;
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

/** BENCH_ENCODING="br, gzip": every request asks for a compressed answer, as a browser does. */
const ACCEPT_ENCODING = process.env.BENCH_ENCODING ?? '';

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Loads the server (at `base`) with `reqs` in turn for `seconds`; `seen` counts queries asked before.
 * `once`: each request of `reqs` is sent once and the run ends when all are answered (`seconds`
 * does not apply), so a pool of queries never asked before is never asked again.
 */
async function load(name: string, reqs: Req[], seen?: Set<string>, perOperation = false, base = BASE, seconds = SECONDS, once = false): Promise<Figure> {
  let next = 0;
  let fresh = 0;
  let sent = 0;
  const times: Record<string, number[]> = {};
  const began = performance.now();
  let lastAnswer = began;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    ...(once ? { amount: reqs.length } : {}),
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
          // As browsers ask: the server compresses what is worth it.
          return ACCEPT_ENCODING ? { ...r, headers: { ...r.headers, 'accept-encoding': ACCEPT_ENCODING } } : r;
        },
        ...(perOperation || once
          ? {
              onResponse: (_status: number, _body: string, context: Record<string, unknown>) => {
                lastAnswer = performance.now();
                if (perOperation) (times[context.op as string] ??= []).push(lastAnswer - (context.t0 as number));
              },
            }
          : {}),
      },
    ],
  });
  const figure: Figure = {
    name,
    // A run of a fixed amount ends inside its last second: its rate is what was answered up to the
    // last answer (autocannon ends such a run on its next whole second, and its duration with it,
    // which made these rates steps of a sixth to a fourth at a few seconds a run).
    requestsPerSecond: Math.round(once ? result.requests.total / Math.max(0.001, (lastAnswer - began) / 1000) : result.requests.average),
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

async function waitForHealth(server: ChildProcess, base = BASE): Promise<void> {
  const deadline = Date.now() + 600_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start within 600 s');
}

const BENCH_WRITE_LIMIT = 10_000_000;

/** Starts the server on `dbPath` with extra settings (on `port`) and waits until it answers. */
async function startServer(dbPath: string, dir: string, env: Record<string, string>, port = PORT, cwd?: string): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}`;
  // Another server on the port would answer the health check and be measured instead.
  const busy = await fetch(`${base}/api/health`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`port ${port} is already in use; set BENCH_PORT`);
  // All the load comes from one address and a few users: the write limits, which hold one user or
  // address to a person's pace, would refuse it. They are raised for the run (and it says so).
  console.log(`write limits raised for the run: ${BENCH_WRITE_LIMIT} a minute per address and per user`);
  // BENCH_NODE_ARGS: more options for the server's node (e.g. --cpu-prof --cpu-prof-dir=DIR);
  // BENCH_SERVER_PROFILE=<dir> is short for a CPU profile of each server's threads there.
  const nodeArgs = process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [];
  if (process.env.BENCH_SERVER_PROFILE) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`);
  const server = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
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
    ...(cwd ? { cwd } : {}),
  });
  try {
    await waitForHealth(server, base);
  } catch (err) {
    await stopServer(server);
    throw err;
  }
  return server;
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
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

const TARGET = { neverSeen: 0.3, neverSeenP99: 50, filtered: 0.25, deep: 2, map: 0.3, mapP99: 50, particulars: 0.25, particularsP99: 50, listsUnderWrites: 0.9 };

/** The map lines: boxes and drawn areas never asked before, beside the constant route measured just before. */
async function mapFigures(cat: Catalogue): Promise<{ constant: Figure; figures: Figure[]; checks: [string, boolean][] }> {
  console.log('\nMap search (every request a box or area never asked before; map answers are never kept)');
  const constant = await load('constant (health)', [getReq('constant', '/api/health')]);
  print(constant, null);
  const figures = [await load('map boxes, zoom 8–16', mapBoxes(cat), new Set()), await load('map areas, 8–60 corners', mapPolygons(cat), new Set())];
  for (const f of figures) print(f, constant);
  const checks = figures.map((f): [string, boolean] => [
    `${f.name} ≥ ${TARGET.map * 100}% and p99 ≤ ${TARGET.mapP99} ms`,
    f.requestsPerSecond / constant.requestsPerSecond >= TARGET.map && f.p99 <= TARGET.mapP99 && f.errors + f.non2xx === 0,
  ]);
  return { constant, figures, checks };
}

/** BENCH_ONLY=map runs the map lines alone (with their constant route). */
const ONLY_MAP = process.env.BENCH_ONLY === 'map';

/**
 * The particulars' lines: count and first page of never-repeated combinations. `checked`: their
 * targets are checked here (the server as it runs by default, keeping list records); the run
 * without kept records is printed beside it.
 */
async function particularLines(constant: Figure, checked: boolean): Promise<{ figures: Figure[]; checks: [string, boolean][] }> {
  console.log(`  精准找厂, random combinations of 2–5 conditions (every request a new one)${checked ? '' : ', page records read from the database'}:`);
  const figures = [await load('particulars count', particularCombinations(true), new Set()), await load('particulars first page', particularCombinations(false), new Set())];
  for (const f of figures) print(f, constant);
  const checks = checked
    ? figures.map((f): [string, boolean] => [
        `${f.name} ≥ ${TARGET.particulars * 100}% and p99 ≤ ${TARGET.particularsP99} ms`,
        f.requestsPerSecond / constant.requestsPerSecond >= TARGET.particulars && f.p99 <= TARGET.particularsP99 && f.errors + f.non2xx === 0,
      ])
    : [];
  return { figures, checks };
}

/** BENCH_ONLY=particulars: the constant route and the particulars' lines alone, on both kinds of server. */
async function particularsOnly(dbPath: string, dir: string): Promise<boolean> {
  const out: Record<string, unknown> = { listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS };
  let checks: [string, boolean][] = [];
  for (const keep of [true, false]) {
    const server = await startServer(dbPath, dir, keep ? { RESEED: 'true' } : { RESEED: 'false', LIST_CACHE: 'false' });
    try {
      console.log(`\n${keep ? 'Kept answers and records' : 'No kept answers (LIST_CACHE=false)'}: ${CONNECTIONS} connections, ${SECONDS} s each; share of the constant route in this run`);
      const constant = await load('constant (health)', [getReq('constant', '/api/health')]);
      print(constant, null);
      const lines = await particularLines(constant, keep);
      out[keep ? 'kept' : 'none'] = { constant, particulars: lines.figures };
      if (keep) checks = lines.checks;
    } finally {
      await stopServer(server);
    }
  }
  console.log('\nTargets:');
  for (const [what, pass] of checks) console.log(`  ${pass ? 'ok    ' : 'MISSED'} ${what}`);
  out.targets = Object.fromEntries(checks);
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(process.env.DATABASE_URL ? 'bench/out/server-particulars-postgres.json' : 'bench/out/server-particulars.json', JSON.stringify(out, null, 2));
  return checks.every(([, pass]) => pass);
}

/** Adds a console editor through the command (the password on its standard input) and signs it in: the cookie and CSRF headers. */
async function consoleEditor(dbPath: string): Promise<Record<string, string>> {
  const phone = '13800009999';
  const password = 'bench-console-pass';
  await new Promise<void>((resolve, reject) => {
    const add = spawn(process.execPath, ['--import', 'tsx', 'server/console/addOperator.ts', '--phone', phone, '--role', 'editor'], {
      env: { ...process.env, DB_PATH: dbPath },
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    add.stdin!.end(`${password}\n`);
    add.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`console:add-operator exited with ${code}`))));
  });
  const cookiesOf = (res: Response) => res.headers.getSetCookie().map((c) => c.split(';')[0]);
  const first = await fetch(`${BASE}/console-api/session`);
  const csrf = (await first.json()).data.csrfToken as string;
  const signIn = await fetch(`${BASE}/console-api/session/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf, cookie: cookiesOf(first).join('; ') },
    body: JSON.stringify({ phone, password }),
  });
  const answer = await signIn.json();
  if (answer.state !== 'success') throw new Error(`console sign-in refused: ${answer.message}`);
  return { 'content-type': 'application/json', 'x-csrf-token': answer.data.csrfToken, cookie: cookiesOf(signIn).join('; ') };
}

/** A console change of a lease listing: a new rent, and a name whose words the keyword index must follow. */
function consoleWrite(headers: Record<string, string>, id: string, k: number): Req {
  const fields = { price: 20_000 + (k % 500) * 100, property_name: `基准${['东', '西', '南', '北'][k % 4]}区${k % 97}号厂房` };
  // A copy each: autocannon writes the body's length into a request's headers.
  return { method: 'PUT', path: `/console-api/listings/rent/${id}`, headers: { ...headers }, body: JSON.stringify({ fields }), op: 'console writes' };
}

/**
 * Console writes: as fast as they go (writes/s), then the keyword index checked in step (renamed
 * listings found by their new name and not their old), then the lists with and without 10 writes
 * a second arriving beside them.
 */
async function consoleFigures(dbPath: string, cat: Catalogue, ops: Record<string, Req[]>, constant: Figure) {
  const headers = await consoleEditor(dbPath);
  const ids = cat.ids.rent;
  const writes = Array.from({ length: 20_000 }, (_, k) => consoleWrite(headers, ids[(k * 7919) % ids.length], k));
  const writeFigure = await load('console listing writes', writes);
  print(writeFigure, constant);

  let inStep = 0;
  const checked = ids.slice(0, 20);
  for (const [i, id] of checked.entries()) {
    const name = `基准核对${String.fromCharCode(0x4e00 + i * 37)}厂房`;
    const res = await fetch(`${BASE}/console-api/listings/rent/${id}`, { method: 'PUT', headers, body: JSON.stringify({ fields: { property_name: name } }) });
    if (!res.ok) continue;
    const found = await (await fetch(`${BASE}${KINDS.rent.path}?${query({ keyword: name, currentPage: 0, pageCount: 10 })}`)).json();
    const list = JSON.parse(found.data).Result.ListData as { Id: string }[];
    if (list.length === 1 && list[0].Id === id) inStep++;
  }
  console.log(`  keyword index in step after the writes: ${inStep} of ${checked.length} renamed listings found by their new name alone`);

  // The three kinds' lists in turn, each with its skewed popularity.
  const lists = ops['new list'].flatMap((r, i) => [r, ops['sale list'][i], ops['rent list'][i]]);
  // Quiet and busy runs alternate (twice each), so the load other work puts on the machine falls
  // on both alike; the figures are their averages.
  let sent = 0;
  let refused = 0;
  const quietRuns: Figure[] = [];
  const busyRuns: Figure[] = [];
  for (let round = 0; round < 2; round++) {
    quietRuns.push(await load('lists, no writes', lists));
    const timer = setInterval(() => {
      const w = consoleWrite(headers, ids[(sent * 104_729) % ids.length], sent);
      sent++;
      fetch(`${BASE}${w.path}`, { method: 'PUT', headers: w.headers, body: w.body }).then(
        (r) => {
          if (!r.ok) refused++;
        },
        () => refused++,
      );
    }, 100);
    busyRuns.push(await load('lists, 10 console writes/s', lists));
    clearInterval(timer);
  }
  const average = (runs: Figure[], name: string): Figure => ({
    name,
    requestsPerSecond: Math.round(runs.reduce((n, f) => n + f.requestsPerSecond, 0) / runs.length),
    p50: Math.max(...runs.map((f) => f.p50)),
    p99: Math.max(...runs.map((f) => f.p99)),
    errors: runs.reduce((n, f) => n + f.errors, 0),
    non2xx: runs.reduce((n, f) => n + f.non2xx, 0),
  });
  const quiet = average(quietRuns, 'lists, no writes');
  const busy = average(busyRuns, 'lists, 10 console writes/s');
  print(quiet, constant);
  print(busy, constant);
  const ratio = busy.requestsPerSecond / quiet.requestsPerSecond;
  console.log(`  lists under 10 writes/s: ${(ratio * 100).toFixed(1)}% of their figure without (${sent} writes sent, ${refused} refused; runs ${quietRuns.map((f) => f.requestsPerSecond).join('/')} vs ${busyRuns.map((f) => f.requestsPerSecond).join('/')} req/s)`);
  return { writes: writeFigure, indexInStep: { found: inStep, of: checked.length }, listsQuiet: quiet, listsUnderWrites: busy, ratio: Number(ratio.toFixed(3)), refused };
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

type WriteFigure = { inFlight?: number; writes: number; failed: number; perSecond: number; p50: number; p99: number; firstError?: string };

let writeRuns = 0;

/** Runs the listing writer in a process of its own at `rate` a second for the run's seconds. */
function listingWrites(dbPath: string, rate: number): Promise<WriteFigure> {
  // Each run changes other listings to other prices (one that wrote what another wrote before would change nothing).
  const seed = String(31 + 1000 * writeRuns++);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/listingWrites.ts', String(rate), String(SECONDS)], {
      env: { ...process.env, DB_PATH: dbPath, WRITES_SEED: seed },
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

/** The saved-search mixes the alert lines run on (BENCH_SEARCH_MIX). */
type SearchMix = 'realistic' | 'broad';

/**
 * The conditions of the `i`-th bench saved search. `realistic`: as users save them from a list
 * page — a kind, a province drawn by where the listings are, mostly a district or city typed as the
 * keyword, always a floor-area band, often a price band. `broad`: the mix of the first round — a
 * province drawn evenly (80%), a district of anywhere (70%), an area band (60%), a price band (50%);
 * a fifth name no province and two fifths no area, so each write matches ≈ 800 of 100 000.
 */
function benchSearch(rng: Rng, mix: SearchMix, provinces: string[], districts: string[]): Record<string, string> {
  const kind = rng.pick([...KIND_NAMES]);
  const query: Record<string, string> = { kind };
  if (mix === 'broad') {
    if (rng.next() < 0.8) query.proId = rng.pick(provinces);
    if (rng.next() < 0.6) query.area = String(1 + Math.floor(rng.next() * 6));
    if (rng.next() < 0.5) query.price = String(1 + Math.floor(rng.next() * Object.keys(PRICE_RANGES[kind]).length));
    if (rng.next() < 0.7) query.keyword = rng.pick(districts);
    return query;
  }
  let x = rng.next() * SEEDED_PROVINCES.reduce((n, p) => n + p.weight, 0);
  const province = SEEDED_PROVINCES.find((p) => (x -= p.weight) < 0) ?? SEEDED_PROVINCES[0];
  query.proId = province.id;
  const city = rng.pick(province.cities);
  const place = rng.next();
  if (place < 0.7) query.keyword = rng.pick(city.districts).name;
  else if (place < 0.85) query.keyword = city.name;
  query.area = String(1 + Math.floor(rng.next() * 6));
  if (rng.next() < 0.5) query.price = String(1 + Math.floor(rng.next() * Object.keys(PRICE_RANGES[kind]).length));
  return query;
}

/** Saved searches written straight into the bench database (the SQLite file or DATABASE_URL), 25 a user, 80% 实时 and 20% 每日. */
async function seedSavedSearches(dbPath: string, total: number, mix: SearchMix): Promise<void> {
  const rng = createRng(2626);
  const [provinceRows, districtRows] = await readRows(dbPath, ['SELECT id FROM provinces', 'SELECT DISTINCT district_name AS d FROM parks']);
  const provinces = provinceRows.map((r) => r.id);
  const districts = districtRows.map((r) => r.d);
  const perUser = 25;
  const now = Date.now();
  const users: [string, string][] = [];
  const searches: [string, string, string, string, string, string][] = [];
  for (let i = 0; i < total; i++) {
    const user = `bench-alert-${Math.floor(i / perUser)}`;
    if (i % perUser === 0) users.push([user, `171${String(Math.floor(i / perUser)).padStart(8, '0')}`]);
    const query = benchSearch(rng, mix, provinces, districts);
    const kind = query.kind as Kind;
    // The conditions the server keeps for such a query (as its save operation reads it).
    const c: Record<string, unknown> = { kind };
    if (query.proId) c.proId = query.proId;
    if (query.keyword) c.keyword = query.keyword;
    const area = query.area ? AREA_RANGES[query.area] : undefined;
    const price = query.price ? PRICE_RANGES[kind][query.price] : undefined;
    if (area?.[0] != null) c.areaLo = area[0];
    if (area?.[1] != null) c.areaHi = area[1];
    if (price?.[0] != null) c.priceLo = price[0];
    if (price?.[1] != null) c.priceHi = price[1];
    searches.push([user, `订阅${i}`, kind, JSON.stringify(c), JSON.stringify(query), rng.next() < 0.8 ? 'realtime' : 'daily']);
  }
  if (process.env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    try {
      for (let i = 0; i < users.length; i += 5000) {
        const part = users.slice(i, i + 5000);
        await client.query("INSERT INTO users (id, phone, username, header, created_at) SELECT u, p, u, '', $3 FROM unnest($1::text[], $2::text[]) AS t(u, p)", [
          part.map((u) => u[0]), part.map((u) => u[1]), now,
        ]);
      }
      for (let i = 0; i < searches.length; i += 5000) {
        const part = searches.slice(i, i + 5000);
        const col = (k: number) => part.map((r) => r[k]);
        await client.query(
          `INSERT INTO saved_searches (user_id, name, kind, criteria_json, query_json, frequency, new_count, created_at)
           SELECT u, n, k, c, q, f, 0, $7 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[]) AS t(u, n, k, c, q, f)`,
          [col(0), col(1), col(2), col(3), col(4), col(5), now],
        );
      }
      await client.query('ANALYZE saved_searches');
    } finally {
      await client.end();
    }
    return;
  }
  const db = new BetterSqlite3(dbPath);
  const addUser = db.prepare("INSERT INTO users (id, phone, username, header, created_at) VALUES (?, ?, ?, '', ?)");
  const addSearch = db.prepare('INSERT INTO saved_searches (user_id, name, kind, criteria_json, query_json, frequency, new_count, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)');
  db.transaction(() => {
    for (const [id, phone] of users) addUser.run(id, phone, id, now);
    for (const r of searches) addSearch.run(...r, now);
  })();
  db.close();
}

/**
 * The alert queue while the console writes run at full speed, read every half second from the
 * database beside the server: listing-changed jobs waiting (most and last), and alerts written a
 * second (by the highest alert id) against those the writes raised (jobs queued a second × alerts a job).
 */
async function sampleAlertQueue(dbPath: string, running: () => boolean) {
  const read = async () => {
    const [[q], [a], [j]] = await readRows(dbPath, [
      "SELECT COUNT(*) AS n FROM alert_jobs WHERE state IN ('ready', 'running') AND dedupe LIKE 'match:%'",
      'SELECT COALESCE(MAX(id), 0) AS n FROM listing_alerts',
      "SELECT COALESCE(MAX(id), 0) AS n FROM alert_jobs WHERE dedupe LIKE 'match:%'",
    ]);
    return { waiting: Number(q.n), alert: Number(a.n), job: Number(j.n), at: performance.now() };
  };
  const first = await read();
  const waits: number[] = [];
  let last = first;
  while (running()) {
    await new Promise((r) => setTimeout(r, 500));
    last = await read();
    waits.push(last.waiting);
  }
  const seconds = (last.at - first.at) / 1000;
  const jobsQueued = last.job - first.job;
  const written = last.alert - first.alert;
  // A job's alerts are only known once written: the jobs written so far give the alerts per job.
  const done = jobsQueued - last.waiting + first.waiting;
  const perJob = done > 0 ? written / done : 0;
  const figure = {
    seconds: Number(seconds.toFixed(1)),
    mostWaiting: Math.max(0, ...waits),
    lastWaiting: last.waiting,
    writtenPerSecond: Math.round(written / seconds),
    raisedPerSecond: Math.round((jobsQueued * perJob) / seconds),
  };
  console.log(
    `  alert queue during the full-speed writes: at most ${figure.mostWaiting} listing-changed jobs waiting (${figure.lastWaiting} at the end); alerts written ${figure.writtenPerSecond}/s against ≈ ${figure.raisedPerSecond}/s raised`,
  );
  return figure;
}

/** Write → alert: times from each probe write's answer until its alert is readable in the user's 房源提醒 list. */
interface Probes {
  latencies: number[];
  /** Probe writes refused or timed out, and alerts not seen within the wait. */
  failed: number;
  missed: number;
}

const spread = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => Math.round(quantile(sorted, q));
  return { n: sorted.length, p50: at(0.5), p90: at(0.9), p99: at(0.99), max: Math.round(sorted[sorted.length - 1] ?? NaN) };
};

/**
 * BENCH_ONLY=alerts: console listing writes with the saved-search matching on and off at SAVED
 * saved searches (the goal: within 20%), and the time from a write's answer to its alert readable
 * through the user's 房源提醒 list (GET /api/x/alerts/list) while other writes go on (p99 ≤ 1 s):
 * at the editors' pace (10 writes a second) and while the writes run at full speed. The saved
 * searches are BENCH_SEARCH_MIX (realistic by default, or broad).
 */
async function alertsOnly(dbPath: string, dir: string): Promise<boolean> {
  const SAVED = Number(process.env.BENCH_SAVED_SEARCHES ?? 100_000);
  const MIX: SearchMix = process.env.BENCH_SEARCH_MIX === 'broad' ? 'broad' : 'realistic';
  const PROBES = Number(process.env.BENCH_ALERT_PROBES ?? 100);
  let server = await startServer(dbPath, dir, { RESEED: 'true' });
  await stopServer(server);
  await seedSavedSearches(dbPath, SAVED, MIX);
  server = await startServer(dbPath, dir, { RESEED: 'false' });
  const out: Record<string, unknown> = { database: DATABASE, listings: Number(LISTINGS), savedSearches: SAVED, mix: MIX, connections: CONNECTIONS, seconds: SECONDS };
  console.log(`\nAlerts: ${SAVED} saved searches (${MIX} mix) on ${DATABASE}, ${CONNECTIONS} connections, ${SECONDS} s runs`);
  try {
    const constant = await load('constant (health)', [getReq('constant', '/api/health')]);
    print(constant, null);
    const headers = await consoleEditor(dbPath);
    const [token] = await signIn(1);
    const json = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    await fetch(`${BASE}/api/x/alerts/searches/save`, { method: 'POST', headers: json, body: JSON.stringify({ name: '探针', query: { kind: 'rent', keyword: '探针' } }) });
    const cat = await catalogue(dbPath);
    const ids = cat.ids.rent;
    const [parkRow] = await readRows(dbPath, ['SELECT id FROM parks LIMIT 1']);
    const parkId = parkRow[0].id as string;
    const writes = Array.from({ length: 20_000 }, (_, k) => consoleWrite(headers, ids[(k * 7919) % ids.length], k));
    // A server too busy to answer within the fetch's time-out is asked again.
    const alertCount = async (): Promise<number> => {
      for (;;) {
        try {
          return JSON.parse((await (await fetch(`${BASE}/api/x/alerts/list?currentPage=0&pageCount=1`, { headers: json })).json()).data).Count as number;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    };
    let probeNo = 0;
    /** Probe writes one after another (a pause between) until `stop` says so or `limit` are made. */
    const probe = async (stop: () => boolean, limit: number): Promise<Probes> => {
      const p: Probes = { latencies: [], failed: 0, missed: 0 };
      while (!stop() && p.latencies.length + p.failed + p.missed < limit) {
        const seenBefore = await alertCount();
        const n = probeNo++;
        const res = await fetch(`${BASE}/console-api/listings/rent`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ fields: { park_id: parkId, property_name: `探针${n}号厂房`, area: 1500, price: 12_000, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' } }),
        }).catch(() => null);
        if (!res?.ok) {
          p.failed++;
          continue;
        }
        await res.arrayBuffer();
        // From the write's answer.
        const t0 = performance.now();
        let seen = false;
        while (performance.now() - t0 < 30_000) {
          if ((await alertCount()) > seenBefore) {
            seen = true;
            break;
          }
          await new Promise((r) => setTimeout(r, 5));
        }
        if (seen) p.latencies.push(performance.now() - t0);
        else p.missed++;
        await new Promise((r) => setTimeout(r, 100));
      }
      return p;
    };
    const line = (what: string, p: Probes) => {
      const s = spread(p.latencies);
      console.log(`  write → alert in 房源提醒, ${what}: ${s.n} probes, p50 ${s.p50} ms, p90 ${s.p90} ms, p99 ${s.p99} ms, max ${s.max} ms${p.failed + p.missed ? ` (${p.failed} writes failed, ${p.missed} alerts not seen in 30 s)` : ''}`);
      return { ...s, failed: p.failed, missed: p.missed };
    };

    // Matching on: the writes at full speed, with probe writes among them timed to their alerts …
    const [alertsBefore, jobsBefore] = await readRows(dbPath, ['SELECT COUNT(*) AS n FROM listing_alerts', 'SELECT COUNT(*) AS n FROM alert_jobs']);
    let loading = true;
    const underLoad = probe(() => !loading, Infinity);
    const sampled = sampleAlertQueue(dbPath, () => loading);
    const on = await load('console writes, matching on', writes);
    loading = false;
    print(on, constant);
    const fullSpeed = line(`during the full-speed writes`, await underLoad);
    const queueFigure = await sampled;
    // … then how long the queue takes to write the alerts those writes raised.
    const backlogStart = performance.now();
    const [pending] = await readRows(dbPath, ["SELECT COUNT(*) AS n FROM alert_jobs WHERE state IN ('ready', 'running')"]);
    const drainProbe = await probe(() => false, 1);
    const backlogMs = Math.round(performance.now() - backlogStart);
    const [alertsAfter, jobsAfter] = await readRows(dbPath, ['SELECT COUNT(*) AS n FROM listing_alerts', 'SELECT COUNT(*) AS n FROM alert_jobs']);
    const written = Number(alertsAfter[0].n) - Number(alertsBefore[0].n);
    const queued = Number(jobsAfter[0].n) - Number(jobsBefore[0].n);
    console.log(
      `  after that run: ${pending[0].n} jobs still queued; a new write's alert then showed ${drainProbe.latencies.length ? `${Math.round(drainProbe.latencies[0])} ms after its answer` : 'not at all'} (${backlogMs} ms from the run's end); ${written} alerts written from ${queued} queued jobs, ≈ ${Math.round(written / Math.max(1, queued))} a write`,
    );

    // At the editors' pace: a probe write every 100 ms or so, with 10 other console writes a second.
    let sent = 0;
    const timer = setInterval(() => {
      const w = consoleWrite(headers, ids[(sent * 104_729) % ids.length], sent);
      sent++;
      void fetch(`${BASE}${w.path}`, { method: 'PUT', headers: w.headers, body: w.body }).catch(() => undefined);
    }, 100);
    const paced = line('10 other writes/s', await probe(() => false, PROBES));
    clearInterval(timer);
    await stopServer(server);

    server = await startServer(dbPath, dir, { RESEED: 'false', ALERT_MATCHING: 'false' });
    const offHeaders = await consoleSignIn();
    const off = await load('console writes, matching off', Array.from({ length: 20_000 }, (_, k) => consoleWrite(offHeaders, ids[(k * 7919) % ids.length], k)));
    print(off, constant);
    // On a shared machine the load drifts: further rounds of on and off in turn, the ratio of their sums.
    const ons = [on];
    const offs = [off];
    for (let round = 1; round < Number(process.env.BENCH_ALERT_ROUNDS ?? 2); round++) {
      await stopServer(server);
      server = await startServer(dbPath, dir, { RESEED: 'false' });
      const h = await consoleSignIn();
      ons.push(await load(`console writes, matching on (${round + 1})`, Array.from({ length: 20_000 }, (_, k) => consoleWrite(h, ids[(k * 7919 + round) % ids.length], k))));
      print(ons[round], constant);
      await stopServer(server);
      server = await startServer(dbPath, dir, { RESEED: 'false', ALERT_MATCHING: 'false' });
      const h2 = await consoleSignIn();
      offs.push(await load(`console writes, matching off (${round + 1})`, Array.from({ length: 20_000 }, (_, k) => consoleWrite(h2, ids[(k * 7919 + round) % ids.length], k))));
      print(offs[round], constant);
    }
    const sum = (fs: Figure[]) => fs.reduce((n, f) => n + f.requestsPerSecond, 0);
    const ratio = sum(ons) / sum(offs);
    console.log(`  matching on: ${(ratio * 100).toFixed(1)}% of the writes/s without it (rounds on ${ons.map((f) => f.requestsPerSecond).join('/')} against off ${offs.map((f) => f.requestsPerSecond).join('/')} req/s; p99 ${on.p99} ms against ${off.p99} ms)`);
    const checks: [string, boolean][] = [
      [`console writes with matching ≥ 80% of without (at ${SAVED} saved searches, ${MIX} mix): ${(ratio * 100).toFixed(1)}%`, ratio >= 0.8],
      [`write → alert p99 ≤ 1 000 ms with 10 other writes/s: p99 ${paced.p99} ms (p50 ${paced.p50}, max ${paced.max})`, paced.p99 <= 1000 && paced.missed === 0],
      [`write → alert p99 ≤ 1 000 ms during the full-speed writes: p99 ${fullSpeed.p99} ms (p50 ${fullSpeed.p50}, max ${fullSpeed.max}, ${fullSpeed.n} probes)`, fullSpeed.n > 0 && fullSpeed.p99 <= 1000 && fullSpeed.missed === 0],
      ['no failed writes', [...ons, ...offs].every((f) => f.errors + f.non2xx === 0)],
    ];
    console.log('\nTargets:');
    for (const [what, pass] of checks) console.log(`  ${pass ? 'met   ' : 'MISSED'} ${what}`);
    Object.assign(out, {
      constant,
      on: ons,
      off: offs,
      ratio: Number(ratio.toFixed(3)),
      alertsPerWrite: Math.round(written / Math.max(1, queued)),
      backlog: { jobs: Number(pending[0].n), nextAlertMs: drainProbe.latencies[0] ?? null },
      queueDuringWrites: queueFigure,
      writeToAlert: { paced, fullSpeed },
      targets: Object.fromEntries(checks),
    });
    mkdirSync('bench/out', { recursive: true });
    writeFileSync(`bench/out/server-alerts-${MIX}${POSTGRES ? '-postgres' : ''}.json`, JSON.stringify(out, null, 2));
    return checks.every(([, pass]) => pass);
  } finally {
    await stopServer(server);
  }
}

/**
 * BENCH_ONLY=lists: the list lines alone, on listings of which about a third were checked in the
 * last days and the rest are stale (never checked), as the stale tie-break of the price orders
 * meets them; kept answers and none, then deep pages, then the lists with the tie-break against
 * the order before it (`tieBreakRounds`).
 */
async function listsOnly(dbPath: string, dir: string): Promise<boolean> {
  let server = await startServer(dbPath, dir, { RESEED: 'true' });
  await stopServer(server);
  const db = new BetterSqlite3(dbPath);
  const now = Date.now();
  for (const table of ['parks', 'sale_houses', 'rent_houses']) {
    db.prepare(`UPDATE ${table} SET checked_at = ? - (rowid % 10) * 86400000, stale = 0 WHERE (rowid * 7919) % 3 = 0`).run(now);
    // Written past the listing writer: with its word counts gone, the server builds the keyword
    // index (whose price keys hold `stale`) anew when it starts.
    db.prepare(`DELETE FROM ${table}_word_cells`).run();
  }
  db.close();
  const out: Record<string, unknown> = { listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS };
  try {
    server = await startServer(dbPath, dir, { RESEED: 'false' });
    const cat = await catalogue(dbPath);
    const ops = operations(cat, await signIn(USERS));
    const constantReqs = [getReq('constant', '/api/health')];
    console.log(`\nLists, kept answers: ${CONNECTIONS} connections, ${SECONDS} s each`);
    const constant = await load('constant (health)', constantReqs);
    print(constant, null);
    const kept: Figure[] = [];
    for (const name of ['new list', 'sale list', 'rent list']) {
      kept.push(await load(name, ops[name], new Set()));
      print(kept[kept.length - 1], constant);
    }
    await stopServer(server);
    server = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' });
    console.log('\nLists, no kept answers (LIST_CACHE=false)');
    const constant2 = await load('constant (health)', constantReqs);
    print(constant2, null);
    const none: Figure[] = [];
    for (const name of ['new list', 'sale list', 'rent list']) {
      none.push(await load(name, ops[name]));
      print(none[none.length - 1], constant2);
    }
    const filtered = await load('filtered lists, no keyword', filteredLists(cat));
    print(filtered, constant2);
    const pages = await firstAndLastPages();
    console.log(`  Deep pages: the first and the last three pages of ${pages.lists} filtered lists, under load:`);
    const firstPages = await load('first pages', pages.first);
    print(firstPages, constant2);
    const lastPages = await load('last pages', pages.last);
    print(lastPages, constant2);
    const deep = { first: firstPages, last: lastPages, ratio: Number((firstPages.requestsPerSecond / lastPages.requestsPerSecond).toFixed(2)) };
    console.log(`      a last page costs ×${deep.ratio} the first (requests per second)`);
    await stopServer(server);
    const tieBreak = await tieBreakRounds(dbPath, dir, cat);
    Object.assign(out, { kept: { constant, operations: kept }, none: { constant: constant2, operations: none, filtered, deepPages: deep }, tieBreak });
    mkdirSync('bench/out', { recursive: true });
    writeFileSync(process.env.BENCH_OUT ?? 'bench/out/server-lists.json', JSON.stringify(out, null, 2));
    return tieBreak.met;
  } finally {
    await stopServer(server);
  }
}

/** The price indexes of the lists as they were before the stale tie-break: filter set, price, rank. */
function untieIndexes(dbPath: string): void {
  const db = new BetterSqlite3(dbPath);
  const filters = ['province_id', 'area_band', 'price_band'];
  const short: Record<string, string> = { province_id: 'p', area_band: 'a', price_band: 'c' };
  for (const [table, price] of [['parks', 'avg_price'], ['sale_houses', 'price'], ['rent_houses', 'price']]) {
    for (let bits = 0; bits < 8; bits++) {
      const set = filters.filter((_, i) => bits & (1 << i));
      const name = `${table}_by_${set.map((c) => short[c]).join('')}_price`;
      db.exec(`DROP INDEX IF EXISTS ${name}; DROP INDEX IF EXISTS ${name}_down; CREATE INDEX ${name} ON ${table} (${[...set, price, 'rank'].join(', ')})`);
    }
  }
  db.exec('ANALYZE');
  db.close();
}

/** The price-ordered lists of `filteredLists` (the tie-break only changes these). */
const priceOrdered = (reqs: Req[]) => reqs.filter((r) => /orderby=(asc|Desc)/.test(r.path)).map((r) => ({ ...r, op: 'price-ordered lists' }));

/**
 * The lists with the stale tie-break against the order before it, in one run: two servers on
 * copies of one database (a third of the listings checked, the rest stale), both keeping no answers
 * (every list reads the database). "After": this server with its indexes; "before": price and rank
 * alone (LIST_TIE_BREAK=false) on the price indexes as they were before the tie-break. They are
 * loaded in turn, round after round (the order flipped each round, so a drift of the machine falls
 * on both), each round with queries neither server has seen; each line prints every round's ratio,
 * their median and spread, and met or missed (the median at least 95% of before).
 */
async function tieBreakRounds(dbPath: string, dir: string, cat: Catalogue): Promise<{ lines: Record<string, unknown>[]; met: boolean }> {
  const beforePath = join(dir, 'before.db');
  copyFileSync(dbPath, beforePath);
  untieIndexes(beforePath);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const seconds = Number(process.env.BENCH_ROUND_SECONDS ?? 8);
  const afterBase = BASE;
  const beforeBase = `http://127.0.0.1:${PORT + 1}`;
  const after = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' });
  let before: ChildProcess | null = null;
  try {
    before = await startServer(beforePath, dir, { RESEED: 'false', LIST_CACHE: 'false', LIST_TIE_BREAK: 'false' }, PORT + 1);
    const distinct = filteredLists(cat);
    // Both servers warm up first (compiled code, the database's pages), on queries no round asks.
    const warmUp = distinct.slice(-20_000);
    const all = distinct.slice(0, -20_000);
    const sets: [string, Req[]][] = [
      ['filtered lists, no keyword', all],
      ['price-ordered lists', priceOrdered(all)],
      // As users ask them: skewed popularity, a third with a keyword, every order (as `operations`).
      ['the three kinds\' lists', KIND_NAMES.flatMap((kind, i) => drawn(60_000, 11 + i, LIST_RANKS, (k) => getReq(`${kind} list`, listQuery(kind, k, cat))))],
    ];
    console.log(`\nLists with the stale tie-break against the order before it: ${rounds} rounds of ${seconds} s, no kept answers, the two servers in turn`);
    for (const base of [afterBase, beforeBase]) await load('warm-up', warmUp, undefined, false, base, seconds);
    const lines: Record<string, unknown>[] = [];
    let met = true;
    for (const [name, reqs] of sets) {
      const share = Math.floor(reqs.length / rounds);
      const ratios: number[] = [];
      const runs: { after: Figure; before: Figure }[] = [];
      for (let round = 0; round < rounds; round++) {
        // Queries of this round only: neither server has seen them.
        const part = reqs.slice(round * share, (round + 1) * share);
        const measure = (base: string) => load(name, part, undefined, false, base, seconds);
        let a: Figure;
        let b: Figure;
        if (round % 2 === 0) {
          a = await measure(afterBase);
          b = await measure(beforeBase);
        } else {
          b = await measure(beforeBase);
          a = await measure(afterBase);
        }
        runs.push({ after: a, before: b });
        ratios.push(a.requestsPerSecond / Math.max(1, b.requestsPerSecond));
      }
      const sorted = [...ratios].sort((x, y) => x - y);
      const mid = Math.floor(sorted.length / 2);
      const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      const pass = median >= 0.95;
      met &&= pass;
      const pct = (r: number) => `${(r * 100).toFixed(1)}%`;
      const faults = runs.reduce((n, r) => n + r.after.errors + r.after.non2xx + r.before.errors + r.before.non2xx, 0);
      console.log(`  ${name}`);
      for (const [i, r] of runs.entries()) {
        console.log(
          `      round ${i + 1}: with ${r.after.requestsPerSecond} req/s (p99 ${r.after.p99} ms), before ${r.before.requestsPerSecond} req/s (p99 ${r.before.p99} ms): ${pct(ratios[i])}`,
        );
      }
      console.log(`    ${pass ? 'met   ' : 'MISSED'} with the tie-break ${pct(median)} of before (median; rounds ${pct(sorted[0])}–${pct(sorted[sorted.length - 1])}), goal ≥ 95%${faults ? `   (${faults} errors or non-2xx)` : ''}`);
      lines.push({ name, rounds: runs, ratios: ratios.map((r) => Number(r.toFixed(3))), median: Number(median.toFixed(3)), spread: [Number(sorted[0].toFixed(3)), Number(sorted[sorted.length - 1].toFixed(3))], met: pass });
    }
    return { lines, met };
  } finally {
    if (before) await stopServer(before);
    await stopServer(after);
  }
}

/** The machine's load average (1, 5, 15 minutes), printed beside the figures: the machine may be shared. */
function loadAverage(): string {
  return os.loadavg().map((n) => n.toFixed(1)).join(' / ');
}

/**
 * BENCH_ONLY=search: the search and list goal lines alone — the seed, never-seen keyword hits on
 * the server as it runs and on one that keeps no answers, filtered lists where every query
 * differs, details by a random id, the first and last pages, and the listing writes of a process
 * of its own while the realistic mix runs — each printed with met or missed, with the load average.
 */
/** The search goal lines, each against the constant route of its own server (kept answers or none). */
function searchGoals(
  goal: (what: string, met: boolean) => void,
  f: { hitsKept: Figure; constant: Figure; hitsNone: Figure; constant2: Figure; filtered: Figure; details: Figure; deepRatio: number; writes: { perSecond: number; failed: number }; readShare: number; seedSeconds: number },
): void {
  const share = (a: Figure, c: Figure) => a.requestsPerSecond / c.requestsPerSecond;
  for (const [hits, c, label] of [[f.hitsKept, f.constant, 'kept answers'], [f.hitsNone, f.constant2, 'none kept']] as const) {
    const p99 = GOAL.neverSeenP99 === null ? '' : `, p99 ${hits.p99} ms ≤ ${GOAL.neverSeenP99} ms`;
    goal(`never-seen keyword hits (${label}) ${pct(share(hits, c))} ≥ ${pct(GOAL.neverSeenHits)}${p99}`, share(hits, c) >= GOAL.neverSeenHits && (GOAL.neverSeenP99 === null || hits.p99 <= GOAL.neverSeenP99));
  }
  goal(`filtered lists, every query distinct ${pct(share(f.filtered, f.constant2))} ≥ ${pct(GOAL.filtered)}`, share(f.filtered, f.constant2) >= GOAL.filtered);
  goal(`detail by a random id ${pct(share(f.details, f.constant2))} ≥ ${pct(GOAL.detail)}`, share(f.details, f.constant2) >= GOAL.detail);
  goal(`last pages ×${f.deepRatio.toFixed(2)} the first under load ≤ ×${GOAL.deepPages}`, f.deepRatio <= GOAL.deepPages);
  goal(`listing writes ${f.writes.perSecond}/s ≥ ${GOAL.writesPerSecond}/s with ${f.writes.failed} failed`, f.writes.perSecond >= GOAL.writesPerSecond && f.writes.failed === 0);
  goal(`reads with listing writes ${pct(f.readShare)} of without ≥ ${pct(GOAL.readsWithWrites)}`, f.readShare >= GOAL.readsWithWrites);
  goal(`seeding ${LISTINGS} listings (with start) ${f.seedSeconds.toFixed(1)} s ≤ ${GOAL.seedSeconds} s`, f.seedSeconds <= GOAL.seedSeconds);
}

async function searchOnly(dbPath: string, dir: string): Promise<boolean> {
  const goals: [string, boolean][] = [];
  const goal = (what: string, met: boolean) => goals.push([what, met]);
  const loads: string[] = [`start ${loadAverage()}`];
  const seedStart = performance.now();
  let server = await startServer(dbPath, dir, { RESEED: 'true' });
  const seedSeconds = (performance.now() - seedStart) / 1000;
  console.log(`  ready in ${seedSeconds.toFixed(1)} s (migrations, seed and start)`);
  const out: Record<string, unknown> = { database: DATABASE, listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS, seedSeconds: Number(seedSeconds.toFixed(1)) };
  const all: Figure[] = [];
  const share = (f: Figure, c: Figure) => f.requestsPerSecond / c.requestsPerSecond;
  try {
    const tokens = await signIn(USERS);
    const cat = await catalogue(dbPath);
    const ops = operations(cat, tokens);
    const constantReqs = [getReq('constant', '/api/health')];
    const hits = neverSeen(cat, true);
    console.log(`\nKept answers: ${CONNECTIONS} connections, ${SECONDS} s each (load average ${loadAverage()})`);
    // As in the whole run, the never-seen line comes after other traffic (a server just started
    // reads its first pages from the disk).
    const warm = await load('realistic mix (warming up)', mixed(ops));
    print(warm, null);
    const constant = await load('constant (health)', constantReqs);
    print(constant, null);
    const hitsKept = await load('never-seen keyword, hits', hits, new Set(), false, BASE, SECONDS, true);
    print(hitsKept, constant);
    all.push(constant, hitsKept);
    loads.push(`kept ${loadAverage()}`);
    await stopServer(server);
    server = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' });
    console.log(`\nNo kept answers (LIST_CACHE=false) (load average ${loadAverage()})`);
    const constant2 = await load('constant (health)', constantReqs);
    print(constant2, null);
    const filtered = await load('filtered lists, every query distinct', filteredLists(cat), new Set());
    print(filtered, constant2);
    const details = await load('detail by a random id', randomDetails(cat));
    print(details, constant2);
    const hitsNone = await load('never-seen keyword, hits', hits, new Set(), false, BASE, SECONDS, true);
    print(hitsNone, constant2);
    const pages = await firstAndLastPages();
    const firstPages = await load('first pages', pages.first);
    print(firstPages, constant2);
    const lastPages = await load('last pages', pages.last);
    print(lastPages, constant2);
    const deepRatio = firstPages.requestsPerSecond / lastPages.requestsPerSecond;
    console.log(`      a last page costs ×${deepRatio.toFixed(2)} the first (${pages.lists} lists, requests per second)`);
    const readsAlone = await load('realistic mix, no listing writes', mixed(ops));
    print(readsAlone, constant2);
    const [readsWithWrites, writes] = await Promise.all([load('realistic mix, listing writes', mixed(ops)), listingWrites(dbPath, GOAL.writesPerSecond)]);
    print(readsWithWrites, constant2);
    console.log(`      listing writes ${writes.perSecond}/s (${writes.writes} in ${SECONDS} s, ${writes.failed} failed${writes.firstError ? `: ${writes.firstError}` : ''})   p50 ${writes.p50} ms   p99 ${writes.p99} ms`);
    loads.push(`none ${loadAverage()}`);
    all.push(constant2, filtered, details, hitsNone, firstPages, lastPages, readsAlone, readsWithWrites);
    const readShare = share(readsWithWrites, readsAlone);
    searchGoals(goal, { hitsKept: hitsKept, constant, hitsNone: hitsNone, constant2, filtered, details, deepRatio, writes, readShare, seedSeconds });
    goal('no errors or non-2xx answers', all.every((f) => f.errors + f.non2xx === 0));
    console.log(`\nGoals on ${DATABASE} (load average ${loads.join(', ')}):`);
    for (const [what, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${what}`);
    Object.assign(out, { loadAverage: loads, kept: { constant, hits: hitsKept }, none: { constant: constant2, filtered, details, hits: hitsNone, deepPages: { first: firstPages, last: lastPages, ratio: Number(deepRatio.toFixed(2)) }, writes: { readsAlone, readsWithWrites, writes } }, goals: Object.fromEntries(goals) });
    mkdirSync('bench/out', { recursive: true });
    writeFileSync(process.env.BENCH_OUT ?? (POSTGRES ? 'bench/out/server-search-postgres.json' : 'bench/out/server-search.json'), JSON.stringify(out, null, 2));
    return goals.every(([, met]) => met);
  } finally {
    await stopServer(server);
  }
}

/**
 * BENCH_ONLY=reads: the read goal lines of the search (never-seen hits with answers kept and none,
 * filtered lists, details by a random id, the last pages against the first) on this tree and on the tree at BENCH_OLD, in turns on
 * one seeded database: BENCH_ROUNDS rounds (default 2), the order of the two swapped every round,
 * each line against the constant route of the same server (the server that keeps answers warmed
 * up by lists without a keyword first). Prints every round, the spread and
 * the load average, and each goal line with met or missed for both trees (the worst round counts).
 * BENCH_DB reuses a seeded SQLite file (or, with DATABASE_URL, the database as it is).
 */
async function readsOnly(seededPath: string, dir: string): Promise<boolean> {
  const old = process.env.BENCH_OLD;
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  // BENCH_DB: a database seeded by an earlier run, used as it is (seeded when empty).
  const dbPath = process.env.BENCH_DB ?? seededPath;
  const server = await startServer(dbPath, dir, { RESEED: process.env.BENCH_DB ? 'false' : 'true' });
  const cat = await catalogue(dbPath).finally(() => stopServer(server));
  const hits = neverSeen(cat, true);
  const trees: [string, string | undefined][] = old ? [['old', old], ['new', undefined]] : [['new', undefined]];
  const shares: Record<string, Record<string, number[]>> = {};
  const p99s: Record<string, number[]> = {};
  /** Per tree, what a last page costs against the first (requests per second of the first over the last). */
  const deep: Record<string, number[]> = {};
  const loads: string[] = [];
  let faults = 0;
  const keep = (tree: string, line: string, f: Figure, c: Figure) => {
    ((shares[tree] ??= {})[line] ??= []).push(f.requestsPerSecond / c.requestsPerSecond);
    faults += f.errors + f.non2xx + c.errors + c.non2xx;
  };
  for (let round = 0; round < rounds; round++) {
    for (const [tree, cwd] of round % 2 === 0 ? trees : [...trees].reverse()) {
      console.log(`
round ${round + 1}, ${tree} tree (load average ${loadAverage()})`);
      loads.push(`${tree} ${loadAverage()}`);
      let s = await startServer(dbPath, dir, { RESEED: 'false' }, PORT, cwd);
      try {
        // As a server that has run a while (its connections open, its code compiled): lists
        // without a keyword first, so every keyword below is still new to it.
        await load('warming up (filtered lists)', filteredLists(cat), undefined, false, BASE, Math.min(SECONDS, 4));
        const constant = await load('constant (health)', [getReq('constant', '/api/health')]);
        print(constant, null);
        const kept = await load('never-seen keyword, hits, kept', hits, new Set(), false, BASE, SECONDS, true);
        print(kept, constant);
        keep(tree, 'never-seen hits, answers kept', kept, constant);
        (p99s[`${tree} kept`] ??= []).push(kept.p99);
      } finally {
        await stopServer(s);
      }
      s = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' }, PORT, cwd);
      try {
        const constant = await load('constant (health)', [getReq('constant', '/api/health')]);
        print(constant, null);
        for (const [line, reqs, once] of [
          ['filtered lists, every query distinct', filteredLists(cat), false],
          ['detail by a random id', randomDetails(cat), false],
          ['never-seen hits, none kept', hits, true],
        ] as const) {
          const f = await load(line, reqs, new Set(), false, BASE, SECONDS, once);
          print(f, constant);
          keep(tree, line, f, constant);
          if (once) (p99s[`${tree} none`] ??= []).push(f.p99);
        }
        const pages = await firstAndLastPages();
        const first = await load('first pages', pages.first);
        print(first, constant);
        const last = await load('last pages', pages.last);
        print(last, constant);
        (deep[tree] ??= []).push(first.requestsPerSecond / last.requestsPerSecond);
        faults += first.errors + first.non2xx + last.errors + last.non2xx;
      } finally {
        await stopServer(s);
      }
    }
  }
  const goals: [string, number][] = [
    ['never-seen hits, answers kept', GOAL.neverSeenHits],
    ['never-seen hits, none kept', GOAL.neverSeenHits],
    ['filtered lists, every query distinct', GOAL.filtered],
    ['detail by a random id', GOAL.detail],
  ];
  const range = (xs: number[]) => `${pct(Math.min(...xs))}–${pct(Math.max(...xs))}`;
  console.log(`
Read goals on ${DATABASE}, ${rounds} rounds of ${SECONDS} s, ${CONNECTIONS} connections (load average ${loads.join(', ')}):`);
  let met = faults === 0;
  for (const [line, target] of goals) {
    for (const [tree] of trees) {
      const xs = shares[tree][line];
      const p99 = line.startsWith('never-seen') ? p99s[`${tree} ${line.endsWith('kept') && !line.includes('none') ? 'kept' : 'none'}`] : undefined;
      const p99Met = !p99 || GOAL.neverSeenP99 === null || Math.max(...p99) <= GOAL.neverSeenP99;
      const ok = Math.min(...xs) >= target && p99Met;
      if (tree === 'new') met &&= ok;
      console.log(`  ${ok ? 'met   ' : 'MISSED'} ${tree.padEnd(3)} ${line} ${range(xs)} (${xs.map(pct).join(' / ')}) ≥ ${pct(target)}${p99 ? `, p99 ${p99.join(' / ')} ms` : ''}`);
    }
  }
  for (const [tree] of trees) {
    const xs = deep[tree];
    const ok = Math.max(...xs) <= GOAL.deepPages;
    if (tree === 'new') met &&= ok;
    console.log(`  ${ok ? 'met   ' : 'MISSED'} ${tree.padEnd(3)} last pages ${xs.map((x) => `×${x.toFixed(2)}`).join(' / ')} the first under load ≤ ×${GOAL.deepPages}`);
  }
  console.log(`  ${faults === 0 ? 'met   ' : 'MISSED'} no errors or non-2xx answers (${faults})`);
  return met;
}

/**
 * BENCH_ONLY=writes: the seed, then the realistic mix on the server that keeps no answers, alone and
 * beside the listing writes of a process of its own, in turns (BENCH_ROUNDS, default 2).
 */
async function writesOnly(dbPath: string, dir: string): Promise<boolean> {
  const loads: string[] = [`start ${loadAverage()}`];
  const seedStart = performance.now();
  const server = await startServer(dbPath, dir, { RESEED: 'true', LIST_CACHE: 'false' });
  const seedSeconds = (performance.now() - seedStart) / 1000;
  console.log(`  ready in ${seedSeconds.toFixed(1)} s (migrations, seed and start; load average ${loadAverage()})`);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  try {
    const ops = operations(await catalogue(dbPath), await signIn(USERS));
    print(await load('realistic mix (warming up)', mixed(ops)), null);
    const runs: { alone: Figure; beside: Figure; writes: WriteFigure }[] = [];
    for (let round = 0; round < rounds; round++) {
      const alone = await load('realistic mix, no listing writes', mixed(ops));
      const [beside, writes] = await Promise.all([load('realistic mix, listing writes', mixed(ops)), listingWrites(dbPath, GOAL.writesPerSecond)]);
      print(alone, null);
      print(beside, alone);
      console.log(`      listing writes ${writes.perSecond}/s (${writes.writes} in ${SECONDS} s, ${writes.failed} failed${writes.firstError ? `: ${writes.firstError}` : ''})   p50 ${writes.p50} ms   p99 ${writes.p99} ms   (load average ${loadAverage()})`);
      runs.push({ alone, beside, writes });
      loads.push(`round ${round + 1} ${loadAverage()}`);
    }
    const rates = runs.map((x) => x.writes.perSecond);
    const shares = runs.map((x) => x.beside.requestsPerSecond / x.alone.requestsPerSecond);
    const failed = runs.reduce((n, x) => n + x.writes.failed, 0);
    const range = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
    const goals: [string, boolean][] = [
      [`listing writes ${range(rates, String)}/s ≥ ${GOAL.writesPerSecond}/s with ${failed} failed (every round)`, Math.min(...rates) >= GOAL.writesPerSecond && failed === 0],
      [`reads beside them ${range(shares, pct)} of without ≥ ${pct(GOAL.readsWithWrites)} (every round)`, Math.min(...shares) >= GOAL.readsWithWrites],
      [`seeding ${LISTINGS} listings (with start) ${seedSeconds.toFixed(1)} s ≤ ${GOAL.seedSeconds} s`, seedSeconds <= GOAL.seedSeconds],
    ];
    console.log(`\nGoals on ${DATABASE} (load average ${loads.join(', ')}):`);
    for (const [what, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${what}`);
    mkdirSync('bench/out', { recursive: true });
    const out = { database: DATABASE, listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS, seedSeconds: Number(seedSeconds.toFixed(1)), loadAverage: loads, runs, goals: Object.fromEntries(goals) };
    writeFileSync(process.env.BENCH_OUT ?? (POSTGRES ? 'bench/out/server-writes-postgres.json' : 'bench/out/server-writes.json'), JSON.stringify(out, null, 2));
    return goals.every(([, met]) => met);
  } finally {
    await stopServer(server);
  }
}

/** Signs the bench editor in again (a server started anew on the same database). */
async function consoleSignIn(): Promise<Record<string, string>> {
  const cookiesOf = (res: Response) => res.headers.getSetCookie().map((c) => c.split(';')[0]);
  const first = await fetch(`${BASE}/console-api/session`);
  const csrf = (await first.json()).data.csrfToken as string;
  const signIn = await fetch(`${BASE}/console-api/session/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf, cookie: cookiesOf(first).join('; ') },
    body: JSON.stringify({ phone: '13800009999', password: 'bench-console-pass' }),
  });
  const answer = await signIn.json();
  if (answer.state !== 'success') throw new Error(`console sign-in refused: ${answer.message}`);
  return { 'content-type': 'application/json', 'x-csrf-token': answer.data.csrfToken, cookie: cookiesOf(signIn).join('; ') };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-bench-'));
  const dbPath = join(dir, 'bench.db');
  console.log(`${DATABASE}: seeding ${LISTINGS} listings and starting the server on port ${PORT} …`);
  // A part run alone: it seeds and starts its own servers, and says whether its goals were met.
  const only = ({ reads: readsOnly, alerts: alertsOnly, search: searchOnly, lists: listsOnly, particulars: particularsOnly, writes: writesOnly } as Record<string, (dbPath: string, dir: string) => Promise<boolean>>)[process.env.BENCH_ONLY ?? ''];
  if (only) {
    try {
      process.exitCode = (await only(dbPath, dir)) ? 0 : 1;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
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
    if (ONLY_MAP) {
      const map = await mapFigures(cat);
      console.log('\nTargets:');
      for (const [what, pass] of map.checks) console.log(`  ${pass ? 'met   ' : 'MISSED'} ${what}`);
      out.map = { constant: map.constant, figures: map.figures, targets: Object.fromEntries(map.checks) };
      mkdirSync('bench/out', { recursive: true });
      writeFileSync(process.env.DATABASE_URL ? 'bench/out/server-map-postgres.json' : 'bench/out/server-map.json', JSON.stringify(out, null, 2));
      process.exitCode = map.checks.every(([, pass]) => pass) ? 0 : 1;
      return;
    }

    console.log(`\nKept answers: ${CONNECTIONS} connections, ${SECONDS} s each; share of the constant route in this run`);
    const seen = new Set<string>();
    const constant = await load('constant (health)', constantReqs);
    print(constant, null);
    if (process.env.BENCH_ONLY === 'console') {
      console.log('\nConsole writes (kept answers on, as a server runs by default):');
      const c = await consoleFigures(dbPath, cat, ops, constant);
      out.console = c;
      const pass = c.ratio >= TARGET.listsUnderWrites && c.indexInStep.found === c.indexInStep.of && c.refused === 0;
      console.log(`\nTargets:\n  ${pass ? 'ok    ' : 'MISSED'} lists under 10 console writes/s ≥ ${TARGET.listsUnderWrites * 100}% of their figure without, keyword index in step`);
      mkdirSync('bench/out', { recursive: true });
      writeFileSync(process.env.DATABASE_URL ? 'bench/out/server-console-postgres.json' : 'bench/out/server-console.json', JSON.stringify(out, null, 2));
      process.exitCode = pass ? 0 : 1;
      return;
    }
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
    const coldKept = [await load('never-seen keyword, hits', hits, new Set(), false, BASE, SECONDS, true), await load('never-seen keyword, misses', misses, new Set())];
    for (const f of coldKept) print(f, constant);
    const particulars = await particularLines(constant, true);
    out.kept = { constant, operations: kept, mix, neverSeen: coldKept, particulars: particulars.figures };
    const map = await mapFigures(cat);
    out.map = { constant: map.constant, figures: map.figures };
    console.log('\n  Console writes:');
    const consoleOut = await consoleFigures(dbPath, cat, ops, constant);
    out.console = consoleOut;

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
    const coldNone = [await load('never-seen keyword, hits', hits, new Set(), false, BASE, SECONDS, true), await load('never-seen keyword, misses', misses, new Set())];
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
    const particularsNone = await particularLines(constant2, false);
    out.none = { constant: constant2, operations: none, filtered, details, neverSeen: coldNone, particulars: particularsNone.figures, deepPages: { ...pages, first: firstPages, last: lastPages, ratio: Number(deepRatio.toFixed(2)) }, writes: { readsAlone, readsWithWrites, writes } };

    searchGoals(goal, { hitsKept: coldKept[0], constant, hitsNone: coldNone[0], constant2, filtered, details, deepRatio, writes, readShare, seedSeconds });
    for (const [what, met] of [...map.checks, ...particulars.checks]) goal(what, met);
    goal(`lists under 10 console writes/s ${pct(consoleOut.ratio)} of their figure without ≥ ${pct(TARGET.listsUnderWrites)}`, consoleOut.ratio >= TARGET.listsUnderWrites);
    goal('keyword index in step after console writes', consoleOut.indexInStep.found === consoleOut.indexInStep.of);
    const all = [
      constant, ...kept, mix, ...coldKept, ...particulars.figures, consoleOut.writes, consoleOut.listsQuiet, consoleOut.listsUnderWrites,
      constant2, ...none, filtered, details, ...coldNone, firstPages, lastPages, readsAlone, readsWithWrites, ...particularsNone.figures,
    ];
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
