import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { openDatabase, type Db, type OpenedDatabase } from '../db/index';
import { listingWords } from '../repositories/listings/words';
import { PG_WORDS_COLUMN } from '../repositories/listings/pgKeywords';
import { seedAccounts } from './accounts';
import { seedContent } from './content';
import { seedListings } from './listings';
import { seedParticulars } from './particulars';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after listings and content are in. */
export type SeedHook = (db: Db, rng: Rng) => Promise<void>;

export const seedHooks: SeedHook[] = [seedAccounts, seedParticulars];

/** Seeds a database that holds no data yet; returns whether it did. */
export async function seedIfEmpty(opened: Pick<OpenedDatabase, 'db' | 'sqlite' | 'exec' | 'pool'>, options: { listings: number }): Promise<boolean> {
  const [n] = await opened.exec.pluck<number>('SELECT COUNT(*) AS n FROM provinces');
  if (Number(n) > 0) return false;
  if (opened.pool) {
    await seedPostgres(opened.pool, options);
  } else {
    const { sqlite } = opened;
    sqlite.transaction(() => {
      seedListings(sqlite, createRng(SEED), options.listings);
      seedContent(sqlite, createRng(SEED + 1));
    })();
  }
  for (const hook of seedHooks) await hook(opened.db, createRng(SEED + 2));
  // On PostgreSQL VACUUM also marks the pages all-visible, so list pages are read from the indexes alone.
  if (opened.pool) await opened.pool.query('VACUUM ANALYZE');
  else await opened.exec.run('ANALYZE');
  return true;
}

/** Tables the listing and content seed fills, in an order their references allow. */
const SEEDED_TABLES = ['provinces', 'parks', 'sale_houses', 'rent_houses', 'listing_map_cells', 'recommendations', 'offers', 'take_looks', 'articles', 'bulletins', 'config_dic', 'config_content'];
const LISTING_TABLES = new Set(['parks', 'sale_houses', 'rent_houses']);
/** PostgreSQL takes at most 65 535 parameters in one statement. */
const MAX_PARAMETERS = 60_000;

/**
 * The same seed on PostgreSQL: written into a SQLite database in memory by the same code, then
 * copied row for row (listings keep their rowids, and get their words), in one transaction.
 */
async function seedPostgres(pool: pg.Pool, options: { listings: number }): Promise<void> {
  const memory = await openDatabase(':memory:');
  try {
    memory.sqlite.transaction(() => {
      seedListings(memory.sqlite, createRng(SEED), options.listings);
      seedContent(memory.sqlite, createRng(SEED + 1));
    })();
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (const table of SEEDED_TABLES) await copyTable(memory.sqlite, client, table);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  } finally {
    await memory.db.destroy();
  }
}

async function copyTable(sqlite: BetterSqlite3.Database, client: pg.PoolClient, table: string): Promise<void> {
  const listing = LISTING_TABLES.has(table);
  const rows = sqlite.prepare(`SELECT ${listing ? 'rowid, ' : ''}* FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  if (listing) columns.push(PG_WORDS_COLUMN);
  const per = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    const values: unknown[] = [];
    const tuples = chunk.map((row) => {
      const start = values.length;
      for (const c of columns) values.push(c === PG_WORDS_COLUMN ? [...listingWords(String(row.search_text))] : row[c]);
      return `(${columns.map((_, j) => `$${start + j + 1}`).join(', ')})`;
    });
    await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
  }
  // Identity columns given explicit values go on after the highest one.
  const { rows: identities } = await client.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
    [table],
  );
  for (const { column_name: column } of identities) {
    await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), (SELECT coalesce(max(${column}), 0) + 1 FROM ${table}), false)`, [table, column]);
  }
}
