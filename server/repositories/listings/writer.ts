import type BetterSqlite3 from 'better-sqlite3';
import type { ParkRow, RentRow, SaleRow } from '../../db/tables';
import { statement } from '../../db/runner';
import { AREA_RANGES, bandExpression, bandUpdate, FILTER_COLUMNS, KINDS, PRICE_RANGES, TABLES, type Kind } from './filters';
import { indexedRow, indexListing, indexListings, optimizeKeywordIndex, reindexListing, unindexListing } from './keywordIndex';
import { cellMoves, cellRebuild, mapIndexedNow, mapKeyOf, mapMoved, placeDelete, placeInsert, type MapKey } from './mapSearch';
import { cardText, detailText, type ListRows } from './records';

// Writes listings, and keeps the keyword index in step with them: whatever adds, changes or
// removes a listing goes through here (the seed too). The listing repository then has to forget
// what it keeps (`forgetMatches`).

/** A listing row as written (the writer sets its band columns). */
export interface ListingRows {
  new: ParkRow;
  sale: SaleRow;
  rent: RentRow;
}

/** The table of a kind's kept answer texts (see migrations/listingTexts.ts). */
export const textsTable = (kind: Kind) => `${TABLES[kind]}_texts`;

/** The kept answer texts of a listing row of a kind: its list record and its detail record. */
export function listingTexts(kind: Kind, row: ListingRows[Kind]): { card: string; detail: string } {
  const card = cardText(kind, row as unknown as ListRows[Kind]);
  return { card, detail: detailText(kind, row, card) };
}

/** The statement that writes a listing's kept texts (rank, card, detail), anew or over the old. */
export const textsUpsert = (kind: Kind) =>
  `INSERT INTO ${textsTable(kind)} (rank, card, detail) VALUES (?, ?, ?) ON CONFLICT (rank) DO UPDATE SET card = excluded.card, detail = excluded.detail`;

/**
 * Writes the kept answer texts of the listings of a kind at `rowids` from their rows as stored
 * (null: of every listing that has none).
 */
export function writeListingTexts(sqlite: BetterSqlite3.Database, kind: Kind, rowids: readonly number[] | null): void {
  const upsert = statement(sqlite, textsUpsert(kind));
  const write = (rows: (ListingRows[Kind] & { rowid: number })[]) => {
    for (const row of rows) {
      const texts = listingTexts(kind, row);
      upsert.run(row.rank, texts.card, texts.detail);
    }
  };
  if (rowids === null) {
    write(statement(sqlite, `SELECT rowid, * FROM ${TABLES[kind]} WHERE rank NOT IN (SELECT rank FROM ${textsTable(kind)})`).all() as never);
    return;
  }
  for (let i = 0; i < rowids.length; i += 500) {
    const chunk = rowids.slice(i, i + 500);
    write(statement(sqlite, `SELECT rowid, * FROM ${TABLES[kind]} WHERE rowid IN (${chunk.map(() => '?').join(', ')})`).all(...chunk) as never);
  }
}

/**
 * Whether a change's band columns are set in its own UPDATE (`changeUpdate`): when each column the
 * bands come from is unchanged, a number or null. A value of another type is stored with the
 * column's type conversions, which the band expressions would not see in the same statement: then
 * the bands are set after, from the row as stored.
 */
function bandsInUpdate(kind: Kind, values: Record<string, unknown>): boolean {
  const { area, priceFilter } = FILTER_COLUMNS[kind];
  return [area, priceFilter].every((c) => !(c in values) || values[c] === null || typeof values[c] === 'number');
}

/**
 * The statement that writes a change's columns, and with them the band columns from the new values
 * (one statement: the list indexes that hold a band or the price move once, not twice).
 */
