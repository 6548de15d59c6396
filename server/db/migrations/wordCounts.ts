import { sql } from 'kysely';
import type { MigrationDb } from './db';
import { isPostgres } from '../postgres';

// Word counts for keywords of up to four characters, and for lists without one (the empty word).
//
// SQLite had counts of one- and two-character words only: they are emptied here, and the SQLite
// side builds the keyword index anew from the listings when it starts (it does so whenever a
// listing table holds rows and its counts none). PostgreSQL gets the same count tables; its side
// fills them from the listings at start the same way, the listing writer keeps them in step.
//
// PostgreSQL also gets an index per listing table on the price order its keyword lists sort by
// (the price in cents, then the rank): a keyword that many listings hold then walks it and stops
// at the page instead of sorting all its matches.

/** Each listing table and the column its price order sorts by, as they were when this was written. */
const PRICE_ORDER: Record<string, string> = { parks: 'avg_price', sale_houses: 'price', rent_houses: 'price' };
const TABLES = Object.keys(PRICE_ORDER);

export const migration = {
  async up(db: MigrationDb): Promise<void> {
    for (const table of TABLES) {
      const cells = `${table}_word_cells`;
      if (isPostgres(db)) {
        await sql
          .raw(
            `CREATE TABLE ${cells} (word text NOT NULL, province_id text NOT NULL, area_band integer NOT NULL,
              price_band integer NOT NULL, n integer NOT NULL, PRIMARY KEY (word, province_id, area_band, price_band))`,
          )
          .execute(db);
        await sql.raw(`CREATE INDEX ${table}_price_cents ON ${table} ((round(${PRICE_ORDER[table]} * 100)), rank)`).execute(db);
      } else {
        await sql.raw(`DELETE FROM ${cells}`).execute(db);
      }
    }
  },
};
