import type BetterSqlite3 from 'better-sqlite3';
import { statement } from '../db/runner';
import { bandUpdate, FILTER_COLUMNS, TABLES, type Kind } from '../repositories/listings/filters';
import { checkKeys, priceKey, writeCells, WORD_TABLES, type IndexedRow } from '../repositories/listings/keywordIndex';
import { CellCounter, filterWords, searchWords } from '../repositories/listings/words';
import { cellRebuild, mapIndexedNow } from '../repositories/listings/mapSearch';
import { listingTexts, textsUpsert, type ListingRows } from '../repositories/listings/writer';

// The seed's listings of one kind, written into a database file of their own (a copy of the empty,
// migrated database) with everything the listing writer derives from them: their answer texts,
// the table's indexes, the keyword index and its word counts, the R*Tree and the map's cell counts.
// Each kind has its own tables, so the three kinds are built at once on three threads and then
// copied into the seeded database (./parallel.ts). The steps and their order are those of the
// listing writer's batch (repositories/listings/writer.ts), for one kind.

/**
 * A kind's build is split four ways, each on its own thread and file: the listing rows with their
 * texts and the table's indexes; the keyword index in rank order with the word counts; the keyword
 * index in the two price orders; the map's R*Tree and cell counts. Each writes the listing rows (and their band columns) its part is derived from.
 */
export type BuildPart = 'rows' | 'words' | 'prices' | 'map';
export const BUILD_PARTS: readonly BuildPart[] = ['rows', 'words', 'prices', 'map'];

/** The tables a part of a kind's build writes, as the seeded database takes them over. */
export function builtTables(kind: Kind, part: BuildPart): { plain: string[]; shadows: string[]; mapCells: boolean } {
  const table = TABLES[kind];
  const words = WORD_TABLES[kind];
  switch (part) {
    case 'rows':
      return { plain: [table, `${table}_texts`], shadows: [], mapCells: false };
    case 'words':
      return { plain: [words.cells], shadows: ftsShadows([words.byRank]), mapCells: false };
    case 'prices':
      return { plain: [], shadows: ftsShadows([words.byPrice, words.byPriceDown]), mapCells: false };
    case 'map':
      return { plain: [], shadows: ['node', 'rowid', 'parent'].map((s) => `${table}_place_${s}`), mapCells: true };
  }
}

/** The tables that hold keyword indexes (FTS5). */
const ftsShadows = (tables: string[]) => tables.flatMap((t) => ['data', 'idx', 'docsize', 'config'].map((s) => `${t}_${s}`));

/** A province row as the seed wrote it: rowid (the R*Tree's province code), id, name, sort. */
export type ProvinceRow = [rowid: number, id: string, name: string, sort: number];

export class KindBuild {
  private readonly rowids: number[] = [];
  private indexes: { name: string; sql: string }[] = [];

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly kind: Kind,
    private readonly part: BuildPart,
  ) {}

  /** Takes the seeded database's provinces (the R*Tree codes them by rowid) and drops the table's indexes (built anew by the rows part). */
  start(provinces: readonly ProvinceRow[]): void {
    const insert = this.sqlite.prepare('INSERT INTO provinces (rowid, id, name, sort) VALUES (?, ?, ?, ?)');
    this.sqlite.exec('BEGIN');
    for (const p of provinces) insert.run(...p);
    this.indexes = statement(this.sqlite, `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`).all(
      TABLES[this.kind],
    ) as { name: string; sql: string }[];
    for (const index of this.indexes) this.sqlite.exec(`DROP INDEX "${index.name.replace(/"/g, '""')}"`);
  }

  /** Writes a listing row and its answer texts (made from the row as given, as the writer's batch does). */
  add(row: ListingRows[Kind]): void {
    const columns = Object.keys(row);
    const { lastInsertRowid } = statement(
      this.sqlite,
      `INSERT INTO ${TABLES[this.kind]} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    ).run(row);
    if (this.part === 'rows') {
      const texts = listingTexts(this.kind, row);
      statement(this.sqlite, textsUpsert(this.kind)).run(row.rank, texts.card, texts.detail);
    }
    this.rowids.push(Number(lastInsertRowid));
  }

  /** Settles what was added: band columns, the table's indexes, the keyword index, the map's indexes. */
  finish(): void {
    const { sqlite, kind, rowids } = this;
    for (let i = 0; i < rowids.length; i += 500) {
      const chunk = rowids.slice(i, i + 500);
      statement(sqlite, bandUpdate(TABLES[kind], `WHERE rowid IN (${chunk.map(() => '?').join(', ')})`)).run(...chunk);
    }
    if (this.part === 'rows') {
      sqlite.pragma('threads = 4');
      sqlite.pragma('temp_store = MEMORY');
      for (const index of this.indexes) sqlite.exec(index.sql);
    }
    if (this.part === 'words') indexWords(sqlite, kind, rowids, 'rank');
    if (this.part === 'prices') indexWords(sqlite, kind, rowids, 'prices');
    if (this.part === 'map') {
      for (const rowid of rowids) mapIndexedNow((sql, params) => statement(sqlite, sql).run(...params), kind, rowid, 1, false);
      if (rowids.length > 0) for (const sql of cellRebuild(kind)) statement(sqlite, sql).run();
    }
    sqlite.exec('COMMIT');
  }
}

/**
 * The keyword index rows of listings of a kind, as the listing writer's `indexListings` writes
 * them, for one part: the rank order with the word counts, or the two price orders. Each table
 * takes its rows in key order (FTS5 starts a new segment whenever a key is not above the last one)
 * and is merged into one segment after.
 */
function indexWords(sqlite: BetterSqlite3.Database, kind: Kind, rowids: readonly number[], part: 'rank' | 'prices'): void {
  const t = WORD_TABLES[kind];
  const rows: IndexedRow[] = [];
  const select = (n: number) =>
    `SELECT rowid, rank, ${FILTER_COLUMNS[kind].priceOrder} AS price, stale, search_text, province_id, area_band, price_band FROM ${TABLES[kind]} WHERE rowid IN (${Array(n).fill('?').join(', ')})`;
  for (let i = 0; i < rowids.length; i += 500) {
    const chunk = rowids.slice(i, i + 500);
    rows.push(...(statement(sqlite, select(chunk.length)).all(...chunk) as IndexedRow[]));
  }
  const entries = rows.map((r) => {
    checkKeys(kind, r);
    const { pieces, chars } = searchWords(r.search_text);
    return { r, pieces, chars, filters: filterWords({ proId: r.province_id, area: r.area_band, price: r.price_band }) };
  });
  const insert = (table: string, key: (r: IndexedRow) => number) => {
    const run = statement(sqlite, `INSERT INTO ${table} (rowid, pieces, chars, filters) VALUES (?, ?, ?, ?)`);
    const keyed = entries.map((e) => ({ e, key: key(e.r) })).sort((a, b) => a.key - b.key);
    for (const { e, key: k } of keyed) run.run(k, e.pieces, e.chars, e.filters);
    statement(sqlite, `INSERT INTO ${table} (${table}) VALUES ('optimize')`).run();
  };
  if (part === 'rank') {
    insert(t.byRank, (r) => r.rank);
    const counter = new CellCounter();
    for (const r of rows) counter.add(r, 1);
    writeCells(sqlite, kind, counter.rows());
  } else {
    insert(t.byPrice, (r) => priceKey(r.price, r.rank, r.stale));
    insert(t.byPriceDown, (r) => priceKey(r.price, r.rank, r.stale, true));
  }
}
