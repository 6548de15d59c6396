import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { isPostgres } from '../postgres';

// Keyword lists in price order break ties by `stale` (checked listings first), as the other lists
// do since 0250_trust.
//
// SQLite: the price key of the keyword index gets the stale bit between the price and the rank,
// and a third index table keyed for the price order going down (the bit turned over, read
// backwards). The word counts are emptied, so the SQLite side builds the whole keyword index anew
// from the listings when it next starts (as after 0300_word_counts).
//
// PostgreSQL: the price index its keyword lists walk gets `stale` between the price and the rank,
// once going up and once with `stale` reversed for the order going down (read backwards).
//
// Both: the console's re-check list (never checked first, then the oldest check, then rank) reads
// its pages from an index instead of sorting every listing.

/** Each listing table and the column its price order sorts by, as they were when this was written. */
const PRICE_ORDER: Record<string, string> = { parks: 'avg_price', sale_houses: 'price', rent_houses: 'price' };

export const migration = {
  async up(db: MigrationDb): Promise<void> {
    for (const [table, price] of Object.entries(PRICE_ORDER)) {
      // SQLite puts nulls first going up of itself (and takes no NULLS FIRST in an index).
      await sql.raw(`CREATE INDEX ${table}_checked ON ${table} (checked_at${isPostgres(db) ? ' ASC NULLS FIRST' : ''}, rank)`).execute(db);
      if (isPostgres(db)) {
        await sql.raw(`DROP INDEX IF EXISTS ${table}_price_cents`).execute(db);
        await sql.raw(`CREATE INDEX ${table}_price_cents ON ${table} ((round(${price} * 100)), stale, rank)`).execute(db);
        await sql.raw(`CREATE INDEX ${table}_price_cents_down ON ${table} ((round(${price} * 100)), stale DESC, rank)`).execute(db);
      } else {
        await sql.raw(`CREATE VIRTUAL TABLE ${table}_words_by_price_down USING fts5(pieces, chars, filters, content='', contentless_delete=1)`).execute(db);
        await sql.raw(`DELETE FROM ${table}_word_cells`).execute(db);
      }
    }
  },
};
