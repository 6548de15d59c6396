import type BetterSqlite3 from 'better-sqlite3';
import type { RawBuilder } from 'kysely';
import type { Db } from '../../db/index';
import type { Executor } from '../../db/runner';
import type { KeywordIndex } from '../listings/keywords';
import type { ListingWrites } from '../listings/writer';
import type { ListingReads } from '../listings/reads';
import type { AlertBatches, AlertBatchOptions } from '../alertBatches';

// Where SQLite and PostgreSQL differ, behind one interface: the keyword index, the listing writer,
// the few SQL functions they spell differently, how the seed is loaded and statistics refreshed.
// One side is chosen when the repositories are built (see ./index.ts); nothing else asks which
// database is open.

export interface DatabaseSide {
  readonly db: Db;
  readonly exec: Executor;
  readonly keywords: KeywordIndex;
  /** Writes listings and keeps the keyword index in step (call the repository's `forgetMatches` after). */
  readonly writer: ListingWrites;
  /** Writes the alerts of matched listing writes, many in one transaction (see ../alertBatches.ts). */
  alertBatches(options: AlertBatchOptions): AlertBatches;
  /** Where the alerts' tables are (the alerts' own file beside a SQLite file; else `db`). */
  readonly alertDb: Db;
  /** `value` rounded to cents. */
  round2(value: RawBuilder<unknown>): RawBuilder<number>;
  /** The larger of two numbers. */
  greatest(a: RawBuilder<number> | number, b: RawBuilder<number>): RawBuilder<number>;
  /**
   * Loads the listing and content seed, in one transaction: `fill` writes it through a SQLite
   * connection (this database's own, or one in memory that is then copied).
   */
  loadSeed(fill: (sqlite: BetterSqlite3.Database) => void, onProgress?: (line: string) => void): Promise<void>;
  /** PostgreSQL: loads the listing and content seed from a SQLite file the seed built (see seed/file.ts). */
  loadSeedFile?(path: string, onProgress?: (line: string) => void): Promise<void>;
  /** Refreshes the query planner's statistics after a bulk write. */
  analyze(): Promise<void>;
  /**
   * The hot list and detail reads on threads of their own (a SQLite file, PostgreSQL: ./readerPool.ts), or
   * null: they run on the server's thread (`anchorStep`, `staleLast`: see ../listings/queries.ts).
   */
  readers(options: { anchorStep: number; staleLast: boolean }): ListingReads | null;
  /** Brings derived data up to date when the server starts (see each side). */
  prepare(): Promise<void>;
}
