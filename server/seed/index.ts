import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSide } from '../repositories/databases/side';
import { seedContent } from './content';
import { seedListings, type SeedProgress } from './listings';
import { createRng } from './rng';
import { finishSeed, SEED } from './hooks';
import { buildListingSeed } from './file';

export { SEED, seedHooks, type SeedHook } from './hooks';

export type { SeedProgress } from './listings';

/** Seeds a database that holds no data yet; returns whether it did. `onProgress` hears how far it has come. */
export async function seedIfEmpty(side: DatabaseSide, options: { listings: number; onProgress?: SeedProgress }): Promise<boolean> {
  const [n] = await side.exec.pluck<number>('SELECT COUNT(*) AS n FROM provinces');
  if (Number(n) > 0) return false;
  const { onProgress } = options;
  const start = performance.now();
  if (side.loadSeedFile) {
    // PostgreSQL: the listings are built on threads into a SQLite file of their own, then copied.
    const dir = mkdtempSync(join(tmpdir(), 'plindor-seed-'));
    try {
      await buildListingSeed(join(dir, 'seed.db'), options.listings, onProgress);
      await side.loadSeedFile(join(dir, 'seed.db'), onProgress);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } else {
    await side.loadSeed(
      (sqlite) => {
        seedListings(sqlite, createRng(SEED), options.listings, onProgress);
        seedContent(sqlite, createRng(SEED + 1));
      },
      onProgress,
    );
  }
  await finishSeed(side, options.listings, start, onProgress);
  return true;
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
