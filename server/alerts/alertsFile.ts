import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import { rmSync } from 'node:fs';
import type { Database } from '../db/schema';
import { sqliteExecutor, statement, type Executor } from '../db/runner';
import { beginImmediate, WaitingSqliteDialect } from '../db/waitingDialect';
import { serveFileSettings } from '../db/connection';

// On a SQLite file the alerts live in a file of their own beside the server's database
// (`plindor.db` → `plindor.alerts.db`): what each search was told, the users' alerts, their counts
// and the searches' new-match counts. SQLite lets one connection write a file at a time, and
// writing a listing write's alerts (a couple of hundred rows) takes about as long as the write
// itself: in one file the alerts' transactions and the listing writes waited for each other. In
// two, the alert writer's thread (./writerThread.ts, which attaches the server's file to read the
// saved searches and the phones) writes only this one, and the listing writes never wait for it.
//
// What a transaction of the thread finishes stays in this file, so that it is whole on its own:
// the jobs it ran (`alert_done`) and the pushes it raised (`alert_outbox`). The server then marks
// those jobs done in its queue and moves the pushes there (`settle`); a stop in between leaves
// both to the next settle (a job run again finds itself done and tells nobody, a push is queued
// once by its key). The server's own writes here (read marks, the digest, deletions) are
// transactions that wait for the write lock without stalling the event loop.

/** The alerts file beside a SQLite database file. */
export function alertsPathOf(path: string): string {
  return path.endsWith('.db') ? `${path.slice(0, -3)}.alerts.db` : `${path}.alerts`;
}

/** The tables kept in the alerts file, as the server's file held them before (moved on the first start). */
export const ALERT_FILE_TABLES = ['listing_alerts', 'alert_told', 'alert_news', 'alert_counts'] as const;
const MOVED = ALERT_FILE_TABLES;

const SCHEMA = [
  `CREATE TABLE listing_alerts (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, search_id INTEGER NOT NULL,
     listing_kind TEXT NOT NULL, listing_id TEXT NOT NULL, title TEXT NOT NULL, event TEXT NOT NULL, price_from DOUBLE PRECISION,
     price_to DOUBLE PRECISION, created_at INTEGER NOT NULL, shown_at INTEGER, read_at INTEGER)`,
  'CREATE INDEX listing_alerts_user ON listing_alerts (user_id, id)',
  'CREATE INDEX listing_alerts_held ON listing_alerts (user_id) WHERE shown_at IS NULL',
  `CREATE TABLE alert_told (listing_kind TEXT NOT NULL, listing_id TEXT NOT NULL, search_id INTEGER NOT NULL, price DOUBLE PRECISION NOT NULL,
     PRIMARY KEY (listing_kind, listing_id, search_id)) WITHOUT ROWID`,
  'CREATE TABLE alert_news (search_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)',
  'CREATE TABLE alert_counts (user_id TEXT PRIMARY KEY, n INTEGER NOT NULL)',
  // The queue's jobs whose alerts are written here, until the queue has them done.
  'CREATE TABLE alert_done (job_id INTEGER PRIMARY KEY)',
  // Pushes raised here, until the queue has them.
  'CREATE TABLE alert_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, dedupe TEXT NOT NULL, payload_json TEXT NOT NULL, created_at INTEGER NOT NULL)',
];

/** Opens a connection to the alerts file with the server's settings (the thread opens its own the same way). */
export function connectAlertsFile(path: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(path);
  serveFileSettings(sqlite);
  return sqlite;
}

