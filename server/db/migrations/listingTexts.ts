import type { MigrationDb } from './db';

// Answer texts kept for each listing, in a table beside each listing table (`<table>_texts`, keyed
// by the listing's rank, as the list indexes and the keyword index give their pages): `card`, the JSON text of its list record, and `detail`, that of its
// detail record (a park's without its rich text, whose picture addresses follow the caller's
// origin). The listing writer writes them whenever it writes a listing; listings stored before
// this get them when the server starts (see the database sides' `prepare`). They sit apart from
// the listings so that the listing tables stay narrow: their many list indexes are built and
// scanned from those rows.
const LISTING_TABLES = ['parks', 'sale_houses', 'rent_houses'];

export async function up(db: MigrationDb): Promise<void> {
  for (const table of LISTING_TABLES) {
    await db.schema
      .createTable(`${table}_texts`)
      .addColumn('rank', 'integer', (c) => c.primaryKey())
      .addColumn('card', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .execute();
  }
}
