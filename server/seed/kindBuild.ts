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

/**
 * A kind's build is split three ways, each on its own thread and file: the listing rows with their
 * texts and the table's indexes; the keyword index with its word counts; the map's R*Tree and cell
 * counts. Each writes the listing rows (and their band columns) its part is derived from.
 */
export type BuildPart = 'rows' | 'words' | 'map';
export const BUILD_PARTS: readonly BuildPart[] = ['rows', 'words', 'map'];

/** The tables a part of a kind's build writes, as the seeded database takes them over. */
export function builtTables(kind: Kind, part: BuildPart): { plain: string[]; shadows: string[]; mapCells: boolean } {
  const table = TABLES[kind];
  const words = WORD_TABLES[kind];
  switch (part) {
    case 'rows':
      return { plain: [table, `${table}_texts`], shadows: [], mapCells: false };
    case 'words':
      return {
        plain: [words.cells],
        // The keyword index (FTS5) and the R*Tree keep their contents in tables of their own.
        shadows: [words.byRank, words.byPrice, words.byPriceDown].flatMap((t) => ['data', 'idx', 'docsize', 'config'].map((s) => `${t}_${s}`)),
        mapCells: false,
      };
    case 'map':
      return { plain: [], shadows: ['node', 'rowid', 'parent'].map((s) => `${table}_place_${s}`), mapCells: true };
  }
}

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
    if (this.part === 'words') {
      indexListings(sqlite, kind, rowids);
      const words = WORD_TABLES[kind];
      for (const table of [words.byRank, words.byPrice, words.byPriceDown]) statement(sqlite, `INSERT INTO ${table} (${table}) VALUES ('optimize')`).run();
    }
    if (this.part === 'map') {
      for (const rowid of rowids) mapIndexedNow((sql, params) => statement(sqlite, sql).run(...params), kind, rowid, 1, false);
      if (rowids.length > 0) for (const sql of cellRebuild(kind)) statement(sqlite, sql).run();
    }
    sqlite.exec('COMMIT');
  }
}
