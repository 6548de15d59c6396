import type { MigrationDb } from './db';

// Answer texts kept with each listing: `card`, the JSON text of its list record, and `detail`, that
// of its detail record (a park's without its rich text, whose picture addresses follow the caller's
// origin). The listing writer sets both whenever it writes a listing; listings stored before this
// get them when the server starts (see the database sides' `prepare`).
const LISTING_TABLES = ['parks', 'sale_houses', 'rent_houses'];

export async function up(db: MigrationDb): Promise<void> {
  for (const table of LISTING_TABLES) {
    await db.schema.alterTable(table).addColumn('card', 'text').execute();
    await db.schema.alterTable(table).addColumn('detail', 'text').execute();
  }
}
