import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { LRUCache } from 'lru-cache';

// Hot queries are built with Kysely but run through prepared statements kept per SQL text:
// Kysely's SQLite driver prepares every statement anew, which costs more than the query itself.

const caches = new WeakMap<BetterSqlite3.Database, LRUCache<string, BetterSqlite3.Statement>>();
const MAX_CACHED = 1000;
const PLUCK = '/* pluck */ ';

/** The prepared statement of an SQL text, kept for the next use (the least recently used go first). */
export function statement(sqlite: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
  let cache = caches.get(sqlite);
  if (!cache) {
    cache = new LRUCache({ max: MAX_CACHED });
    caches.set(sqlite, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = sqlite.prepare(sql.startsWith(PLUCK) ? sql.slice(PLUCK.length) : sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** A Kysely query; its rows are typed through the database schema, as its `execute` would give them. */
export type Query<O> = Compilable<unknown> & { execute(): Promise<O[]> };

export function allRows<O>(sqlite: BetterSqlite3.Database, query: Query<O>): O[];
/** Rows of a shape the caller names (e.g. counts, which Kysely types loosely). */
export function allRows<T>(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): T[];
export function allRows(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): unknown[] {
  const { sql, parameters } = query.compile();
  return statement(sqlite, sql).all(...parameters);
}

export function firstRow<O>(sqlite: BetterSqlite3.Database, query: Query<O>): O | undefined;
/** The first row, of a shape the caller names (e.g. counts, which Kysely types loosely). */
export function firstRow<T>(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): T | undefined;
export function firstRow(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): unknown {
  const { sql, parameters } = query.compile();
  return statement(sqlite, sql).get(...parameters);
}

/** The first column of every row. */
export function pluckRows<O>(sqlite: BetterSqlite3.Database, query: Query<O>): O[keyof O][] {
  const { sql, parameters } = query.compile();
  return statement(sqlite, `${PLUCK}${sql}`).pluck().all(...parameters) as O[keyof O][];
}
