import { sql } from 'kysely';
import type { MigrationDb } from './db';

// Fewer index entries per alert written. What a search was told of a listing is found by its key
// (search, listing) alone, so its index by listing goes. Only 每日 alerts wait to be shown: the
// index the daily digest reads holds just those (a 实时 alert, the most of them, adds nothing to it).
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('alert_seen_listing').ifExists().execute();
  await db.schema.dropIndex('listing_alerts_held').ifExists().execute();
  await db.schema.createIndex('listing_alerts_held').on('listing_alerts').column('user_id').where(sql.ref('shown_at'), 'is', null).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('listing_alerts_held').ifExists().execute();
  await db.schema.createIndex('listing_alerts_held').on('listing_alerts').columns(['shown_at', 'user_id']).execute();
  await db.schema.createIndex('alert_seen_listing').on('alert_seen').columns(['listing_kind', 'listing_id']).execute();
}
