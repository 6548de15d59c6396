import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { LIST_COLUMNS_0001 as LIST_FILTER_COLUMNS } from './listColumns';

// Filtered lists: indexes led by the province and a range column, so counting the matches reads
// only the index entries in the range, and a narrow range is sorted from the index alone (it holds
// both orders). Without a province SQLite skips through the province values (it learns there are
// few of them from ANALYZE, which the seed runs).
export async function up(db: MigrationDb): Promise<void> {
  for (const [table, c] of Object.entries(LIST_FILTER_COLUMNS)) {
    const rest = [...new Set([c.priceFilter, c.priceOrder]), 'rank'];
    await db.schema.createIndex(`${table}_province_area`).on(table).columns(['province_id', c.area, ...rest]).execute();
    // Where the price codes filter the column price orders sort, `<table>_province_price` serves.
    if (c.priceFilter !== c.priceOrder) {
      await db.schema
        .createIndex(`${table}_province_price_filter`)
        .on(table)
        .columns(['province_id', c.priceFilter, c.area, c.priceOrder, 'rank'])
        .execute();
    }
  }
  await sql`ANALYZE`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  for (const [table, c] of Object.entries(LIST_FILTER_COLUMNS)) {
    await db.schema.dropIndex(`${table}_province_area`).ifExists().execute();
    if (c.priceFilter !== c.priceOrder) await db.schema.dropIndex(`${table}_province_price_filter`).ifExists().execute();
  }
}
