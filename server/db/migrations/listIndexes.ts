import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { LIST_FILTER_COLUMNS } from '../tables';
import { BAND_COLUMNS, bandUpdate, TABLES } from '../../repositories/listings/filters';
import { createWordCellsTable, createWordTable, WORD_TABLES, rebuildKeywordIndex } from '../../repositories/listings/keywordIndex';
import type BetterSqlite3 from 'better-sqlite3';
import { isPostgres } from '../postgres';
import { PG_WORDS_COLUMN } from '../../repositories/listings/pgKeywords';

// Lists by band and the keyword index.
//
// Each listing gets its floor-area and price band codes as columns (filled by the writer, with the
// same expressions as here: see repositories/listings/filters.ts bandUpdate), and
// each combination of the three filters (province, area band, price band) has an index per order
// (rank; price, rank): a filtered list is one contiguous run of index entries in its own order,
// so a deep page skips matching entries only. These narrow indexes replace the wide ones that
// held the filters for skipping inside an order (and the search text for testing every row).
//
// Keywords get their full-text index (see repositories/listings/keywordIndex.ts), built here from
// the listings already stored.

const FILTERS = ['province_id', 'area_band', 'price_band'] as const;
const ABBREVIATIONS: Record<string, string> = { province_id: 'p', area_band: 'a', price_band: 'c' };

/** Every subset of the filter columns, the empty one included, in a fixed order. */
function filterSets(): (typeof FILTERS)[number][][] {
  return Array.from({ length: 2 ** FILTERS.length }, (_, bits) => FILTERS.filter((_, i) => bits & (1 << i)));
}

const DROPPED = ['rank', 'price', 'province_rank', 'province_price', 'search', 'province_search', 'province_area', 'province_price_filter'];

/** The raw connection under a migration's Kysely instance (the keyword index is written through it). */
export type RawConnection = () => BetterSqlite3.Database | null;

export function migration(raw: RawConnection) {
  return {
    async up(db: MigrationDb): Promise<void> {
      for (const [table, c] of Object.entries(LIST_FILTER_COLUMNS)) {
        const bands = BAND_COLUMNS[table as keyof typeof BAND_COLUMNS];
        for (const column of Object.keys(bands)) await db.schema.alterTable(table).addColumn(column, 'integer').execute();
        await sql.raw(bandUpdate(table as keyof typeof BAND_COLUMNS)).execute(db);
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
        for (const table of Object.values(TABLES)) {
          await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${PG_WORDS_COLUMN} text[] NOT NULL DEFAULT '{}'`).execute(db);
          await sql.raw(`CREATE INDEX ${table}_words ON ${table} USING gin (${PG_WORDS_COLUMN})`).execute(db);
        }
        await sql`ANALYZE`.execute(db);
        return;
      }
      for (const t of Object.values(WORD_TABLES)) {
        await sql.raw(createWordTable(t.byRank)).execute(db);
        await sql.raw(createWordTable(t.byPrice)).execute(db);
        await sql.raw(createWordCellsTable(t.cells)).execute(db);
      }
      rebuildKeywordIndex(raw()!);
      await sql`ANALYZE`.execute(db);
    },
  };
}
