/*
 * Starts the server three times on one temporary file and compares keyword counts from before and
 * after the index tables are emptied. The keywords are cut from names stored in the file, so they
 * follow whatever the seed holds. Each server is closed before the next step opens the file, so
 * the last one has only the file to work from.
 */
import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../app';
import { loadConfig } from '../../config';
import { payloadOf } from '../../test/helper';

// A SQLite file whose listings were stored before their keyword index existed (the index
// migration only creates its tables): the server fills the index from them when it starts.

const dir = mkdtempSync(join(tmpdir(), 'plindor-index-'));
const config = { ...loadConfig({}), dbPath: join(dir, 'app.db'), distDir: join(dir, 'dist'), logLevel: 'silent' as const, databaseUrl: null };
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LISTS = [
  ['/api/NewHouse/GetForNewHouseListReqApp', 'SELECT cantavil AS name FROM parks ORDER BY rank LIMIT 1'],
  ['/api/ForSaleHouse/GetForSaleHouseListReqApp', 'SELECT property_name AS name FROM sale_houses ORDER BY rank LIMIT 1'],
  ['/api/ForRentHouse/GeForRentHouseListReqApp', 'SELECT property_name AS name FROM rent_houses ORDER BY rank LIMIT 1'],
] as const;

/** Keywords of one, two and three characters, from the first listing of each kind. */
function keywords(): string[] {
  const raw = new BetterSqlite3(config.dbPath, { readonly: true });
  try {
    // Array.from splits by code point, so a surrogate pair is not cut in half; at index 2 the name
    // 'ABCD' gives 'ABC'.
    return LISTS.map(([, sql], i) => Array.from((raw.prepare(sql).get() as { name: string }).name).slice(0, i + 1).join(''));
  } finally {
    raw.close();
  }
}

async function keywordCounts(words: string[]): Promise<number[]> {
  const app = await buildApp(config);
  try {
    const counts = [];
    for (const [i, [path]] of LISTS.entries()) {
      const keyword = words[i];
      const res = await app.inject({ url: path, query: { keyword, currentPage: '0', pageCount: '5' } });
      const payload = payloadOf(res.body);
      counts.push((payload.Result ?? payload).Count);
    }
    return counts;
  } finally {
    await app.close();
  }
}

describe('the keyword index on SQLite', () => {
  it('is built at start from listings stored without it', async () => {
    // This first start creates the file, which the read-only connection in `keywords` needs to
    // find.
    await (await buildApp(config)).close();
    const words = keywords();
    const seeded = await keywordCounts(words);
    // Zero counts would also match after a failed rebuild, so each keyword must find something
    // first.
    expect(seeded.every((n) => n > 0)).toBe(true);
    const raw = new BetterSqlite3(config.dbPath);
    for (const t of ['parks', 'sale_houses', 'rent_houses']) {
      // The start looks for listings whose `_word_cells` table is empty; the other three are
      // emptied too, so no count can come from leftover rows.
      raw.exec(`DELETE FROM ${t}_words; DELETE FROM ${t}_words_by_price; DELETE FROM ${t}_words_by_price_down; DELETE FROM ${t}_word_cells`);
    }
    raw.close();
    expect(await keywordCounts(words)).toEqual(seeded);
  });
});
