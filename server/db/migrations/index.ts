import type { Migration, MigrationProvider } from 'kysely';
import * as listings from './listings';
import * as accounts from './accounts';
import * as listCounts from './listCounts';

// Migrations run in the order of their names; add new ones at the end.
const migrations: Record<string, Migration> = {
  '0001_listings': listings,
  '0002_accounts': accounts,
  '0003_list_counts': listCounts,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
