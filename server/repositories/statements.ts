import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable } from 'kysely';

// Hot queries are built with Kysely but run through prepared statements kept per SQL text:
// Kysely's SQLite driver prepares every statement anew, which costs more than the query itself.

const caches = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();
const MAX_CACHED = 1000;

/** The prepared statement of an SQL text, kept for the next use. */
export function statement(sqlite: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
  let cache = caches.get(sqlite);
  if (!cache) {
    cache = new Map();
    caches.set(sqlite, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
    stmt = sqlite.prepare(sql.startsWith('/* pluck */ ') ? sql.slice(12) : sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

export function allRows<T>(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): T[] {
  const { sql, parameters } = query.compile();
  return statement(sqlite, sql).all(...(parameters as unknown[])) as T[];
}

export function firstRow<T>(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): T | undefined {
  const { sql, parameters } = query.compile();
  return statement(sqlite, sql).get(...(parameters as unknown[])) as T | undefined;
}

/** The first column of every row. */
export function pluckRows<T>(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): T[] {
  const { sql, parameters } = query.compile();
  return statement(sqlite, `/* pluck */ ${sql}`).pluck().all(...(parameters as unknown[])) as T[];
}
