import { sql } from 'kysely';
import { isPostgres } from '../postgres';
import type { MigrationDb } from './db';

// Fewer pages written per alert. An alert's rows used to touch, besides its own, a page of every
// search it told (the search's new-match count in its row), a page of what was told by search, and
// another of the same by listing. Now:
// - what each search was told of a listing (`alert_told`, which replaces `alert_seen`) is keyed by listing first: a listing
//   write's rows lie side by side, a few pages for hundreds of searches (on SQLite without a rowid
//   of its own). It keeps no link to its search: a deleted search's rows are swept by the daily run.
// - the new-match counts live in a table of their own (`alert_news`), a few bytes a search.
// - only 每日 alerts wait to be shown: the index the daily digest reads holds just those.
export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('alert_told')
    .addColumn('listing_kind', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('search_id', 'integer', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_told_pk', ['listing_kind', 'listing_id', 'search_id'])
    .$call((t) => (pg ? t : t.modifyEnd(sql`without rowid`)))
    .execute();
  await sql`INSERT INTO alert_told (listing_kind, listing_id, search_id, price) SELECT listing_kind, listing_id, search_id, price FROM alert_seen`.execute(db);
  await db.schema.dropTable('alert_seen').execute();

  await db.schema
    .createTable('alert_news')
    .addColumn('search_id', 'integer', (c) => c.primaryKey().references('saved_searches.id').onDelete('cascade'))
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO alert_news (search_id, n) SELECT id, new_count FROM saved_searches WHERE new_count > 0`.execute(db);
  await sql`UPDATE saved_searches SET new_count = 0 WHERE new_count > 0`.execute(db);

  await db.schema.dropIndex('listing_alerts_held').ifExists().execute();
  await db.schema.createIndex('listing_alerts_held').on('listing_alerts').column('user_id').where(sql.ref('shown_at'), 'is', null).execute();
}
