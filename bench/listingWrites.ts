// Listing writes for the server benchmark, run in a process of its own beside the server (as an
// import or a partner's price feed would be): changes listings through the listing writer, which
// keeps the keyword index, the counts, the map and the kept texts in step, at a steady rate for a
// number of seconds, then prints how many it made and their latencies (from the moment each was
// asked for to its commit) as one JSON line.
//
// Usage: tsx bench/listingWrites.ts <rate per second> <seconds>   (DB_PATH, or DATABASE_URL)
// One transaction a write: one at a time on SQLite, WRITES_IN_FLIGHT (default 4) on PostgreSQL's pool.
// WRITER_AUTOCHECKPOINT: the SQLite connection's checkpoint mark in pages (SQLite's default 1 000).
import BetterSqlite3 from 'better-sqlite3';
import { createPool } from '../server/db/postgres';
import { ListingWriter, type ListingWrites } from '../server/repositories/listings/writer';
import { PgListingWriter } from '../server/repositories/listings/pgKeywords';
import { createRng } from '../server/seed/rng';

const rate = Number(process.argv[2] ?? 500);
const seconds = Number(process.argv[3] ?? 15);
/** Writes in flight at most (a write asked for beyond it waits to be sent). */
const inFlightLimit = process.env.DATABASE_URL ? Number(process.env.WRITES_IN_FLIGHT ?? 4) : 1;
const KINDS = [
  ['new', 'parks', 'avg_price', 2000, 9000],
  ['sale', 'sale_houses', 'price', 2000, 9000],
  ['rent', 'rent_houses', 'price', 1500, 60000],
] as const;

async function main() {
  const rng = createRng(Number(process.env.WRITES_SEED ?? 31));
  let writer: ListingWrites;
  let ids: string[][];
  let close: () => Promise<void>;
  if (process.env.DATABASE_URL) {
    // The server's pool: 64-bit integers (ranks) come back as numbers, as the writer expects.
    const pool = createPool(process.env.DATABASE_URL);
    ids = [];
    for (const [, table] of KINDS) ids.push((await pool.query(`SELECT id FROM ${table}`)).rows.map((r) => r.id));
    writer = new PgListingWriter(pool);
    close = () => pool.end();
  } else {
    const sqlite = new BetterSqlite3(process.env.DB_PATH ?? '');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    // As the server's connection: the listing tables' indexes and the keyword index in memory.
    sqlite.pragma('cache_size = -65536');
    sqlite.pragma('mmap_size = 2147483648');
    // The log is copied into the file past this many pages at a commit here (the server beside it
    // copies it on a thread of its own past 400: server/db/checkpoints.ts).
    sqlite.pragma(`wal_autocheckpoint = ${Number(process.env.WRITER_AUTOCHECKPOINT ?? 1000)}`);
    ids = KINDS.map(([, table]) => sqlite.prepare(`SELECT id FROM ${table}`).pluck().all() as string[]);
    writer = new ListingWriter(sqlite);
    close = async () => {
      sqlite.close();
    };
  }
  const times: number[] = [];
  let failed = 0;
  let firstError: string | undefined;
  const start = performance.now();
  const end = start + seconds * 1000;
  let due = start;
  // Writes are sent one after another at the rate (a few in flight on PostgreSQL).
  const one = async () => {
    const k = rng.int(0, 2);
    const [kind, , column, lo, hi] = KINDS[k];
    const id = ids[k][rng.int(0, ids[k].length - 1)];
    const t0 = performance.now();
    try {
      if (!(await writer.change(kind, id, { [column]: rng.int(lo, hi) }))) failed++;
      times.push(performance.now() - t0);
    } catch (err) {
      failed++;
      firstError ??= err instanceof Error ? err.message : String(err);
    }
  };
  const inFlight = new Set<Promise<void>>();
  while (performance.now() < end) {
    const now = performance.now();
    if (now < due) {
      await new Promise((r) => setTimeout(r, Math.min(5, due - now)));
      continue;
    }
    due += 1000 / rate;
    const p = one().finally(() => inFlight.delete(p));
    inFlight.add(p);
    if (inFlight.size >= inFlightLimit) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const q = (x: number) => (times.length ? Number(times[Math.min(times.length - 1, Math.floor(x * times.length))].toFixed(2)) : 0);
  console.log(
    JSON.stringify({
      inFlight: inFlightLimit,
      writes: times.length,
      failed,
      perSecond: Math.round(times.length / elapsed),
      p50: q(0.5),
      p99: q(0.99),
      ...(firstError ? { firstError } : {}),
    }),
  );
  await close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
