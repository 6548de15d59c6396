/*
 * Typings for Kysely queries, erased at run time; the bookings and the free half-days share Half,
 * so both spell a half-day alike.
 */
import type { Generated } from 'kysely';

// Row types of the viewing bookings, the brokers' free half-days and the users' notices
// (see migrations/bookings.ts).

export type Half = 'am' | 'pm';

/**
 * One row covers one half of one day: a broker free all day takes two, 'am' and 'pm'.
 */
export interface BrokerSlotsTable {
  broker_id: string;
  day: string;
  half: Half;
}

export interface BookingsTable {
  /**
   * Not Generated, unlike the id of user_messages: the inserting code must supply it.
   */
  id: string;
  user_id: string;
  kind: string;
  listing_id: string;
  listing_title: string;
  broker_id: string;
  day: string;
  half: Half;
  contact_name: string;
  phone: string;
  state: string;
  note: string;
  created_at: number;
  updated_at: number;
  reminded_at: number | null;
}

export interface UserMessagesTable {
  id: Generated<number>;
  user_id: string;
  kind: string;
  title: string;
  body: string;
  link: string;
  created_at: number;
  read_at: number | null;
}

export interface BookingTables {
  broker_slots: BrokerSlotsTable;
  bookings: BookingsTable;
  user_messages: UserMessagesTable;
}
