import type { Db } from '../db/index';
import type { DatabaseSide } from '../repositories/databases/side';
import { seedAccounts } from './accounts';
import { seedContent } from './content';
import { seedListings } from './listings';
import { seedParticulars } from './particulars';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after listings and content are in. */
export type SeedHook = (db: Db, rng: Rng, side: DatabaseSide) => Promise<void>;

export const seedHooks: SeedHook[] = [seedAccounts, seedParticulars];

/** Seeds a database that holds no data yet; returns whether it did. */
export async function seedIfEmpty(side: DatabaseSide, options: { listings: number }): Promise<boolean> {
  const [n] = await side.exec.pluck<number>('SELECT COUNT(*) AS n FROM provinces');
  if (Number(n) > 0) return false;
  await side.loadSeed((sqlite) => {
    seedListings(sqlite, createRng(SEED), options.listings);
    seedContent(sqlite, createRng(SEED + 1));
  });
  for (const hook of seedHooks) await hook(side.db, createRng(SEED + 2), side);
  await side.analyze();
  return true;
}
