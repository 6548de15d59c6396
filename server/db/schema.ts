import type { AccountTables } from './accountTables';
import type { AlertTables } from './alertTables';
import type { BookingTables } from './bookingTables';
import type { ListingTables } from './tables';
import type { ParticularTables } from './particularTables';
import type { TrustTables } from './trustTables';

// The database as Kysely sees it: every table with its row type. Queries are checked against it,
// so a renamed column or a misspelt table fails the type check rather than a request.
export interface Database extends ListingTables, AccountTables, BookingTables, ParticularTables, AlertTables, TrustTables {}
