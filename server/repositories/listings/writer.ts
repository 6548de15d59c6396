import type BetterSqlite3 from 'better-sqlite3';
import type { ParkRow, RentRow, SaleRow } from '../../db/tables';
import { statement } from '../../db/runner';
import { bandUpdate, KINDS, TABLES, type Kind } from './filters';
import { indexListing, indexListings, optimizeKeywordIndex, unindexListing } from './keywordIndex';
import { cellRebuild, mapIndexedNow } from './mapSearch';

// Writes listings, and keeps the keyword index in step with them: whatever adds, changes or
// removes a listing goes through here (the seed too). The listing repository then has to forget
// what it keeps (`forgetMatches`).

/** A listing row as written (the writer sets its band columns). */
export interface ListingRows {
  new: ParkRow;
  sale: SaleRow;
  rent: RentRow;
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
   * Runs `write` (many `add`s) in one transaction and indexes what it added at its end, kind by
   * kind: the keyword index takes many listings at once far faster than one at a time.
   */
  batch(write: () => void): void {
    this.inTransaction(() => {
      this.pending = { new: [], sale: [], rent: [] };
      try {
        write();
        for (const kind of KINDS) indexListings(this.sqlite, kind, this.pending[kind]);
        // The map's cell counts of a kind written to are counted anew at once, not listing by listing.
        for (const kind of KINDS) if (this.pending[kind].length > 0) for (const sql of cellRebuild(kind)) statement(this.sqlite, sql).run();
        optimizeKeywordIndex(this.sqlite);
      } finally {
        this.pending = null;
      }
    });
  }

  /**
   * Runs `write` in a transaction of its own, or in the caller's. Not nested as a savepoint: FTS5
   * writes out its pending words at every savepoint, which would make a segment per listing.
   */
  private inTransaction<T>(write: () => T): T {
    return this.sqlite.inTransaction ? write() : this.sqlite.transaction(write)();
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
      statement(this.sqlite, bandUpdate(TABLES[kind], 'WHERE rowid = ?')).run(rowid);
      // Inside a batch the cell counts are counted at its end.
      this.mapIndexed(kind, rowid, 1, this.pending === null);
      if (this.pending) this.pending[kind].push(rowid);
      else indexListing(this.sqlite, kind, rowid);
    });
  }

  /** Changes columns of the listing `id` of a kind; false when there is none. */
  change<K extends Kind>(kind: K, id: string, changes: Partial<ListingRows[K]>): boolean {
    const columns = Object.keys(changes).filter((c) => c !== 'id');
    return this.inTransaction(() => {
      const rowid = this.rowidOf(kind, id);
      if (rowid === undefined) return false;
      unindexListing(this.sqlite, kind, rowid);
      this.mapIndexed(kind, rowid, -1);
      if (columns.length > 0) {
        statement(this.sqlite, `UPDATE ${TABLES[kind]} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE rowid = @rowid`).run({
          ...Object.fromEntries(columns.map((c) => [c, (changes as Record<string, unknown>)[c]])),
          rowid,
        });
        statement(this.sqlite, bandUpdate(TABLES[kind], 'WHERE rowid = ?')).run(rowid);
      }
      this.mapIndexed(kind, rowid, 1);
      indexListing(this.sqlite, kind, rowid);
      return true;
    });
  }

  /** Removes the listing `id` of a kind; false when there is none. */
  remove(kind: Kind, id: string): boolean {
    return this.inTransaction(() => {
      const rowid = this.rowidOf(kind, id);
      if (rowid === undefined) return false;
      unindexListing(this.sqlite, kind, rowid);
      this.mapIndexed(kind, rowid, -1);
      statement(this.sqlite, `DELETE FROM ${TABLES[kind]} WHERE rowid = ?`).run(rowid);
      return true;
    });
  }

  /** Adds or takes away a listing in the map's indexes (see ./mapSearch.ts). */
  private mapIndexed(kind: Kind, rowid: number, sign: 1 | -1, cells = true): void {
    mapIndexedNow((sql, params) => statement(this.sqlite, sql).run(...params), kind, rowid, sign, cells);
  }

  private rowidOf(kind: Kind, id: string): number | undefined {
    return statement(this.sqlite, `/* pluck */ SELECT rowid FROM ${TABLES[kind]} WHERE id = ?`).pluck().get(id) as number | undefined;
  }
}
