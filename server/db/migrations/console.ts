/*
 * Creates the operators' own tables, apart from the app's users. Only `operator_sessions` has a
 * foreign key, to `operators`; the other tables hold plain ids, so deleting an operator, an
 * entrust or a listing elsewhere does not cascade into them. Where a record must stay readable on
 * its own, the operator's name is copied into the row beside or instead of the id. `down` removes
 * everything again, data included.
 */
import type { MigrationDb } from './db';

// The operator console: operator accounts and their sessions, the audit log, the status and notes
// operators keep on the app's entrust requests, listings taken out of the app (kept whole until
// published again), who wrote a feedback entry, and the app update offers.
export async function up(db: MigrationDb): Promise<void> {
  // Unlike an app user, an operator must have a password hash. `disabled` is a 0 or 1 flag, so an
  // account can be shut off while its row stays. `totp_secret` and `totp_pending` are separate
  // columns, so a new secret can wait in one without touching the other.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('pwd_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    // The time step of the last code taken: a code is good once (RFC 6238 §5.2).
    .addColumn('totp_last_step', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The session token is kept only as a hash; the CSRF token is the session's own.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen', 'integer', (c) => c.notNull())
    .execute();
  // Covers both the cascade when an operator is deleted and reading one operator's sessions by
  // age.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id', 'created_at']).execute();

  // The operator's id and name are copied without a foreign key, so an entry outlives the account
  // and keeps the name as it was at the time. Either JSON column may be null, as when there is no
  // earlier or later state to record.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();
  // Gives the history of a single target in time order; the index on `at` alone serves the log as
  // a whole.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'at']).execute();

  // Holds only the current state: `delegate_id` is the key, so each entrust has at most one row
  // and a change overwrites it. `assignee_id` is null while nobody is assigned. Removing the
  // entrust does not remove this row by itself.
  await db.schema
    .createTable('entrust_states')
    .addColumn('delegate_id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('assignee_id', 'text')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('entrust_states_assignee').on('entrust_states').columns(['assignee_id']).execute();

  // The running record next to `entrust_states`: many rows per entrust, each keeping the status
  // and note together with the operator who wrote them, so earlier steps remain after the current
  // state is overwritten.
  await db.schema
    .createTable('entrust_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('delegate_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('entrust_notes_delegate').on('entrust_notes').columns(['delegate_id', 'at']).execute();

  // A listing taken out of the app: its whole row (JSON), put back as it was when published again.
  await db.schema
    .createTable('unpublished_listings')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('park_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('area', 'real')
    .addColumn('row_json', 'text', (c) => c.notNull())
    .addColumn('offer_json', 'text')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('unpublished_listings_pk', ['kind', 'id'])
    .execute();

  // The key is the feedback entry's own id, not a generated one, so the writer has to supply it,
  // and an entry can have only one author.
  await db.schema
    .createTable('take_look_authors')
    .addColumn('take_look_id', 'integer', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('take_look_authors_operator').on('take_look_authors').columns(['operator_id']).execute();

  // `version` is not unique, so the same version can be offered again as a new row. Withdrawing
  // sets a flag and keeps the offer on record.
  await db.schema
    .createTable('update_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // `operator_sessions` has to come before `operators`, which it references; the others have no
  // foreign keys between them, so their order is free.
  for (const table of ['update_offers', 'take_look_authors', 'unpublished_listings', 'entrust_notes', 'entrust_states', 'audit_log', 'operator_sessions', 'operators']) {
    // Each drop is awaited before the next, which keeps the order above, and a table that is
    // already gone is skipped.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
