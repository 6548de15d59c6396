import type { Generated } from 'kysely';

// Row types of the account, history and entrust tables (see migrations/accounts.ts).

export interface UsersTable {
  id: string;
  phone: string;
  username: string;
  header: string;
  pwd_hash: string | null;
  pwd_salt: string | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** What one asking address holds for one number: its live code (null once used) and its wrong tries. */
export interface SmsCodesTable {
  phone: string;
  ip: string;
  code_hash: string | null;
  sent_at: number;
  expires_at: number;
  attempts: number;
  updated_at: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  sent_at: number;
}

export interface UserHistoryTable {
  id: Generated<number>;
  user_id: string;
  htype: number;
  item_key: string;
  content: string;
  rout: string;
  publicfield: string;
  hits: number;
  created_at: number;
  updated_at: number;
}

export interface EntrustsTable {
  id: string;
  user_id: string;
  enter_type: number;
  content: string;
  created_at: number;
}

export interface UserDemandsTable {
  id: Generated<number>;
  delegate_id: string;
  user_id: string;
  content: string;
  created_at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  user_history: UserHistoryTable;
  entrusts: EntrustsTable;
  user_demands: UserDemandsTable;
}
