// Back-end benchmark: seeds 100 000 listings into a temporary database, starts the reference back
// end on it in its own process, and loads each hot operation with autocannon (50 connections,
// 10 s each) beside a constant route of the same server (GET /api/health):
//
//   - the three filtered lists, with a mix of provinces, keywords, area and price codes, orders and
//     deep pages
//   - the three detail operations, on random listings
//   - the recommendation feed, over provinces and deep pages
//
// Usage: npm run bench:server   (BENCH_PORT, BENCH_SECONDS, BENCH_CONNECTIONS, SEED_LISTINGS may be set)
// Each load runs twice: on the server as it runs (list and detail answers kept in memory) and on
// one started with LIST_CACHE=false, where every request reads the database. Figures go to stdout
// and bench/out/server.json. Target (kept answers): every list operation keeps p99 under 25 ms
// and at least 40% of the constant route's requests per second.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRng } from '../server/seed/rng';

const autocannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<any>;

const PORT = Number(process.env.BENCH_PORT ?? 8797);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LISTINGS = process.env.SEED_LISTINGS ?? '100000';
const BASE = `http://127.0.0.1:${PORT}`;

const ZHEJIANG = '6B3E46A1-CB54-4F54-87EB-466D5AD33184';
const JIANGSU = '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB';

async function waitForHealth(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${BASE}/api/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start within 180 s');
}

const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** A fixed mix of list queries: filters as the pages send them, and pages up to deep ones. */
function listPaths(path: string, priceCodes: number, seed: number): string[] {
  const rng = createRng(seed);
  const provinces = ['', '', ZHEJIANG, ZHEJIANG, JIANGSU, '8F1D2C7A-5B3E-4A19-9C61-2E7F0B4D8A53'];
  const keywords = ['', '', '', '', '萧山', '产业园', '昆山', '智造'];
  const pages = [0, 0, 0, 1, 2, 3, 5, 10, 20, 50, 100, 300];
  return Array.from({ length: 400 }, () => {
    const params = {
      currentPage: rng.pick(pages),
      pageCount: rng.pick([6, 10, 10]),
      proId: rng.pick(provinces),
      keyword: rng.pick(keywords),
      area: rng.chance(0.4) ? String(rng.int(1, 6)) : '',
      price: rng.chance(0.4) ? String(rng.int(1, priceCodes)) : '',
      orderby: rng.pick(['', '', 'asc', 'Desc']),
    };
    return `${path}?${query(params)}`;
  });
}

function recommendationPaths(seed: number): string[] {
  const rng = createRng(seed);
  return Array.from({ length: 400 }, () => {
    const params = { currentPage: rng.pick([0, 0, 1, 2, 5, 10, 50, 200, 800]), pageCount: rng.pick([6, 10]), proId: rng.pick(['', ZHEJIANG, ZHEJIANG, JIANGSU]) };
    return `/api/NewHouse/GetRecommendHouse?${query(params)}`;
  });
}

function detailPaths(dbPath: string): string[] {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const ids = (table: string) => (db.prepare(`SELECT id FROM ${table} ORDER BY random() LIMIT 300`).all() as { id: string }[]).map((r) => r.id);
  const paths = [
    ...ids('parks').map((id) => `/api/NewHouse/GetHouseDetails?Id=${id}`),
    ...ids('sale_houses').map((id) => `/api/ForSaleHouse/GetForSaleHouseListDetails?Id=${id}`),
    ...ids('rent_houses').map((id) => `/api/ForRentHouse/GetForRentHouseDetailsList?Id=${id}`),
  ];
  db.close();
  return paths;
}

interface Figure {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(name: string, paths: string[]): Promise<Figure> {
  let next = 0;
  const result = await autocannon({
    url: BASE,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        setupRequest: (request: { path: string }) => {
          request.path = paths[next++ % paths.length];
          return request;
        },
      },
    ],
  });
  const figure = {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
  console.log(`  ${name.padEnd(28)} ${String(figure.requestsPerSecond).padStart(7)} req/s   p99 ${String(figure.p99).padStart(4)} ms`);
  return figure;
}

/** Starts the server on `dbPath` with extra settings and waits until it answers. */
async function startServer(dbPath: string, dir: string, env: Record<string, string>): Promise<ChildProcess> {
  // Another server on the port would answer the health check and be measured instead.
  const busy = await fetch(`${BASE}/api/health`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`port ${PORT} is already in use; set BENCH_PORT`);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: dbPath, SEED_LISTINGS: LISTINGS, LOG_LEVEL: 'warn', DIST_DIR: join(dir, 'no-dist'), ...env },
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

