import type { Db } from '../db/index';
import type { DatabaseSide } from '../repositories/databases/side';
import { seedAccounts } from './accounts';
import type { SeedProgress } from './listings';
import { seedParticulars } from './particulars';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after listings and content are in. */
export type SeedHook = (db: Db, rng: Rng, side: DatabaseSide) => Promise<void>;

export const seedHooks: SeedHook[] = [seedAccounts, seedParticulars];

/** What follows the listing and content seed: the other features' seeds and the statistics. */
export async function finishSeed(side: DatabaseSide, listings: number, start: number, onProgress?: SeedProgress, hooks = seedHooks): Promise<void> {
  for (const hook of hooks) await hook(side.db, createRng(SEED + 2), side);
  onProgress?.('refreshing the statistics');
  await side.analyze();
  onProgress?.(`seeded ${listings} listings in ${((performance.now() - start) / 1000).toFixed(1)} s`);
}
