import type BetterSqlite3 from 'better-sqlite3';
import { statement } from '../../db/runner';
import { bandWhere, FILTER_COLUMNS, KINDS, TABLES, type Kind } from './filters';
import type { KeywordIndex } from './keywords';
import { CellCounter, countedWord, filterWords, matchQuery, movedCells, searchWords, type CellRow, type WordFilters } from './words';

// The keyword index of each kind (SQLite FTS5, see ./words.ts for its words), kept three times:
// keyed by the list's default order (the rank), by its price order going up and by its price
// order going down. FTS5 hands out the rows of a query in key order, so a keyword list is read in
// its own order and stops at the page asked for; nothing is sorted. The price orders break ties by
// `stale` (checked listings first) in both directions, so the two price keys differ in that bit and
// each is read one way. The tables hold no copy of the text (contentless): only the words.

/**
 * The keyword index tables of a kind: keyed by rank, by price up (`priceKey`) and by price down
 * (`priceKey` with `down`); and `cells`, how many
 * listings hold each word of up to four characters in each province and band (the count of a
 * keyword of 1–4 characters; the empty word counts every listing, the count of a list without one).
 */
export const WORD_TABLES: Record<Kind, { byRank: string; byPrice: string; byPriceDown: string; cells: string }> = {
  new: { byRank: 'parks_words', byPrice: 'parks_words_by_price', byPriceDown: 'parks_words_by_price_down', cells: 'parks_word_cells' },
  sale: { byRank: 'sale_houses_words', byPrice: 'sale_houses_words_by_price', byPriceDown: 'sale_houses_words_by_price_down', cells: 'sale_houses_word_cells' },
  rent: { byRank: 'rent_houses_words', byPrice: 'rent_houses_words_by_price', byPriceDown: 'rent_houses_words_by_price_down', cells: 'rent_houses_word_cells' },
};

/** Ranks stay below this (24 bits), so the price key holds a rank below the price in cents. */
export const RANK_LIMIT = 2 ** 24;
/** Prices in cents stay below this (28 bits), so a price key (with its stale bit) stays an exact integer in JS. */
const CENTS_LIMIT = 2 ** 28;
/** Prices (yuan, to the cent) stay below this. */
export const PRICE_LIMIT = CENTS_LIMIT / 100;

/**
 * The key of a price order: the price in cents, the stale bit, then the rank. Read upwards: price
 * up, checked first, rank up. With `down` the stale bit is turned over, so read downwards: price
 * down, checked first, rank down — the lists' orders (see `listOrder`).
 */
export function priceKey(price: number, rank: number, stale: number, down = false): number {
  const bit = stale ? 1 : 0;
  return (Math.round(price * 100) * 2 + (down ? 1 - bit : bit)) * RANK_LIMIT + rank;
}

/** The rank inside a price key. */
export const rankOfPriceKey = (key: number) => key % RANK_LIMIT;

/** The statement that creates a kind's keyword index table `name`. */
export function createWordTable(name: string): string {
  return `CREATE VIRTUAL TABLE ${name} USING fts5(pieces, chars, filters, content='', contentless_delete=1)`;
}

/**
 * The statement that creates a kind's word counts `name`: a keyword of up to four characters is
 * counted by adding up its cells (a few hundred at most) instead of walking every match of the index.
 */
export function createWordCellsTable(name: string): string {
  return `CREATE TABLE ${name} (word TEXT NOT NULL, province_id TEXT NOT NULL, area_band INTEGER NOT NULL,
    price_band INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (word, province_id, area_band, price_band)) WITHOUT ROWID`;
}

export interface IndexedRow {
  rowid: number;
  rank: number;
  price: number;
  stale: number;
  search_text: string;
  province_id: string;
  area_band: number | null;
  price_band: number | null;
}

function indexedRows(sqlite: BetterSqlite3.Database, kind: Kind, where: string, ...params: unknown[]): IndexedRow[] {
  return statement(
    sqlite,
    `SELECT rowid, rank, ${FILTER_COLUMNS[kind].priceOrder} AS price, stale, search_text, province_id, area_band, price_band FROM ${TABLES[kind]} ${where}`,
  ).all(...params) as IndexedRow[];
}

/** Checks what the keys can hold; a listing outside it is refused before anything is written. */
export function checkKeys(kind: Kind, r: { rank: number; price: number }): void {
  if (!Number.isInteger(r.rank) || r.rank < 1 || r.rank >= RANK_LIMIT) throw new RangeError(`${kind} rank ${r.rank} is outside 1–${RANK_LIMIT - 1}`);
  if (!(r.price >= 0 && Math.round(r.price * 100) < CENTS_LIMIT)) throw new RangeError(`${kind} price ${r.price} is outside 0–${PRICE_LIMIT}`);
}