const LIST_TARGET = { p99: 25, ratio: 0.4 };

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-bench-'));
  const dbPath = join(dir, 'bench.db');
  console.log(`Seeding ${LISTINGS} listings and starting the server on port ${PORT} …`);
  let server = await startServer(dbPath, dir, { RESEED: 'true' });
  try {
    const runs: [string, string[]][] = [
      ['constant (health)', ['/api/health']],
      ['new-factory list', listPaths('/api/NewHouse/GetForNewHouseListReqApp', 6, 11)],
      ['second-hand list', listPaths('/api/ForSaleHouse/GetForSaleHouseListReqApp', 5, 12)],
      ['lease list', listPaths('/api/ForRentHouse/GeForRentHouseListReqApp', 5, 13)],
      ['recommendations', recommendationPaths(14)],
      ['details (three kinds)', detailPaths(dbPath)],
    ];
    // First answers: each distinct query once, one at a time, on a server that has answered none of
    // them; every one must be a 200, or the figures below would measure error answers.
    console.log('First answer of each distinct query (median / max):');
    const cold: Record<string, { median: number; max: number }> = {};
    for (const [name, paths] of runs) {
      const times: number[] = [];
      for (const path of new Set(paths)) {
        const t0 = performance.now();
        const res = await fetch(BASE + path);
        await res.arrayBuffer();
        times.push(performance.now() - t0);
        if (res.status !== 200) throw new Error(`${name}: ${path} answered ${res.status}`);
      }
      times.sort((a, b) => a - b);
      cold[name] = { median: Number(times[Math.floor(times.length / 2)].toFixed(2)), max: Number(times[times.length - 1].toFixed(2)) };
      console.log(`  ${name.padEnd(28)} ${cold[name].median.toFixed(2).padStart(7)} ms / ${cold[name].max.toFixed(2)} ms`);
    }
    console.log(`Load with kept answers: ${CONNECTIONS} connections, ${SECONDS} s each`);
    const warm: Figure[] = [];
    for (const [name, paths] of runs) warm.push(await load(name, paths));

    // The same load on a server that keeps no answers: every request reads the database.
    await stopServer(server);
    server = await startServer(dbPath, dir, { RESEED: 'false', LIST_CACHE: 'false' });
    console.log('Load with no kept answers (LIST_CACHE=false):');
    const uncached: Figure[] = [];
    for (const [name, paths] of runs) uncached.push(await load(name, paths));
    // Keyword searches test every listing's search text; the other list queries find their rows
    // through indexes. The lists' figures above mix both (half the queries carry a keyword).
    const plain = runs.slice(1, 4).flatMap(([, paths]) => paths.filter((p) => p.includes('keyword=&')));
    const keyworded = runs.slice(1, 4).flatMap(([, paths]) => paths.filter((p) => !p.includes('keyword=&')));
    const split = [await load('lists without keyword', plain), await load('lists with a keyword', keyworded)];

    const constant = warm[0];
    console.log('\nAgainst the constant route (kept answers | none kept):');
    let ok = true;
    const rows = warm.slice(1).map((f, i) => {
      const u = uncached[i + 1];
      const ratio = f.requestsPerSecond / constant.requestsPerSecond;
      const uncachedRatio = u.requestsPerSecond / uncached[0].requestsPerSecond;
      const isList = f.name !== 'details (three kinds)';
      const pass = !isList || (f.p99 < LIST_TARGET.p99 && ratio >= LIST_TARGET.ratio);
      if (!pass || f.errors > 0 || f.non2xx > 0 || u.errors > 0 || u.non2xx > 0) ok = false;
      const faults = f.errors + f.non2xx + u.errors + u.non2xx;
      console.log(
        `  ${f.name.padEnd(28)} ${(ratio * 100).toFixed(0).padStart(4)}% p99 ${String(f.p99).padStart(3)} ms | ${(uncachedRatio * 100).toFixed(0).padStart(4)}% p99 ${String(u.p99).padStart(4)} ms` +
          `${faults ? `   (${faults} errors or non-2xx)` : ''}${isList ? (pass ? '   ok' : '   MISSES TARGET') : ''}`,
      );
      return {
        ...f,
        ratio: Number(ratio.toFixed(3)),
        firstAnswer: cold[f.name],
        uncached: { requestsPerSecond: u.requestsPerSecond, p99: u.p99, errors: u.errors, non2xx: u.non2xx, ratio: Number(uncachedRatio.toFixed(3)) },
      };
    });
    mkdirSync('bench/out', { recursive: true });
    writeFileSync(
      'bench/out/server.json',
      JSON.stringify({ listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS, constant, uncachedConstant: uncached[0], operations: rows, uncachedLists: split }, null, 2),
    );
    console.log(ok ? '\nAll list operations meet the target.' : '\nSome operation misses the target.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
