import type { MigrationDb } from './db';

// SMS codes kept per number *and* asking address: a code request from one address no longer
// replaces the code another address was sent, and wrong tries are counted for the address that
// made them. A row holds what one address has for one number: its live code (null once used or
// discarded) and its wrong tries since its last code request. Codes live for minutes, so the old
// table is dropped rather than copied.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('sms_codes').ifExists().execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'ip'])
    .execute();
  await db.schema.createIndex('sms_codes_updated').on('sms_codes').column('updated_at').execute();
  // Sessions are capped per user, the oldest ending first.
  await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('sessions_user_created').ifExists().execute();
  await db.schema.dropTable('sms_codes').ifExists().execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