export interface AlertsFile {
  path: string;
  sqlite: BetterSqlite3.Database;
  /** Kysely on the alerts file (its transactions wait for the write lock without stalling the server). */
  db: Kysely<Database>;
  exec: Executor;
  /**
   * Marks the queue's jobs the thread has written done and moves the pushes it raised into the
   * queue (on the server's connection `main`), then forgets both here.
   */
  settle(main: { db: Kysely<Database>; sqlite: BetterSqlite3.Database }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens (creating when needed) the alerts file beside the server's database `main` at `mainPath`;
 * on its first start the alerts the server's file held move into it (and their tables there go).
 */
export async function openAlertsFile(mainPath: string, main: BetterSqlite3.Database, options: { fresh?: boolean } = {}): Promise<AlertsFile> {
  const path = alertsPathOf(mainPath);
  if (options.fresh) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  const sqlite = connectAlertsFile(path);
  if (Number(sqlite.pragma('user_version', { simple: true })) === 0) {
    sqlite.exec(`ATTACH DATABASE ${quote(mainPath)} AS app`);
    try {
      sqlite.transaction(() => {
        for (const sql of SCHEMA) sqlite.exec(sql);
        for (const table of MOVED) {
          const there = statement(sqlite, "SELECT 1 FROM app.sqlite_master WHERE type = 'table' AND name = ?").get(table);
          if (there) sqlite.exec(`INSERT INTO main.${table} SELECT * FROM app.${table}`);
        }
        sqlite.pragma('user_version = 1');
      }).immediate();
    } finally {
      sqlite.exec('DETACH DATABASE app');
    }
  }
  // Moved (now, or by a start that stopped before this): the server's file keeps them no longer.
  const left = MOVED.filter((t) => statement(main, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t));
  if (left.length > 0) main.transaction(() => { for (const t of left) main.exec(`DROP TABLE ${t}`); }).immediate();

  // The alert writer's thread writes nearly all of this file and copies its log back into it as it
  // commits; the server's few writes here leave that to it, so no commit of the server's thread
  // does a checkpoint of the thread's pages meanwhile.
  sqlite.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(sqlite) });
  return {
    path,
    sqlite,
    db,
    exec: sqliteExecutor(sqlite),
    async settle(main) {
      const server = main.sqlite;
      const done = statement(sqlite, 'SELECT job_id FROM alert_done ORDER BY job_id LIMIT 5000').pluck().all() as number[];
      const pushes = statement(sqlite, 'SELECT id, dedupe, payload_json, created_at FROM alert_outbox ORDER BY id LIMIT 5000').all() as {
        id: number; dedupe: string; payload_json: string; created_at: number;
      }[];
      if (done.length === 0 && pushes.length === 0) return;
      // The queue first: should the server stop here, the next settle does it again, to the same effect.
      // Each connection held as Kysely holds it for a transaction, so that none of its own is open meanwhile.
      await main.db.connection().execute(async () => {
        await beginImmediate(server);
        try {
          const markDone = statement(server, "UPDATE alert_jobs SET state = 'done', locked_until = NULL WHERE id IN (SELECT value FROM json_each(?)) AND state <> 'done'");
          const enqueue = statement(
            server,
            `INSERT INTO alert_jobs (dedupe, payload_json, state, run_at, locked_until, last_error, created_at) VALUES (?, ?, 'ready', ?, NULL, NULL, ?)
             ON CONFLICT (dedupe) DO NOTHING`,
          );
          if (done.length > 0) markDone.run(JSON.stringify(done));
          for (const p of pushes) enqueue.run(p.dedupe, p.payload_json, p.created_at, p.created_at);
          server.exec('COMMIT');
        } catch (error) {
          if (server.inTransaction) server.exec('ROLLBACK');
          throw error;
        }
      });
      await db.connection().execute(async () => {
        await beginImmediate(sqlite);
        try {
          if (done.length > 0) statement(sqlite, 'DELETE FROM alert_done WHERE job_id IN (SELECT value FROM json_each(?))').run(JSON.stringify(done));
          if (pushes.length > 0) statement(sqlite, 'DELETE FROM alert_outbox WHERE id <= ?').run(pushes[pushes.length - 1].id);
          sqlite.exec('COMMIT');
        } catch (error) {
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw error;
        }
      });
    },
    async close() {
      await db.destroy();
    },
  };
}

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;
