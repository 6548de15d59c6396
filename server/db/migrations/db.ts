import type { Kysely } from 'kysely';

/**
 * The database a migration works on. A migration describes the tables as they were when it was
 * written, so it does not see today's schema (`Database`): it only creates, alters and indexes.
 */
export type MigrationDb = Kysely<unknown>;
