import type { Db } from '../db/index';
import type { DatabaseSide } from '../repositories/databases/side';
import { seedAccounts } from './accounts';
import { seedContent } from './content';
import { seedListings, type SeedProgress } from './listings';
import { seedParticulars } from './particulars';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after listings and content are in. */
export type SeedHook = (db: Db, rng: Rng, side: DatabaseSide) => Promise<void>;

export const seedHooks: SeedHook[] = [seedAccounts, seedParticulars];

export type { SeedProgress } from './listings';

/** Seeds a database that holds no data yet; returns whether it did. `onProgress` hears how far it has come. */
export async function seedIfEmpty(side: DatabaseSide, options: { listings: number; onProgress?: SeedProgress }): Promise<boolean> {
  const [n] = await side.exec.pluck<number>('SELECT COUNT(*) AS n FROM provinces');
  if (Number(n) > 0) return false;
  const { onProgress } = options;
  const start = performance.now();
  await side.loadSeed(
    (sqlite) => {
      seedListings(sqlite, createRng(SEED), options.listings, onProgress);
      seedContent(sqlite, createRng(SEED + 1));
    },
    onProgress,
  );
  await finishSeed(side, options.listings, start, onProgress);
  return true;
}

/** What follows the listing and content seed: the other features' seeds and the statistics. */
export async function finishSeed(side: DatabaseSide, listings: number, start: number, onProgress?: SeedProgress, hooks = seedHooks): Promise<void> {
  for (const hook of hooks) await hook(side.db, createRng(SEED + 2), side);
  onProgress?.('refreshing the statistics');
  await side.analyze();
  onProgress?.(`seeded ${listings} listings in ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

/**
 * Seed progress on a terminal: each step over the last on one line where the stream is a terminal,
 * a line each elsewhere (a log file).
 */
export function terminalProgress(stream: { write(text: string): unknown; isTTY?: boolean }): SeedProgress {
  let last = 0;
  return (line) => {
    if (stream.isTTY) {
      stream.write(`\r${`Seeding: ${line}`.padEnd(last)}`);
      last = line.length + 9;
      if (line.startsWith('seeded')) stream.write('\n');
    } else {
      stream.write(`Seeding: ${line}\n`);
    }
  };
}