/** Adds the counted changes to a kind's word counts. */
export function writeCells(sqlite: BetterSqlite3.Database, kind: Kind, rows: CellRow[]): void {
  const upsert = statement(
    sqlite,
    `INSERT INTO ${WORD_TABLES[kind].cells} (word, province_id, area_band, price_band, n) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET n = n + excluded.n`,
  );
  for (const cell of rows) upsert.run(...cell);
}

/** Adds `delta` (1 or -1) to the word counts of each of the rows' words in its cell. */
function countWords(sqlite: BetterSqlite3.Database, kind: Kind, rows: IndexedRow[], delta: 1 | -1): void {
  const counter = new CellCounter();
  for (const r of rows) counter.add(r, delta);
  writeCells(sqlite, kind, counter.rows());
}

/**
 * Writes the keyword index rows of listings (already in their table) of a kind. Each table takes
 * its rows in key order: FTS5 starts a new segment whenever a key is not above the last one.
 */
function indexRows(sqlite: BetterSqlite3.Database, kind: Kind, rows: IndexedRow[]): void {
  const t = WORD_TABLES[kind];
  const byRank = statement(sqlite, `INSERT INTO ${t.byRank} (rowid, pieces, chars, filters) VALUES (?, ?, ?, ?)`);
  const byPrice = statement(sqlite, `INSERT INTO ${t.byPrice} (rowid, pieces, chars, filters) VALUES (?, ?, ?, ?)`);
  const byPriceDown = statement(sqlite, `INSERT INTO ${t.byPriceDown} (rowid, pieces, chars, filters) VALUES (?, ?, ?, ?)`);
  const entries = rows.map((r) => {
    checkKeys(kind, r);
    const { pieces, chars } = searchWords(r.search_text);
    return {
      rank: r.rank,
      price: priceKey(r.price, r.rank, r.stale),
      down: priceKey(r.price, r.rank, r.stale, true),
      pieces,
      chars,
      filters: filterWords({ proId: r.province_id, area: r.area_band, price: r.price_band }),
    };
  });
  entries.sort((a, b) => a.rank - b.rank);
  for (const e of entries) byRank.run(e.rank, e.pieces, e.chars, e.filters);
  entries.sort((a, b) => a.price - b.price);
  for (const e of entries) byPrice.run(e.price, e.pieces, e.chars, e.filters);
  entries.sort((a, b) => a.down - b.down);
  for (const e of entries) byPriceDown.run(e.down, e.pieces, e.chars, e.filters);
  countWords(sqlite, kind, rows, 1);
}

/** Indexes the listing of a kind at `rowid` (just written). */
export function indexListing(sqlite: BetterSqlite3.Database, kind: Kind, rowid: number): void {
  indexRows(sqlite, kind, indexedRows(sqlite, kind, 'WHERE rowid = ?', rowid));
}

/** Indexes the listings of a kind at `rowids` (just written), many at a time. */
export function indexListings(sqlite: BetterSqlite3.Database, kind: Kind, rowids: readonly number[]): void {
  const rows: IndexedRow[] = [];
  for (let i = 0; i < rowids.length; i += 500) {
    const chunk = rowids.slice(i, i + 500);
    rows.push(...indexedRows(sqlite, kind, `WHERE rowid IN (${chunk.map(() => '?').join(', ')})`, ...chunk));
  }
  indexRows(sqlite, kind, rows);
}

/** The listing of a kind at `rowid` as the index sees it (undefined: none). */
export function indexedRow(sqlite: BetterSqlite3.Database, kind: Kind, rowid: number): IndexedRow | undefined {
  return indexedRows(sqlite, kind, 'WHERE rowid = ?', rowid)[0];
}

/**
 * Moves the index rows and word counts of a listing of a kind from `before` to `after` (the listing
 * as it was and as it is now): only what changed is written, so a change that leaves its text, its
 * bands and its keys alone writes nothing here, and one of a price moves only what it must.
 */
