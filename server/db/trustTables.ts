import type { Generated } from 'kysely';

// Users' reports of a wrong listing (see migrations/trust.ts).
export interface ListingReportsTable {
  id: Generated<number>;
  /** The console's kind: park, sale or rent. */
  kind: string;
  listing_id: string;
  listing_title: string;
  user_id: string;
  ip: string;
  reason: string;
  text: string;
  /** Local day ("YYYY-MM-DD") of the report: one per user, listing and day. */
  day: string;
  created_at: number;
  closed_at: number | null;
  /** confirm, correct or unpublish once an operator has dealt with it. */
  outcome: string | null;
}

export interface TrustTables {
  listing_reports: ListingReportsTable;
}
