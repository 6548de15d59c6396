import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { LIST_COLUMNS_0001 } from './listColumns';

// Whether a listing can be trusted: when an operator last confirmed it and when its particulars
// last changed (epoch ms, null never), and `stale` (1 until checked, and again once the check is
// 30 days old) as the lists' tie-break reads it. Users' reports of a wrong listing wait in
// `listing_reports` until an operator deals with them; a user reports a listing once a day.
const LISTING_TABLES = ['parks', 'sale_houses', 'rent_houses'];

// The price orders of the lists break ties by `stale` (checked first) before the rank, in either
// direction: each filter set's price index gets `stale` between the price and the rank, once going
// up (price up, checked first, rank up, read forwards) and once with `stale` reversed (read
// backwards: price down, checked first, rank down), so a page of either order is still one run
// of index entries. The filter sets and names are those of the list indexes (0004_list_indexes).
const FILTERS = ['province_id', 'area_band', 'price_band'] as const;
const ABBREVIATIONS: Record<string, string> = { province_id: 'p', area_band: 'a', price_band: 'c' };
const filterSets = () => Array.from({ length: 2 ** FILTERS.length }, (_, bits) => FILTERS.filter((_, i) => bits & (1 << i)));

async function priceIndexes(db: MigrationDb, table: keyof typeof LIST_COLUMNS_0001, withStale: boolean): Promise<void> {
  const price = LIST_COLUMNS_0001[table].priceOrder;
  for (const set of filterSets()) {
    const name = `${table}_by_${set.map((col) => ABBREVIATIONS[col]).join('')}_price`;
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.dropIndex(`${name}_down`).ifExists().execute();
    if (!withStale) {
      await db.schema.createIndex(name).on(table).columns([...set, price, 'rank']).execute();
      continue;
    }
    await db.schema.createIndex(name).on(table).columns([...set, price, 'stale', 'rank']).execute();
    await db.schema.createIndex(`${name}_down`).on(table).columns([...set, price, 'stale desc', 'rank']).execute();
  }
}

export async function up(db: MigrationDb): Promise<void> {
  for (const table of LISTING_TABLES) {
    await db.schema.alterTable(table).addColumn('checked_at', 'integer').execute();
    await db.schema.alterTable(table).addColumn('updated_at', 'integer').execute();
    await db.schema.alterTable(table).addColumn('stale', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await priceIndexes(db, table as keyof typeof LIST_COLUMNS_0001, true);
  }
  await db.schema
    .createTable('listing_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('listing_title', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .addColumn('outcome', 'text')
    .execute();
  // One report per user, listing and (local) day, however close together two arrive.
  await db.schema.createIndex('listing_reports_daily').unique().on('listing_reports').columns(['user_id', 'listing_id', 'day']).execute();
  await db.schema.createIndex('listing_reports_open').on('listing_reports').columns(['listing_id', 'created_at']).where(sql.ref('closed_at'), 'is', null).execute();
  await db.schema.createIndex('listing_reports_queue').on('listing_reports').columns(['closed_at', 'created_at']).execute();
  await db.schema.createIndex('listing_reports_user').on('listing_reports').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('listing_reports_ip').on('listing_reports').columns(['ip', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('listing_reports').ifExists().execute();
  for (const table of LISTING_TABLES) {
    await priceIndexes(db, table as keyof typeof LIST_COLUMNS_0001, false);
    for (const column of ['stale', 'updated_at', 'checked_at']) await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
