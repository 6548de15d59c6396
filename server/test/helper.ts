import { ALERT_FILE_TABLES } from '../alerts/alertsFile';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type Config } from '../config';

/** Set: the back-end tests run on PostgreSQL, each server on a database of its own made there. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

/** A new, empty PostgreSQL database beside TEST_DATABASE_URL's; its URL and what drops it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `plindor_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A server on a fresh, seeded database: an SQLite file in its own temporary folder, or with
 * TEST_DATABASE_URL a PostgreSQL database of its own. `extend` may add routes before it is ready
 * (a test's own probe of the server frame).
 */
export async function makeTestApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
  extend?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-test-'));
  const config: Config = {
    ...loadConfig({}),
    dbPath: join(dir, 'test.db'),
    distDir: join(dir, 'dist'),
    logLevel: 'silent',
    devMode: true,
    // Test files write far more than a person would; the limits have tests of their own.
    writeLimitPerIp: 1_000_000,
    writeLimitPerUser: 1_000_000,
    // The list and detail reads go through one reader thread, as a server's do (a few), at a test's cost.
    readWorkers: 1,
    ...overrides,
  };
  // `databaseUrl: null` among the overrides keeps a server on SQLite whatever the setting says.
  const pgDb = TEST_DATABASE_URL && !config.databaseUrl && !('databaseUrl' in overrides) ? await freshPostgres() : null;
  if (pgDb) config.databaseUrl = pgDb.url;
  const app = await buildApp(config, options).catch(async (err) => {
    await pgDb?.drop();
    throw err;
  });
  extend?.(app);
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  });
  await app.ready();
  return app;
}

/** Parses the JSON text payload of a success envelope. */
export function payloadOf(body: string): any {
  const envelope = JSON.parse(body);
  if (envelope.state !== 'success') throw new Error(`envelope is not success: ${body}`);
  return typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data;
}

/** Rows of an SQL text (`?` placeholders) on the test server's database, whichever it is. */
export function dbRows<T = any>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T[]> {
  return app.opened.exec.all<T>(sql, params);
}

/** The first row of an SQL text on the test server's database. */
export async function dbRow<T = any>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T | undefined> {
  return app.opened.exec.get<T>(sql, params);
}

/** Runs an SQL text on the test server's database. */
export function dbRun(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<void> {
  return app.opened.exec.run(sql, params);
}

/** The executor of the database that holds `table` (the alerts' tables have a file of their own beside a SQLite file). */
function execOf(app: FastifyInstance, table: string) {
  const { opened } = app;
  return opened.dialect === 'sqlite' && opened.alerts && (ALERT_FILE_TABLES as readonly string[]).includes(table) ? opened.alerts.exec : opened.exec;
}

/** Rows of an SQL text on whichever database holds `table`. */
export function tableRows<T = any>(app: FastifyInstance, table: string, sql: string, ...params: unknown[]): Promise<T[]> {
  return execOf(app, table).all<T>(sql, params);
}

/** The first row of an SQL text on whichever database holds `table`. */
export function tableRow<T = any>(app: FastifyInstance, table: string, sql: string, ...params: unknown[]): Promise<T | undefined> {
  return execOf(app, table).get<T>(sql, params);
}
