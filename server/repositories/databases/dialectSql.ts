import { sql, type RawBuilder } from 'kysely';

// The pieces of SQL each database spells its own way, shared by its side and its reader threads.

/** A value rounded to two decimals (PostgreSQL rounds only numeric to a number of places). */
export const ROUND2 = {
  sqlite: (value: RawBuilder<unknown>) => sql<number>`round(${value}, 2)`,
  postgres: (value: RawBuilder<unknown>) => sql<number>`round((${value})::numeric, 2)`,
};
