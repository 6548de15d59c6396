import type { Db } from '../db/index';
import { createRng, type Rng } from './rng';

export const SEED = 20240601;

/** Seeds another feature's tables; runs after the listings are in. */
export type SeedHook = (db: Db, rng: Rng) => Promise<void>;

export const seedHooks: SeedHook[] = [];

/** Seeds a database that holds no data yet. */
export async function seedIfEmpty(db: Db, options: { listings: number }): Promise<boolean> {
  const row = await (db as any).selectFrom('provinces').select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst();
  if (Number(row?.n ?? 0) > 0) return false;
  void options;
  for (const hook of seedHooks) await hook(db, createRng(SEED + 1));
  return true;
}
