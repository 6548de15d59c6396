/*
 * Builds the storage for the path from a saved search to a phone: a search matches a listing, an
 * alert row is written for its user, and a push job may be queued for that user's tokens. Most of
 * the tables cascade from `users`, directly or through `saved_searches`, so they need the accounts
 * migration to have run. `0330_alert_speed` later replaces `alert_seen`, moves the new-match
 * counts out of `saved_searches` and rebuilds the index on held alerts, so this is not the final
 * shape.
 */
import type { MigrationDb } from './db';

// Saved searches and what they tell their users: the alerts (房源提醒), which listing each search
// has already told of (and at what price), the phones' push tokens, and the queue push
// notifications are sent from (a table, so what is queued survives a restart).
export async function up(db: MigrationDb): Promise<void> {
  // On SQLite, autoincrement never hands out a deleted search's id again. That matters because
  // alerts keep a bare `search_id`, which would otherwise come to point at somebody else's new
  // search.
  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('criteria_json', 'text', (c) => c.notNull())
    .addColumn('query_json', 'text', (c) => c.notNull())
    .addColumn('frequency', 'text', (c) => c.notNull())
    .addColumn('new_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('saved_searches_user').on('saved_searches').columns(['user_id', 'id']).execute();

  // `search_id` has no foreign key, so deleting a search does not make the database remove its
  // alerts. `shown_at` is null while an alert is held back, and both prices may be null.
  await db.schema
    .createTable('listing_alerts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('search_id', 'integer', (c) => c.notNull())
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('price_from', 'double precision')
    .addColumn('price_to', 'double precision')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('shown_at', 'integer')
    .addColumn('read_at', 'integer')
    .execute();
  await db.schema.createIndex('listing_alerts_user').on('listing_alerts').columns(['user_id', 'id']).execute();
  // Leading with `shown_at` puts the alerts not yet shown, whose value is null, side by side and
  // grouped by user.
  await db.schema.createIndex('listing_alerts_held').on('listing_alerts').columns(['shown_at', 'user_id']).execute();

  // One row per search and listing, so a later price overwrites the earlier one instead of adding
  // a row. The key starts with the search, which also serves the cascade when a search is deleted.
  await db.schema
    .createTable('alert_seen')
    .addColumn('search_id', 'integer', (c) => c.notNull().references('saved_searches.id').onDelete('cascade'))
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_seen_pk', ['search_id', 'listing_kind', 'listing_id'])
    .execute();
  // The primary key cannot narrow by listing alone because it starts with the search; this index
  // answers which searches were already told of a given listing.
  await db.schema.createIndex('alert_seen_listing').on('alert_seen').columns(['listing_kind', 'listing_id']).execute();

  // How many alerts each user keeps: a write trims only the users it takes past the bound.
  await db.schema
    .createTable('alert_counts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();

  // The token itself is the key, so a phone belongs to one user at a time: when another account
  // signs in on it, the row's `user_id` has to change rather than a second row be added.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').columns(['user_id']).execute();

  // The unique `dedupe` refuses a second job with the same key for as long as the first row
  // exists, even a finished one. `locked_until` and `last_error` are null on a job until something
  // sets them.
  await db.schema
    .createTable('alert_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dedupe', 'text', (c) => c.notNull().unique())
    .addColumn('payload_json', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Jobs in one state that are due by a given time form a single run of this index, earliest
  // first.
  await db.schema.createIndex('alert_jobs_due').on('alert_jobs').columns(['state', 'run_at']).execute();
}
