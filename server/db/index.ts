import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import type pg from 'pg';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrationProvider } from './migrations/index';
import type { Database } from './schema';
import { createPool, PostgresColumnTypes } from './postgres';
import { pgExecutor, sqliteExecutor, type Executor } from './runner';
import { WaitingSqliteDialect } from './waitingDialect';
import { serveFileSettings } from './connection';
import { openAlertsFile, type AlertsFile } from '../alerts/alertsFile';

export type Db = Kysely<Database>;

interface Opened {
  db: Db;
  /** Runs the repositories' SQL texts on whichever database is open. */
  exec: Executor;
}

/** An open SQLite file, with its raw connection (hot writes and the keyword index use it directly). */
export interface OpenedSqlite extends Opened {
  dialect: 'sqlite';
  sqlite: BetterSqlite3.Database;
  /** On a file: the alerts' own file beside it (see alerts/alertsFile.ts); in memory they stay in the one database. */
  alerts: AlertsFile | null;
}

/** An open PostgreSQL database, with its pool (transactions of several statements take a client from it). */
export interface OpenedPostgres extends Opened {
  dialect: 'postgres';
  pool: pg.Pool;
  /** Where it was reached (reader threads open connections of their own to it). */
  url: string;
}

/** The open database; the repositories choose their SQLite or PostgreSQL side by `dialect` once, when built. */
export type OpenedDatabase = OpenedSqlite | OpenedPostgres;

/** The app's tables (and the migrator's), dropped by a fresh start on PostgreSQL. */
const APP_TABLES = [
  'alert_jobs', 'alert_counts', 'alert_news', 'alert_seen', 'alert_told', 'listing_alerts', 'push_tokens', 'saved_searches',
  'update_offers', 'take_look_authors', 'unpublished_listings', 'entrust_notes', 'entrust_states', 'audit_log', 'operator_sessions', 'operators',
  'listing_reports', 'user_messages', 'bookings', 'broker_slots', 'particulars',
  'listing_map_cells', 'user_demands', 'entrusts', 'user_history', 'sms_sends', 'sms_codes', 'sessions', 'users', 'behaviours',
  'config_content', 'config_dic', 'bulletins', 'articles', 'take_looks', 'offers', 'recommendations',
  'parks_word_cells', 'sale_houses_word_cells', 'rent_houses_word_cells', 'parks_texts', 'sale_houses_texts', 'rent_houses_texts',
  'rent_houses', 'sale_houses', 'parks', 'provinces', 'kysely_migration', 'kysely_migration_lock',
];

async function migrate(db: Kysely<unknown>, destroy: () => Promise<void>) {
  // Branches add migrations under their own numbers, so one may sort before one a database already has.
  const migrator = new Migrator({ db, provider: migrationProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    await destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`);
  }
}

/**
 * Connects to the PostgreSQL database at `url` and brings its schema up to date; `fresh` drops the
 * app's tables first.
 */
export async function openPostgres(url: string, options: { fresh?: boolean } = {}): Promise<OpenedPostgres> {
  const pool = createPool(url);
  if (options.fresh) await pool.query(`DROP TABLE IF EXISTS ${APP_TABLES.join(', ')} CASCADE`);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  await migrate(db.withPlugin(new PostgresColumnTypes()) as Kysely<unknown>, () => db.destroy());
  return { dialect: 'postgres', db, exec: pgExecutor(pool), pool, url };
}

/**
 * Opens the SQLite database at `path` (a file, or `:memory:`), bringing its schema up to date, and
 * the alerts file beside a file; `fresh` starts both anew, `newFile` says the file was just made
 * (by the seed).
 */
export async function openDatabase(path: string, options: { fresh?: boolean; newFile?: boolean } = {}): Promise<OpenedSqlite> {
  // The alerts file belongs to its server file: beside a new one (made now, or just seeded) an
  // alerts file left from an earlier database would tell its users of jobs and searches not theirs.
  const newFile = path !== ':memory:' && (options.fresh || options.newFile || !existsSync(path));
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (options.fresh) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
    }
  }
  const sqlite = new BetterSqlite3(path);
  serveFileSettings(sqlite);
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(sqlite) });
  await migrate(db as Kysely<unknown>, () => db.destroy());
  const alerts = path === ':memory:' ? null : await openAlertsFile(path, sqlite, { fresh: newFile });
  return { dialect: 'sqlite', db, sqlite, exec: sqliteExecutor(sqlite), alerts };
}
