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

/**
 * Runs SQL texts on either database, as promises. On SQLite it goes through the kept prepared
 * statements above (awaiting a finished value costs next to nothing); on PostgreSQL through the
 * `pg` pool, each text a named prepared statement of its connection. Texts use `?` placeholders
 * (or Kysely's own, compiled for the database in use).
 */
export interface Executor {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  pluck<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Rows as arrays of their column values. */
  raw(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  run(sql: string, params?: readonly unknown[]): Promise<void>;
  /** The rows of a Kysely query, typed as its `execute` would give them. */
  rows<O>(query: Query<O>): Promise<O[]>;
  /** Rows of a shape the caller names (e.g. counts, which Kysely types loosely). */
  rows<T>(query: Compilable<unknown>): Promise<T[]>;
  /** The first row of a Kysely query. */
  first<O>(query: Query<O>): Promise<O | undefined>;
  /** The first row, of a shape the caller names. */
  first<T>(query: Compilable<unknown>): Promise<T | undefined>;
}

/** What an executor is made of: the SQL text runners; `rows` and `first` are added on top. */
type Runners = Omit<Executor, 'rows' | 'first'>;

function withQueries(runners: Runners): Executor {
  return {
    ...runners,
    rows: (query: Compilable<unknown>) => {
      const { sql, parameters } = query.compile();
      return runners.all(sql, parameters);
    },
    first: (query: Compilable<unknown>) => {
      const { sql, parameters } = query.compile();
      return runners.get(sql, parameters);
    },
  } as Executor;
}

export function sqliteExecutor(sqlite: BetterSqlite3.Database): Executor {
  return withQueries({
    dialect: 'sqlite',
    all: async (sql, params = []) => statement(sqlite, sql).all(...params) as never,
    get: async (sql, params = []) => statement(sqlite, sql).get(...params) as never,
    pluck: async (sql, params = []) => statement(sqlite, `${PLUCK}${sql}`).pluck().all(...params) as never,
    raw: async (sql, params = []) => statement(sqlite, `/* raw */ ${sql}`).raw().all(...params) as unknown[][],
    run: async (sql, params = []) => {
      statement(sqlite, sql).run(...params);
    },
  });
}

/** `?` placeholders as PostgreSQL's `$1, $2, …` (quoted text and names left alone). */
function numberedPlaceholders(sql: string): string {
  if (!sql.includes('?')) return sql;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** What the executor needs of a `pg` pool or client. */
export interface PgQueryable {
  query(config: { name?: string; text: string; values?: unknown[]; rowMode?: 'array' }): Promise<{ rows: any[] }>;
}

// Statement names, one per text for the whole process: a pool's connections and a transaction's
// client are the same connections, and a name must mean one text on each.
const pgNames = new Map<string, string>();

export function pgExecutor(pool: PgQueryable): Executor {
  const names = pgNames;
  const prepared = (sql: string) => {
    let name = names.get(sql);
    if (!name) {
      name = `s${names.size + 1}`;
      names.set(sql, name);
    }
    return { name, text: numberedPlaceholders(sql) };
  };
  const rows = async (sql: string, params: readonly unknown[], rowMode?: 'array') =>
    (await pool.query({ ...prepared(sql), values: [...params], ...(rowMode ? { rowMode } : {}) })).rows;
  return withQueries({
    dialect: 'postgres',
    all: (sql, params = []) => rows(sql, params),
    get: async (sql, params = []) => (await rows(sql, params))[0],
    pluck: async (sql, params = []) => (await rows(sql, params, 'array')).map((r: unknown[]) => r[0]) as never,
    raw: (sql, params = []) => rows(sql, params, 'array'),
    run: async (sql, params = []) => {
      await rows(sql, params);
    },
  });
}
