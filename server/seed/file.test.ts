import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { sqliteSide } from '../repositories/databases/sqlite';
import { seedNewFile } from './file';
import { seedIfEmpty } from './index';
import { matchQuery } from '../repositories/listings/words';

// A new database file is seeded on threads, each kind's listings in a file of their own, then
// copied together. It must hold exactly what the seed written through the listing writer in one
// connection holds: every row of every table, the keyword indexes' and the R*Tree's storage
// included (the same writes in the same order leave the same records).

const LISTINGS = 900;
const dir = mkdtempSync(join(tmpdir(), 'plindor-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every table's rows in a stable order (rowid, else the whole row), as text. */
function contents(sqlite: BetterSqlite3.Database): Map<string, string[]> {
  const tables = sqlite.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string; sql: string }[];
  const out = new Map<string, string[]>();
  for (const { name, sql } of tables) {
    // The virtual tables are compared through the tables that hold them; migrations carry their times.
    if (/^CREATE VIRTUAL TABLE/i.test(sql) || name.startsWith('kysely_migration')) continue;
    const quoted = `"${name}"`;
    const rows = /WITHOUT ROWID\s*$/i.test(sql)
      ? (sqlite.prepare(`SELECT * FROM ${quoted}`).raw().all() as unknown[][])
      : (sqlite.prepare(`SELECT rowid, * FROM ${quoted} ORDER BY rowid`).raw().all() as unknown[][]);
    out.set(name, rows.map((r) => JSON.stringify(r, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))).sort());
  }
  return out;
}

const lines: string[] = [];
let built: BetterSqlite3.Database;
let written: BetterSqlite3.Database;

beforeAll(async () => {
  const path = join(dir, 'seeded.db');
  expect(await seedNewFile(path, { fresh: false, listings: LISTINGS, onProgress: (line) => lines.push(line), threads: true })).toBe(true);
  built = new BetterSqlite3(path, { readonly: true });
  const opened = await openDatabase(join(dir, 'written.db'));
  await seedIfEmpty(sqliteSide(opened), { listings: LISTINGS });
  await opened.db.destroy();
  written = new BetterSqlite3(join(dir, 'written.db'), { readonly: true });
}, 120_000);

afterAll(() => {
  built?.close();
  written?.close();
});

describe('seeding a new database file', () => {
  it('holds exactly the rows the seed through the listing writer holds, table by table', () => {
    const a = contents(built);
    const b = contents(written);
    expect([...a.keys()]).toEqual([...b.keys()]);
    for (const [table, rows] of b) {
      expect(a.get(table)!.length, table).toBe(rows.length);
      expect(a.get(table), table).toEqual(rows);
    }
    expect(a.get('parks')!.length).toBeGreaterThan(0);
    expect(a.get('parks_words_data')!.length).toBeGreaterThan(1);
  });

  it('is sound, in WAL mode, and leaves nothing of its build beside it', () => {
    expect(built.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(built.pragma('foreign_key_check')).toEqual([]);
    expect(built.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(readdirSync(dir).filter((f) => f.includes('seeding'))).toEqual([]);
    expect(lines.at(-1)).toMatch(new RegExp(`^seeded ${LISTINGS} listings in [0-9.]+ s$`));
  });

  it('answers keyword searches from the copied index as from the written one', () => {
    for (const table of ['parks_words', 'sale_houses_words_by_price', 'rent_houses_words_by_price_down']) {
      const match = `SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid LIMIT 50`;
      for (const keyword of ['苏州', '园', '产业园', '厂房']) {
        const query = matchQuery(keyword, { proId: '', area: '', price: '' });
        const found = written.prepare(match).pluck().all(query);
        expect(found.length, `${table} ${keyword}`).toBeGreaterThan(0);
        expect(built.prepare(match).pluck().all(query), `${table} ${keyword}`).toEqual(found);
      }
    }
  });

  it('removes what a seed stopped part-way left, and only that', async () => {
    const path = join(dir, 'again.db');
    // A process that has ended (pids stay below 2^22 on Linux) and this one, which is running.
    const left = [`again.db.seeding-4194999`, `again.db.seeding-4194999-sale-words`];
    const kept = [`again.db.seeding-${process.ppid}-new-rows`, 'again.db.notes'];
    for (const name of [...left, ...kept]) writeFileSync(join(dir, name), 'x');
    expect(await seedNewFile(path, { fresh: false, listings: 50 })).toBe(true);
    const names = readdirSync(dir);
    for (const name of left) expect(names).not.toContain(name);
    for (const name of kept) expect(names).toContain(name);
  });

  it('leaves a file that exists alone', async () => {
    expect(await seedNewFile(join(dir, 'seeded.db'), { fresh: false, listings: LISTINGS })).toBe(false);
  });

  it('leaves no file, half or whole, when the build fails', async () => {
    const path = join(dir, 'failed.db');
    // A kind's build cannot get its copy of the empty database: the seed fails before any listing.
    mkdirSync(`${path}.seeding-${process.pid}-rent-map`);
    await expect(seedNewFile(path, { fresh: false, listings: LISTINGS, threads: true })).rejects.toThrow();
    rmSync(`${path}.seeding-${process.pid}-rent-map`, { recursive: true });
    expect(existsSync(path)).toBe(false);
    expect(readdirSync(dir).filter((f) => f.startsWith('failed.db'))).toEqual([]);
  });
});
