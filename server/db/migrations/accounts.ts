/*
 * Creates the account side of the database in one pass, parents before the tables that reference
 * them: `users` first, then sessions and history, with `entrusts` ahead of `user_demands`, which
 * points at both. Deleting a user cascades through those references, while the two SMS tables are
 * keyed by phone number and hold no link to an account. `down` drops the same tables in the
 * opposite direction.
 */
import type { MigrationDb } from './db';

// Accounts, sessions, SMS codes, the user-history store and entrust requests.
// Every user-owned row is removed with its user (the app's account cancellation);
// the repositories delete explicitly too, so this holds without PRAGMA foreign_keys.
export async function up(db: MigrationDb): Promise<void> {
  // `pwd_hash` and `pwd_salt` may be null, so an account can exist without a password and readers
  // must handle that. The unique phone refuses a second account for the same number.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pwd_hash', 'text')
    .addColumn('pwd_salt', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The key is the token's hash, so a session is looked up by hashing the token presented. Nothing
  // in the table enforces `expires_at`: an expired row stays until it is deleted, so readers have
  // to compare the time themselves.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // A foreign key does not index its own column, so without this index removing a user would scan
  // all sessions to find the rows to cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // One live code per number; the code itself is kept only as a hash.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Every send, for the daily caps per number and per client address.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
  // With the number first and the time second, the sends of one number since a given moment are
  // one contiguous run of the index.
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute();

  // One row per user, record type and thing (keyword text for searches, identifier otherwise);
  // `hits` counts repeated choices, `updated_at` orders "latest first".
  await db.schema
    .createTable('user_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('htype', 'integer', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('rout', 'text', (c) => c.notNull())
    .addColumn('publicfield', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // A second row for the same user, type and item is refused, so a repeated choice has to update
  // the existing row: an item chosen three times is one row, with `hits` going from its default 1
  // to 3.
  await db.schema
    .createIndex('user_history_item')
    .on('user_history')
    .columns(['user_id', 'htype', 'item_key'])
    .unique()
    .execute();
  // Serves the newest-first order: within one user and type the entries already lie by
  // `updated_at`, so they can be read backwards without a sort.
  await db.schema
    .createIndex('user_history_recent')
    .on('user_history')
    .columns(['user_id', 'htype', 'updated_at'])
    .execute();
  // Leads with the type, not the user, so it serves reads across all users, which the two indexes
  // above cannot narrow.
  await db.schema.createIndex('user_history_hot').on('user_history').columns(['htype', 'publicfield']).execute();

  await db.schema
    .createTable('entrusts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('enter_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('entrusts_user').on('entrusts').columns(['user_id', 'created_at']).execute();

  // A demand goes when either its entrust or its user is deleted. `delegate_id` holds the id of an
  // `entrusts` row, so that row must be written first.
  await db.schema
    .createTable('user_demands')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('delegate_id', 'text', (c) => c.notNull().references('entrusts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_demands_delegate').on('user_demands').column('delegate_id').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Tables that reference others come first: `user_demands` before `entrusts`, and `users` last,
  // because a parent cannot be dropped cleanly while rows still point at it. The indexes go with
  // their tables.
  for (const table of ['user_demands', 'entrusts', 'user_history', 'sms_sends', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
