import type { Migration, MigrationProvider } from 'kysely';
import * as listings from './listings';
import * as accounts from './accounts';
import * as listCounts from './listCounts';
import { migration as listIndexes } from './listIndexes';
import { migration as wordCounts } from './wordCounts';

/** The migrations, in the order of their names; add new ones at the end. */
export function migrationProvider(): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '0001_listings': listings,
    '0002_accounts': accounts,
    '0003_list_counts': listCounts,
    '0004_list_indexes': listIndexes,
    '0300_word_counts': wordCounts,
  };
  return { getMigrations: async () => migrations };
}
