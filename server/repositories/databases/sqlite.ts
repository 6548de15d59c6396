import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { ROUND2 } from './dialectSql';
import type { OpenedSqlite } from '../../db/index';
import { statement } from '../../db/runner';
import { KINDS, TABLES } from '../listings/filters';
import { KeywordSearch, rebuildKeywordIndex, WORD_TABLES } from '../listings/keywordIndex';
import { ListingWriter, textsTable, writeListingTexts } from '../listings/writer';
import type { DatabaseSide } from './side';
import { SqliteAlertBatches } from '../alertBatches';
import { ThreadAlertBatches } from '../../alerts/alertThread';
import { ReaderPool } from './readerPool';

/**
 * A listing table that holds rows while its keyword index is empty: a database migrated from one
 * that held listings before the index existed.
 */
function keywordIndexMissing(sqlite: BetterSqlite3.Database): boolean {
  return KINDS.some(
    (kind) =>
      statement(sqlite, `SELECT 1 FROM ${TABLES[kind]} LIMIT 1`).get() !== undefined &&
      statement(sqlite, `SELECT 1 FROM ${WORD_TABLES[kind].cells} LIMIT 1`).get() === undefined,
  );
}

/** `readWorkers`: reader threads for the hot reads (0: they run on the server's thread, as they always do in memory). */
export function sqliteSide(opened: OpenedSqlite, options: { readWorkers?: number } = {}): DatabaseSide {
  const { sqlite } = opened;
  const readWorkers = options.readWorkers ?? 0;
  return {
    db: opened.db,
    exec: opened.exec,
    keywords: new KeywordSearch(sqlite),
    writer: new ListingWriter(sqlite),
    // A file's alerts are written by a thread of their own (a database in memory has one connection).
    alertBatches: (options) => (opened.alerts ? new ThreadAlertBatches(sqlite.name, opened.alerts, opened) : new SqliteAlertBatches(opened.db, sqlite, options)),
    // The alerts' tables: in their own file beside a file (see alerts/alertsFile.ts).
    alertDb: opened.alerts?.db ?? opened.db,
    round2: ROUND2.sqlite,
    greatest: (a, b) => sql<number>`max(${a}, ${b})`,
    async loadSeed(fill) {
      sqlite.transaction(() => fill(sqlite))();
    },
    readers: (o) => (readWorkers > 0 && !sqlite.memory ? new ReaderPool({ path: sqlite.name, ...o }, readWorkers) : null),
    async analyze() {
      await opened.exec.run('ANALYZE');
    },
    async prepare() {
      if (keywordIndexMissing(sqlite)) sqlite.transaction(() => rebuildKeywordIndex(sqlite))();
      // Listings stored before their answer texts were kept get them now.
      for (const kind of KINDS) {
        const missing = `SELECT 1 FROM ${TABLES[kind]} WHERE rank NOT IN (SELECT rank FROM ${textsTable(kind)}) LIMIT 1`;
        if (statement(sqlite, missing).get() === undefined) continue;
        sqlite.transaction(() => writeListingTexts(sqlite, kind, null))();
      }
    },
  };
}