function changeUpdate(kind: Kind, columns: string[], values: Record<string, unknown>): string {
  const sets = columns.map((c) => `${c} = @${c}`);
  if (bandsInUpdate(kind, values)) {
    const { area, priceFilter } = FILTER_COLUMNS[kind];
    const valueOf = (c: string) => (c in values ? `@${c}` : c);
    sets.push(`area_band = ${bandExpression(valueOf(area), AREA_RANGES)}`, `price_band = ${bandExpression(valueOf(priceFilter), PRICE_RANGES[kind])}`);
  }
  return `UPDATE ${TABLES[kind]} SET ${sets.join(', ')} WHERE rowid = @rowid`;
}

/** What writes listings on either database (SQLite: at once; PostgreSQL: as promises). */
export interface ListingWrites {
  add<K extends Kind>(kind: K, row: ListingRows[K]): void | Promise<void>;
  change<K extends Kind>(kind: K, id: string, changes: Partial<ListingRows[K]>): boolean | Promise<boolean>;
  remove(kind: Kind, id: string): boolean | Promise<boolean>;
}

export class ListingWriter implements ListingWrites {
  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  private pending: Record<Kind, number[]> | null = null;

  /**
   * Runs `write` (many `add`s) in one transaction and settles what it added at its end, kind by
   * kind: band columns and keyword index take many listings at once far faster than one at a time.
   * The listing tables' own indexes are set aside meanwhile and built again from the rows after
   * (sorting once beats keeping a score of indexes in order row by row); a rank given twice fails
   * the unique index then, and the whole batch with it.
   */
  batch(write: () => void, onProgress?: (step: string) => void): void {
    this.inTransaction(() => {
      this.pending = { new: [], sale: [], rent: [] };
      try {
        const indexes = KINDS.flatMap((kind) =>
          statement(this.sqlite, `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`).all(TABLES[kind]),
        ) as { name: string; sql: string }[];
        for (const index of indexes) this.sqlite.exec(`DROP INDEX "${index.name.replace(/"/g, '""')}"`);
        write();
        onProgress?.('indexing');
        for (const kind of KINDS) {
          const rowids = this.pending[kind];
          for (let i = 0; i < rowids.length; i += 500) {
            const chunk = rowids.slice(i, i + 500);
            statement(this.sqlite, bandUpdate(TABLES[kind], `WHERE rowid IN (${chunk.map(() => '?').join(', ')})`)).run(...chunk);
          }
        }
        // Index builds sort in memory, on helper threads (the setting is this connection's).
        const threads = this.sqlite.pragma('threads', { simple: true });
        const tempStore = this.sqlite.pragma('temp_store', { simple: true });
        this.sqlite.pragma('threads = 4');
        this.sqlite.pragma('temp_store = MEMORY');
        try {
          for (const index of indexes) this.sqlite.exec(index.sql);
        } finally {
          this.sqlite.pragma(`threads = ${Number(threads)}`);
          this.sqlite.pragma(`temp_store = ${Number(tempStore)}`);
        }
        for (const kind of KINDS) indexListings(this.sqlite, kind, this.pending[kind]);
        // The map's index takes the batch once its band columns are set; its cell counts of a kind
        // written to are counted anew at once, not listing by listing.
        for (const kind of KINDS) for (const rowid of this.pending[kind]) this.mapIndexed(kind, rowid, 1, false);
        for (const kind of KINDS) if (this.pending[kind].length > 0) for (const sql of cellRebuild(kind)) statement(this.sqlite, sql).run();
        optimizeKeywordIndex(this.sqlite);
      } finally {
        this.pending = null;
      }
    });
  }

  /**
   * Runs `write` in a transaction of its own, or in the caller's. Not nested as a savepoint: FTS5
   * writes out its pending words at every savepoint, which would make a segment per listing. Its
   * own transaction takes the write lock at once: one that read first and then found another
   * connection (another process) had written since could not write at all.
   */
  private inTransaction<T>(write: () => T): T {
    return this.sqlite.inTransaction ? write() : this.sqlite.transaction(write).immediate();
  }