export function reindexListing(sqlite: BetterSqlite3.Database, kind: Kind, before: IndexedRow, after: IndexedRow): void {
  checkKeys(kind, after);
  const t = WORD_TABLES[kind];
  const words = (r: IndexedRow) => {
    const { pieces, chars } = searchWords(r.search_text);
    return { pieces, chars, filters: filterWords({ proId: r.province_id, area: r.area_band, price: r.price_band }) };
  };
  const was = words(before);
  const now = words(after);
  const sameWords = was.pieces === now.pieces && was.chars === now.chars && was.filters === now.filters;
  for (const [table, oldKey, newKey] of [
    [t.byRank, before.rank, after.rank],
    [t.byPrice, priceKey(before.price, before.rank, before.stale), priceKey(after.price, after.rank, after.stale)],
    [t.byPriceDown, priceKey(before.price, before.rank, before.stale, true), priceKey(after.price, after.rank, after.stale, true)],
  ] as const) {
    if (sameWords && oldKey === newKey) continue;
    statement(sqlite, `DELETE FROM ${table} WHERE rowid = ?`).run(oldKey);
    statement(sqlite, `INSERT INTO ${table} (rowid, pieces, chars, filters) VALUES (?, ?, ?, ?)`).run(newKey, now.pieces, now.chars, now.filters);
  }
  writeCells(sqlite, kind, movedCells(before, after));
}

/** Drops the index rows of the listing of a kind at `rowid` (about to be deleted or changed). */
export function unindexListing(sqlite: BetterSqlite3.Database, kind: Kind, rowid: number): void {
  const t = WORD_TABLES[kind];
  const rows = indexedRows(sqlite, kind, 'WHERE rowid = ?', rowid);
  for (const r of rows) {
    statement(sqlite, `DELETE FROM ${t.byRank} WHERE rowid = ?`).run(r.rank);
    statement(sqlite, `DELETE FROM ${t.byPrice} WHERE rowid = ?`).run(priceKey(r.price, r.rank, r.stale));
    statement(sqlite, `DELETE FROM ${t.byPriceDown} WHERE rowid = ?`).run(priceKey(r.price, r.rank, r.stale, true));
  }
  countWords(sqlite, kind, rows, -1);
}

/** Builds every kind's keyword index from the listings, emptying it first. */
export function rebuildKeywordIndex(sqlite: BetterSqlite3.Database): void {
  for (const kind of KINDS) {
    const t = WORD_TABLES[kind];
    statement(sqlite, `DELETE FROM ${t.byRank}`).run();
    statement(sqlite, `DELETE FROM ${t.byPrice}`).run();
    statement(sqlite, `DELETE FROM ${t.byPriceDown}`).run();
    statement(sqlite, `DELETE FROM ${t.cells}`).run();
    indexRows(sqlite, kind, indexedRows(sqlite, kind, ''));
  }
  optimizeKeywordIndex(sqlite);
}

/**
 * Merges each keyword index into one segment. Writing many listings leaves many segments, and a
 * query reads every one (a missed keyword cost 0.16 ms before, 0.04 ms after); single writes
 * later are merged as they come by FTS5's automerge.
 */
export function optimizeKeywordIndex(sqlite: BetterSqlite3.Database): void {
  for (const t of Object.values(WORD_TABLES)) {
    for (const table of [t.byRank, t.byPrice, t.byPriceDown]) statement(sqlite, `INSERT INTO ${table} (${table}) VALUES ('optimize')`).run();
  }
}

/** Reads a kind's keyword index: pages of matches in list order, and their number. */
export class KeywordSearch implements KeywordIndex {
  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  async pageRanks(kind: Kind, keyword: string, f: WordFilters, orderby: '' | 'asc' | 'desc', limit: number, offset: number): Promise<number[]> {
    const match = matchQuery(keyword, f);
    if (match === null) return [];
    const t = WORD_TABLES[kind];
    const table = orderby === 'desc' ? t.byPriceDown : orderby ? t.byPrice : t.byRank;
    const keys = statement(
      this.sqlite,
      `SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid ${orderby === 'desc' ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(match, limit, offset) as number[];
    return orderby ? keys.map(rankOfPriceKey) : keys;
  }

  async count(kind: Kind, keyword: string, f: WordFilters): Promise<number> {
    const word = countedWord(keyword);
    if (word === null) {
      const match = matchQuery(keyword, f);
      if (match === null) return 0;
      const table = WORD_TABLES[kind].byRank;
      return statement(this.sqlite, `SELECT count(*) FROM ${table} WHERE ${table} MATCH ?`).pluck().get(match) as number;
    }
    // A keyword of up to four characters (or none): its cells in the list's province and bands, added up.
    const bands = bandWhere(f);
    const where = ['word = ?', ...bands.terms].join(' AND ');
    const sql = `/* pluck */ SELECT coalesce(sum(n), 0) FROM ${WORD_TABLES[kind].cells} WHERE ${where}`;
    return statement(this.sqlite, sql).pluck().get(word, ...bands.params) as number;
  }
}
