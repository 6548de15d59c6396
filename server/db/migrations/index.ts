import type { Migration, MigrationProvider } from 'kysely';
import * as listings from './listings';

// Migrations run in the order of their names; add new ones at the end.
const migrations: Record<string, Migration> = {
  '0001_listings': listings,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
