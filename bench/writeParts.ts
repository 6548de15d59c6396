// Where a listing change's time goes on SQLite: runs changes like bench/listingWrites.ts (a new
// price for a random listing of a random kind) on a seeded database file, alone, with each part of
// the writer's work timed, and the pages of log each commit wrote.
//
// Usage: DB_PATH=<seeded file> tsx bench/writeParts.ts [changes]   (works on the file itself: use a copy)
import BetterSqlite3 from 'better-sqlite3';
import { statSync } from 'node:fs';
import { ListingWriter } from '../server/repositories/listings/writer';
import { createRng } from '../server/seed/rng';

const changes = Number(process.argv[2] ?? 2000);
const KINDS = [
  ['new', 'parks', 'avg_price', 2000, 9000],
  ['sale', 'sale_houses', 'price', 2000, 9000],
  ['rent', 'rent_houses', 'price', 1500, 60000],
] as const;

const path = process.env.DB_PATH ?? '';
const sqlite = new BetterSqlite3(path);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('cache_size = -65536');
sqlite.pragma('mmap_size = 2147483648');
const ids = KINDS.map(([, table]) => sqlite.prepare(`SELECT id FROM ${table}`).pluck().all() as string[]);
const writer = new ListingWriter(sqlite);

// Each statement's time, by the first words of its text (the part of the change it does). With
// PAGES=1 each statement is a transaction of its own, and the pages of log it wrote are its part's.
const byPages = process.env.PAGES === '1';
const parts = new Map<string, { n: number; ms: number; pages: number }>();
const walPages = () => Math.max(0, (statSync(`${path}-wal`).size - 32) / (4096 + 24));
if (byPages) {
  (sqlite as unknown as { transaction: unknown }).transaction = (fn: () => unknown) => Object.assign(fn, { immediate: fn });
}
const partOf = (sql: string) => {
  const s = sql.replace(/\s+/g, ' ').trim();
  if (/word_cells/.test(s)) return 'word counts';
  if (/_words/.test(s)) return 'keyword index (FTS5)';
  if (/listing_map_cells/.test(s)) return 'map cells';
  if (/_place/.test(s)) return 'map R*Tree';
  if (/_texts/.test(s)) return 'kept texts (write)';
  if (/^UPDATE \w+ SET area_band/.test(s)) return 'band columns';
  if (/^UPDATE/.test(s)) return 'row update (list indexes)';
  if (/^(\/\* pluck \*\/ )?SELECT/.test(s)) return 'reads';
  return s.slice(0, 40);
};
const prepare = sqlite.prepare.bind(sqlite);
(sqlite as unknown as { prepare: (sql: string) => unknown }).prepare = (sql: string) => {
  const stmt = prepare(sql);
  const part = partOf(sql);
  for (const method of ['run', 'get', 'all'] as const) {
    const original = (stmt as unknown as Record<string, (...a: unknown[]) => unknown>)[method].bind(stmt);
    (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      const t0 = performance.now();
      const w0 = byPages ? walPages() : 0;
      try {
        return original(...args);
      } finally {
        const p = parts.get(part) ?? { n: 0, ms: 0, pages: 0 };
        p.n++;
        p.ms += performance.now() - t0;
        if (byPages) p.pages += walPages() - w0;
        parts.set(part, p);
      }
    };
  }
  return stmt;
};

const rng = createRng(Number(process.env.WRITES_SEED ?? 77));
let commitMs = 0;
const begin = prepare('BEGIN IMMEDIATE');
const commit = prepare('COMMIT');
sqlite.pragma('wal_autocheckpoint = 0');
sqlite.pragma('wal_checkpoint(TRUNCATE)');
const t0 = performance.now();
let checkpointMs = 0;
// Checkpoints every `every` changes (CHECKPOINT_EVERY), in the mode CHECKPOINT_MODE (PASSIVE, TRUNCATE …).
const every = Number(process.env.CHECKPOINT_EVERY ?? 50);
const mode = process.env.CHECKPOINT_MODE ?? 'TRUNCATE';
let frames = 0;
for (let i = 0; i < changes; i++) {
  const k = rng.int(0, 2);
  const [kind, , column, lo, hi] = KINDS[k];
  const id = ids[k][rng.int(0, ids[k].length - 1)];
  if (!byPages) begin.run();
  writer.change(kind, id, { [column]: rng.int(lo, hi) });
  const c0 = performance.now();
  if (!byPages) commit.run();
  commitMs += performance.now() - c0;
  if (i % every === every - 1) {
    frames += (statSync(`${path}-wal`).size - 32) / (4096 + 24);
    const k0 = performance.now();
    sqlite.pragma(`wal_checkpoint(${mode})`);
    checkpointMs += performance.now() - k0;
  }
}
const total = performance.now() - t0;
const per = (ms: number) => `${((ms / changes) * 1000).toFixed(0)} µs`;
console.log(`${changes} changes: ${per(total)} a change in all (${Math.round((changes * 1000) / total)}/s), ${(frames / changes).toFixed(1)} pages of log a change`);
for (const [part, p] of [...parts].sort((a, b) => b[1].ms - a[1].ms)) console.log(`  ${part.padEnd(28)} ${per(p.ms).padStart(8)}  (${(p.n / changes).toFixed(1)} statements${byPages ? `, ${(p.pages / changes).toFixed(1)} pages` : ''})`);
console.log(`  ${'commit'.padEnd(28)} ${per(commitMs).padStart(8)}`);
console.log(`  ${'checkpoint'.padEnd(28)} ${per(checkpointMs).padStart(8)}`);
sqlite.close();
