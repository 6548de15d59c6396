import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { LIST_COLUMNS_0001 as LIST_FILTER_COLUMNS } from './listColumns';
import { isPostgres } from '../postgres';

// Lists by band and the keyword index.
//
// Each listing gets its floor-area and price band codes as columns (filled by the writer, with the
// expressions it had when this was written, below), and
// each combination of the three filters (province, area band, price band) has an index per order
// (rank; price, rank): a filtered list is one contiguous run of index entries in its own order,
// so a deep page skips matching entries only. These narrow indexes replace the wide ones that
// held the filters for skipping inside an order (and the search text for testing every row).
//
// Keywords get their full-text index tables (see repositories/listings/keywordIndex.ts); the
// SQLite side fills them from the listings already stored when it starts (a database migrated here
// from one that held listings), the writer keeps them in step after that.

const FILTERS = ['province_id', 'area_band', 'price_band'] as const;
const ABBREVIATIONS: Record<string, string> = { province_id: 'p', area_band: 'a', price_band: 'c' };

/** Every subset of the filter columns, the empty one included, in a fixed order. */
function filterSets(): (typeof FILTERS)[number][][] {
  return Array.from({ length: 2 ** FILTERS.length }, (_, bits) => FILTERS.filter((_, i) => bits & (1 << i)));
}

const DROPPED = ['rank', 'price', 'province_rank', 'province_price', 'search', 'province_search', 'province_area', 'province_price_filter'];

/** The band codes of each listing table as SQL, frozen as they were written for this migration. */
const BAND_UPDATES: Record<keyof typeof LIST_FILTER_COLUMNS, string> = {
  parks:
    'UPDATE parks SET area_band = CASE WHEN plan_area IS NOT NULL AND plan_area <= 500 THEN 1 WHEN plan_area > 500 AND plan_area <= 1000 THEN 2 WHEN plan_area > 1000 AND plan_area <= 2000 THEN 3 WHEN plan_area > 2000 AND plan_area <= 3000 THEN 4 WHEN plan_area > 3000 AND plan_area <= 5000 THEN 5 WHEN plan_area > 5000 THEN 6 END, ' +
    'price_band = CASE WHEN avg_price IS NOT NULL AND avg_price <= 3000 THEN 1 WHEN avg_price > 3000 AND avg_price <= 4000 THEN 2 WHEN avg_price > 4000 AND avg_price <= 5000 THEN 3 WHEN avg_price > 5000 AND avg_price <= 6000 THEN 4 WHEN avg_price > 6000 AND avg_price <= 7000 THEN 5 WHEN avg_price > 7000 THEN 6 END',
  sale_houses:
    'UPDATE sale_houses SET area_band = CASE WHEN area IS NOT NULL AND area <= 500 THEN 1 WHEN area > 500 AND area <= 1000 THEN 2 WHEN area > 1000 AND area <= 2000 THEN 3 WHEN area > 2000 AND area <= 3000 THEN 4 WHEN area > 3000 AND area <= 5000 THEN 5 WHEN area > 5000 THEN 6 END, ' +
    'price_band = CASE WHEN total_price IS NOT NULL AND total_price <= 5000000 THEN 1 WHEN total_price > 5000000 AND total_price <= 10000000 THEN 2 WHEN total_price > 10000000 AND total_price <= 20000000 THEN 3 WHEN total_price > 20000000 AND total_price <= 30000000 THEN 4 WHEN total_price > 30000000 THEN 5 END',
  rent_houses:
    'UPDATE rent_houses SET area_band = CASE WHEN area IS NOT NULL AND area <= 500 THEN 1 WHEN area > 500 AND area <= 1000 THEN 2 WHEN area > 1000 AND area <= 2000 THEN 3 WHEN area > 2000 AND area <= 3000 THEN 4 WHEN area > 3000 AND area <= 5000 THEN 5 WHEN area > 5000 THEN 6 END, ' +
    'price_band = CASE WHEN price IS NOT NULL AND price <= 5000 THEN 1 WHEN price > 5000 AND price <= 10000 THEN 2 WHEN price > 10000 AND price <= 20000 THEN 3 WHEN price > 20000 AND price <= 30000 THEN 4 WHEN price > 30000 THEN 5 END',
};

/** The keyword index tables of each listing table: by rank, by price then rank, and the word counts. */
const WORD_TABLES = ['parks', 'sale_houses', 'rent_houses'].map((t) => ({ byRank: `${t}_words`, byPrice: `${t}_words_by_price`, cells: `${t}_word_cells` }));

const createWordTable = (name: string) =>
  `CREATE VIRTUAL TABLE ${name} USING fts5(pieces, chars, filters, content='', contentless_delete=1)`;

const createWordCellsTable = (name: string) =>
  `CREATE TABLE ${name} (word TEXT NOT NULL, province_id TEXT NOT NULL, area_band INTEGER NOT NULL,
    price_band INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (word, province_id, area_band, price_band)) WITHOUT ROWID`;

export const migration = {
  async up(db: MigrationDb): Promise<void> {
    for (const [table, c] of Object.entries(LIST_FILTER_COLUMNS)) {
      for (const column of ['area_band', 'price_band']) await db.schema.alterTable(table).addColumn(column, 'integer').execute();
      await sql.raw(BAND_UPDATES[table as keyof typeof BAND_UPDATES]).execute(db);
      for (const name of DROPPED) await db.schema.dropIndex(`${table}_${name}`).ifExists().execute();
      // Ranks are the list order and the keyword index's key: one listing per rank.
      await db.schema.createIndex(`${table}_rank`).unique().on(table).column('rank').execute();
      for (const set of filterSets()) {
        const name = set.map((col) => ABBREVIATIONS[col]).join('');
        if (set.length > 0) await db.schema.createIndex(`${table}_by_${name}`).on(table).columns([...set, 'rank']).execute();
        await db.schema.createIndex(`${table}_by_${name}_price`).on(table).columns([...set, c.priceOrder, 'rank']).execute();
      }
    }
    if (isPostgres(db)) {
      // PostgreSQL keeps each listing's words in an array column under a GIN index instead
      // (see repositories/listings/pgKeywords.ts); the writer fills it.
      for (const table of Object.keys(LIST_FILTER_COLUMNS)) {
        await sql.raw(`ALTER TABLE ${table} ADD COLUMN words text[] NOT NULL DEFAULT '{}'`).execute(db);
        await sql.raw(`CREATE INDEX ${table}_words ON ${table} USING gin (words)`).execute(db);
      }
      await sql`ANALYZE`.execute(db);
      return;
    }
    for (const t of WORD_TABLES) {
      await sql.raw(createWordTable(t.byRank)).execute(db);
      await sql.raw(createWordTable(t.byPrice)).execute(db);
      await sql.raw(createWordCellsTable(t.cells)).execute(db);
    }
    await sql`ANALYZE`.execute(db);
  },
};
