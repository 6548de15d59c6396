/*
 * Creates the tables for booking a broker's half-day and for the notices kept per user. A slot and
 * a booking share the triple of broker, day and half, but no foreign key ties them, so the code
 * that writes a booking must check that the slot is offered. Bookings and messages are removed
 * with their user; slots belong to brokers and stay.
 */
import { sql } from 'kysely';
import type { MigrationDb } from './db';

// Viewing bookings, the brokers' free half-days they are booked into, and the user's own notices
// (booking changes, reminders). A slot holds one live booking: the partial unique index says so,
// so two bookings of one slot cannot both be written, however close together they arrive.
export async function up(db: MigrationDb): Promise<void> {
  // The three-column key makes each half-day of a broker a single row, so offering the same half
  // twice is refused. Only `am` and `pm` are accepted here.
  await db.schema
    .createTable('broker_slots')
    .addColumn('broker_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('half', 'text', (c) => c.notNull().check(sql`half in ('am', 'pm')`))
    .addPrimaryKeyConstraint('broker_slots_pk', ['broker_id', 'day', 'half'])
    .execute();
  await db.schema.createIndex('broker_slots_day').on('broker_slots').columns(['day', 'half']).execute();

  // The listing's title is stored in the booking, so it can be shown without the listing's own
  // row. `reminded_at` is null until a reminder is recorded.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('listing_title', 'text', (c) => c.notNull())
    .addColumn('broker_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('half', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('reminded_at', 'integer')
    .execute();
  // Cancelled bookings fall outside the index. With one live booking for broker b1, a day and
  // `am`, a second insert fails; once the first becomes 已取消 the insert succeeds, and reviving the
  // first then fails. The state text must match exactly, as any other spelling counts as live and
  // keeps the slot taken.
  await db.schema
    .createIndex('bookings_live_slot')
    .on('bookings')
    .columns(['broker_id', 'day', 'half'])
    .unique()
    .where(sql.ref('state'), '<>', '已取消')
    .execute();
  await db.schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'day']).execute();
  // Finds the bookings of one day in a given state across all users, which the index by user
  // cannot do.
  await db.schema.createIndex('bookings_day').on('bookings').columns(['day', 'state']).execute();

  await db.schema
    .createTable('user_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .execute();
  // Ids grow with each message, so reading a user's entries backwards gives the newest first
  // without sorting by time.
  await db.schema.createIndex('user_messages_user').on('user_messages').columns(['user_id', 'id']).execute();
}
