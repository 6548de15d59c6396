import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../db/index';
import { seedAccounts } from './accounts';
import { seedContent } from './content';
import { seedListings } from './listings';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after listings and content are in. */
export type SeedHook = (db: Db, rng: Rng) => Promise<void>;

export const seedHooks: SeedHook[] = [seedAccounts];

/** Seeds a database that holds no data yet; returns whether it did. */
export async function seedIfEmpty(db: Db, sqlite: BetterSqlite3.Database, options: { listings: number }): Promise<boolean> {
  const row = sqlite.prepare('SELECT COUNT(*) AS n FROM provinces').get() as { n: number };
  if (row.n > 0) return false;
  sqlite.transaction(() => {
    seedListings(sqlite, createRng(SEED), options.listings);
    seedContent(sqlite, createRng(SEED + 1));
  })();
  for (const hook of seedHooks) await hook(db, createRng(SEED + 2));
  sqlite.exec('ANALYZE');
  return true;
}