  /** Adds a listing of a kind (a whole row of its table). */
  add<K extends Kind>(kind: K, row: ListingRows[K]): void {
    const columns = Object.keys(row);
    this.inTransaction(() => {
      const { lastInsertRowid } = statement(
        this.sqlite,
        `INSERT INTO ${TABLES[kind]} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      ).run(row);
      const rowid = Number(lastInsertRowid);
      if (this.pending) {
        // The seed's rows are whole: their texts are made from them at once. A single listing's are
        // made from the row as stored (with the table's defaults) once it is in.
        const texts = listingTexts(kind, row);
        statement(this.sqlite, textsUpsert(kind)).run(row.rank, texts.card, texts.detail);
        this.pending[kind].push(rowid);
      } else {
        statement(this.sqlite, bandUpdate(TABLES[kind], 'WHERE rowid = ?')).run(rowid);
        writeListingTexts(this.sqlite, kind, [rowid]);
        this.mapIndexed(kind, rowid, 1);
        indexListing(this.sqlite, kind, rowid);
      }
    });
  }

  /** Changes columns of the listing `id` of a kind; false when there is none. */
  change<K extends Kind>(kind: K, id: string, changes: Partial<ListingRows[K]>): boolean {
    const columns = Object.keys(changes).filter((c) => c !== 'id');
    return this.inTransaction(() => {
      const rowid = this.rowidOf(kind, id);
      if (rowid === undefined) return false;
      const before = indexedRow(this.sqlite, kind, rowid)!;
      const was = this.mapKey(kind, rowid);
      if (columns.length > 0) {
        const values = Object.fromEntries(columns.map((c) => [c, (changes as Record<string, unknown>)[c]]));
        statement(this.sqlite, changeUpdate(kind, columns, values)).run({ ...values, rowid });
        if (!bandsInUpdate(kind, values)) statement(this.sqlite, bandUpdate(TABLES[kind], 'WHERE rowid = ?')).run(rowid);
      }
      // The map's indexes move only what moved: most changes (a new price) move a listing to the
      // cells of other bands and leave the cells of any bands alone.
      const now = this.mapKey(kind, rowid);
      for (const [sql, params] of cellMoves(kind, was, now)) statement(this.sqlite, sql).run(...params);
      if (mapMoved(was, now)) {
        statement(this.sqlite, placeDelete(kind)).run(rowid);
        statement(this.sqlite, placeInsert(kind)).run(rowid);
      }
      const after = indexedRow(this.sqlite, kind, rowid)!;
      reindexListing(this.sqlite, kind, before, after);
      if (columns.length > 0) {
        if (after.rank !== before.rank) statement(this.sqlite, `DELETE FROM ${textsTable(kind)} WHERE rank = ?`).run(before.rank);
        writeListingTexts(this.sqlite, kind, [rowid]);
      }
      return true;
    });
  }

  /** Removes the listing `id` of a kind; false when there is none. */
  remove(kind: Kind, id: string): boolean {
    return this.inTransaction(() => {
      const rowid = this.rowidOf(kind, id);
      if (rowid === undefined) return false;
      const { rank } = indexedRow(this.sqlite, kind, rowid)!;
      unindexListing(this.sqlite, kind, rowid);
      this.mapIndexed(kind, rowid, -1);
      statement(this.sqlite, `DELETE FROM ${TABLES[kind]} WHERE rowid = ?`).run(rowid);
      statement(this.sqlite, `DELETE FROM ${textsTable(kind)} WHERE rank = ?`).run(rank);
      return true;
    });
  }

  /** Adds or takes away a listing in the map's indexes (see ./mapSearch.ts). */
  private mapIndexed(kind: Kind, rowid: number, sign: 1 | -1, cells = true): void {
    mapIndexedNow((sql, params) => statement(this.sqlite, sql).run(...params), kind, rowid, sign, cells);
  }

  private mapKey(kind: Kind, rowid: number): MapKey {
    return statement(this.sqlite, mapKeyOf(kind)).get(rowid) as MapKey;
  }

  private rowidOf(kind: Kind, id: string): number | undefined {
    return statement(this.sqlite, `/* pluck */ SELECT rowid FROM ${TABLES[kind]} WHERE id = ?`).pluck().get(id) as number | undefined;
  }
}
