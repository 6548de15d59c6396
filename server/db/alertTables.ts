/*
 * Compile-time shapes with no runtime effect: the keys of AlertTables are the table names Kysely
 * checks queries against, so a column changed in a migration has to be changed here too. An insert
 * may leave out Generated and nullable columns; the others must be given.
 */
import type { Generated } from 'kysely';

// Row types of saved searches, their alerts, the push tokens and the push queue (see migrations/alerts.ts).

export type Frequency = 'realtime' | 'daily' | 'off';

export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: string;
  name: string;
  kind: string;
  criteria_json: string;
  query_json: string;
  frequency: Frequency;
  /**
   * Generated though it is no key: an insert may omit it and the database supplies the starting
   * count.
   */
  new_count: Generated<number>;
  created_at: number;
}

export interface ListingAlertsTable {
  id: Generated<number>;
  user_id: string;
  search_id: number;
  listing_kind: string;
  listing_id: string;
  title: string;
  event: 'new' | 'down';
  price_from: number | null;
  price_to: number | null;
  created_at: number;
  shown_at: number | null;
  read_at: number | null;
}

/**
 * No column is Generated or nullable, so an insert must name search, listing and price together.
 */
export interface AlertToldTable {
  search_id: number;
  listing_kind: string;
  listing_id: string;
  price: number;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: number;
}

export interface AlertJobsTable {
  id: Generated<number>;
  dedupe: string;
  payload_json: string;
  /**
   * The compiler alone holds code to these four words; rows read back are not checked against
   * them.
   */
  state: 'ready' | 'running' | 'done' | 'dead';
  attempts: Generated<number>;
  run_at: number;
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
}

/** The new matches of a saved search since its list was last opened. */
export interface AlertNewsTable {
  /**
   * Both columns are required, so the insert that first makes a row must bring its own starting
   * count.
   */
  search_id: number;
  n: number;
}

export interface AlertCountsTable {
  user_id: string;
  n: number;
}

export interface AlertTables {
  alert_counts: AlertCountsTable;
  alert_news: AlertNewsTable;
  saved_searches: SavedSearchesTable;
  listing_alerts: ListingAlertsTable;
  alert_told: AlertToldTable;
  push_tokens: PushTokensTable;
  alert_jobs: AlertJobsTable;
}
