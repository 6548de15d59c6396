import type BetterSqlite3 from 'better-sqlite3';
import { statement } from '../db/runner';
import { bandUpdate, TABLES, type Kind } from '../repositories/listings/filters';
import { indexListings, WORD_TABLES } from '../repositories/listings/keywordIndex';
import { cellRebuild, mapIndexedNow } from '../repositories/listings/mapSearch';
import { listingTexts, textsUpsert, type ListingRows } from '../repositories/listings/writer';

// The seed's listings of one kind, written into a database file of their own (a copy of the empty,
// migrated database) with everything the listing writer derives from them: their answer texts,
// the table's indexes, the keyword index and its word counts, the R*Tree and the map's cell counts.
// Each kind has its own tables, so the three kinds are built at once on three threads and then
// copied into the seeded database (./parallel.ts). The steps and their order are those of the
// listing writer's batch (repositories/listings/writer.ts), for one kind.

/** Every table a kind's build writes, as the seeded database takes them over. */
export function builtTables(kind: Kind): { plain: string[]; shadows: string[] } {
  const table = TABLES[kind];
  const words = WORD_TABLES[kind];
  return {
    plain: [table, `${table}_texts`, words.cells],
    // The keyword index (FTS5) and the R*Tree keep their contents in tables of their own.
    shadows: [
      ...[words.byRank, words.byPrice, words.byPriceDown].flatMap((t) => ['data', 'idx', 'docsize', 'config'].map((s) => `${t}_${s}`)),
      ...['node', 'rowid', 'parent'].map((s) => `${table}_place_${s}`),
    ],
  };
}

/** A province row as the seed wrote it: rowid (the R*Tree's province code), id, name, sort. */
export type ProvinceRow = [rowid: number, id: string, name: string, sort: number];

export class KindBuild {
  private readonly rowids: number[] = [];
  private indexes: { name: string; sql: string }[] = [];

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly kind: Kind,
  ) {}

  /** Takes the seeded database's provinces (the R*Tree codes them by rowid) and sets the table's indexes aside. */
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
    const texts = listingTexts(this.kind, row);
    statement(this.sqlite, textsUpsert(this.kind)).run(row.rank, texts.card, texts.detail);
    this.rowids.push(Number(lastInsertRowid));
  }

  /** Settles what was added: band columns, the table's indexes, the keyword index, the map's indexes. */
  finish(): void {
    const { sqlite, kind, rowids } = this;
    for (let i = 0; i < rowids.length; i += 500) {
      const chunk = rowids.slice(i, i + 500);
      statement(sqlite, bandUpdate(TABLES[kind], `WHERE rowid IN (${chunk.map(() => '?').join(', ')})`)).run(...chunk);
    }
    sqlite.pragma('threads = 4');
    sqlite.pragma('temp_store = MEMORY');
    for (const index of this.indexes) sqlite.exec(index.sql);
    indexListings(sqlite, kind, rowids);
    for (const rowid of rowids) mapIndexedNow((sql, params) => statement(sqlite, sql).run(...params), kind, rowid, 1, false);
    if (rowids.length > 0) for (const sql of cellRebuild(kind)) statement(sqlite, sql).run();
    const words = WORD_TABLES[kind];
    for (const table of [words.byRank, words.byPrice, words.byPriceDown]) statement(sqlite, `INSERT INTO ${table} (${table}) VALUES ('optimize')`).run();
    sqlite.exec('COMMIT');
  }
}
