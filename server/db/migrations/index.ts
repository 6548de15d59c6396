/*
 * Gathers the migration modules under fixed names and hands them to Kysely's migrator, which runs
 * those not yet recorded in the database. Some modules export `up` directly and are passed whole;
 * others export a `migration` object.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as listings from './listings';
import * as accounts from './accounts';
import * as listCounts from './listCounts';
import * as mapIndex from './mapIndex';
import * as bookings from './bookings';
import * as particulars from './particulars';
import * as consoleTables from './console';
import { migration as listIndexes } from './listIndexes';
import * as smsPerAddress from './smsPerAddress';
import { migration as wordCounts } from './wordCounts';
import * as alerts from './alerts';
import * as trust from './trust';
import * as alertSpeed from './alertSpeed';
import { migration as keywordStale } from './keywordStale';
import * as listingTexts from './listingTexts';

/** The migrations, in the order of their names; add new ones at the end. */
export function migrationProvider(): MigrationProvider {
  // Kysely sorts by key, so `0250_trust` runs before `0260_alerts` whatever their place here.
  // Later steps rely on earlier ones: `0330_alert_speed` copies from `alert_seen`, which
  // `0260_alerts` creates. Applied keys are stored in the database, so renaming or removing one
  // makes the migrator fail on databases that already ran it.
  const migrations: Record<string, Migration> = {
    '0001_listings': listings,
    '0002_accounts': accounts,
    '0003_list_counts': listCounts,
    '0004_list_indexes': listIndexes,
    '0100_console': consoleTables,
    '0150_sms_per_address': smsPerAddress,
    '0200_particulars': particulars,
    '0260_alerts': alerts,
    '0250_trust': trust,
    '0270_bookings': bookings,
    '0280_map_index': mapIndex,
    '0300_word_counts': wordCounts,
    '0310_keyword_stale': keywordStale,
    '0330_alert_speed': alertSpeed,
    '0340_listing_texts': listingTexts,
  };
  return { getMigrations: async () => migrations };
}
