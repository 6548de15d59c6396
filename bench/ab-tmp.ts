/*
 * Compares the server's throughput under different READ_WORKERS settings. Request paths are drawn
 * once, at random, from a seed database, so the rounds replay the same lists and details. A round
 * starts a fresh server on a copy of that database, warms it, loads the health address, the lists
 * and the details in turn, and prints the last two as a share of the health rate. The rounds share
 * one port, so they run strictly one after another.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Record<string, unknown>) => Promise<any>;
const PORT = Number(process.env.PORT0 ?? 8835);
const SECS = Number(process.env.SECS ?? 6);
const base = `http://127.0.0.1:${PORT}`;
const KP = { new: '/api/NewHouse/GetForNewHouseListReqApp', sale: '/api/ForSaleHouse/GetForSaleHouseListReqApp', rent: '/api/ForRentHouse/GeForRentHouseListReqApp' };
const DP = { new: '/api/NewHouse/GetHouseDetails', sale: '/api/ForSaleHouse/GetForSaleHouseListDetails', rent: '/api/ForRentHouse/GetForRentHouseDetailsList' };
const T = { new: 'parks', sale: 'sale_houses', rent: 'rent_houses' } as const;
const db = new BetterSqlite3('/tmp/i30r/seed.db', { readonly: true });
const ids = Object.fromEntries(Object.entries(T).map(([k, t]) => [k, db.prepare(`SELECT id FROM ${t}`).pluck().all() as string[]]));
const provs = db.prepare('SELECT DISTINCT province_id FROM rent_houses').pluck().all() as string[];
db.close();
const rnd = Math.random;
const pick = <T,>(a: readonly T[]) => a[Math.floor(rnd() * a.length)];
const kinds = ['new', 'sale', 'rent'] as const;
const lists: string[] = []; const seen = new Set<string>();
// Paths are distinct, so a load repeats a query only after 40,000 requests. The loop ends only if
// that many exist: 3 kinds × 40 pages × 6 province choices × 7 areas × 6 prices × 3 orders give
// 90,720 with five provinces.
while (lists.length < 40000) { const k = pick(kinds); const p = `${KP[k]}?currentPage=${Math.floor(rnd()*40)}&pageCount=10&proId=${pick(['', ...provs.slice(0,5)])}&keyword=&area=${pick(['', '1','2','3','4','5','6'])}&price=${pick(['', '1','2','3','4','5'])}&orderby=${pick(['', 'asc', 'Desc'])}`; if (!seen.has(p)) { seen.add(p); lists.push(p); } }
const details = Array.from({ length: 60000 }, () => { const k = pick(kinds); return `${DP[k]}?Id=${pick(ids[k])}`; });
/**
 * The 50 connections share the counter i, so together they walk the paths in order and wrap at the
 * end.
 */
async function load(paths: string[]) { let i = 0; const r = await autocannon({ url: base, connections: 50, duration: SECS, requests: [{ setupRequest: (req: any) => ({ ...req, method: 'GET', path: paths[i++ % paths.length] }) }] }); return { rps: Math.round(r.requests.average), p99: r.latency.p99, err: r.errors + r.non2xx }; }
async function round(workers: number, root: string) {
  copyFileSync('/tmp/i30r/seed.db', `/tmp/i30r/ab-${workers}.db`);
  const s = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: `/tmp/i30r/ab-${workers}.db`, LOG_LEVEL: 'warn', DEV_MODE: 'true', LIST_CACHE: 'false', READ_WORKERS: String(workers), DIST_DIR: '/tmp/none' }, stdio: ['ignore', 'ignore', 'inherit'] });
  for (;;) { try { if ((await fetch(`${base}/api/health`)).ok) break; } catch {} await new Promise((r) => setTimeout(r, 200)); }
  // Warm-up with its figures dropped: it replays the last 10,000 lists, while the measured run
  // below starts again at index 0.
  await load(lists.slice(30000));
  const c = await load(['/api/health']); const l = await load(lists); const d = await load(details);
  console.log(`${root.includes('before') ? 'before' : 'after'} W=${workers} load ${os.loadavg()[0].toFixed(1)}  constant ${c.rps}  lists ${l.rps} (${(100*l.rps/c.rps).toFixed(1)}%, p99 ${l.p99})  details ${d.rps} (${(100*d.rps/c.rps).toFixed(1)}%, p99 ${d.p99}) err ${c.err+l.err+d.err}`);
  // The next round needs this port, so wait until the process is gone.
  s.kill('SIGTERM'); await new Promise((r) => s.once('exit', r));
}
for (const spec of (process.env.ROUNDS ?? '0,4,0,4').split(',')) await round(Number(spec), process.cwd());
