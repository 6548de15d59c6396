import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { LoginUser } from '@plindor/contract';
import type { Db } from '../db/index';
import { sha256 } from '../digest';
import { consumeCode, issueCode, type CodeCheck, type IssueResult, type SmsSender } from '../sms';

/** The user as the rest of the server sees it. */
export interface Account {
  id: string;
  phone: string;
  username: string;
  header: string;
}

export type { LoginUser };

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions one user keeps: a new sign-in past it ends the oldest. */
export const SESSION_CAP = 10;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

const SCRYPT_KEYLEN = 64;

const accountColumns = ['id', 'phone', 'username', 'header'] as const;

export function defaultUsername(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function toLoginUser(account: Account): LoginUser {
  return { userid: account.id, username: account.username, phone: account.phone, header: account.header };
}

function scryptHex(password: string, saltHex: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key.toString('hex'))));
  });
}

/**
 * Holds the user's row until the transaction ends (a write to it locks it on either database), so
 * parallel requests that count and add what the user keeps take their turns.
 */
export async function lockUser(trx: Db, userId: string): Promise<void> {
  await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute();
}

// Compared against when the account is unknown or has no password, so every refusal costs the same.
const DUMMY_SALT = randomBytes(16).toString('hex');

/** Users, their passwords and sessions, and the SMS codes they sign in with. */
export class AccountRepository {
  constructor(private readonly db: Db) {}

  /** Creates and sends a new sign-in code for `phone`, unless a limit forbids it (see sms.ts). */
  issueCode(sender: SmsSender, phone: string, ip: string, now?: number, capPerIp?: number): Promise<IssueResult> {
    return issueCode(this.db, sender, phone, ip, now, capPerIp);
  }

  /** Checks a sign-in code typed for `phone` from the address `ip`, using it up when right (see sms.ts). */
  consumeCode(phone: string, code: string, ip: string, now?: number): Promise<CodeCheck> {
    return consumeCode(this.db, phone, code, ip, now);
  }

  async findUserByPhone(phone: string): Promise<Account | undefined> {
    return this.db.selectFrom('users').select(accountColumns).where('phone', '=', phone).executeTakeFirst();
  }

  /** The account of this number, created on the first sign-in. */
  async findOrCreateUser(
    phone: string,
    now: number = Date.now(),
    fields: { id?: string; username?: string; header?: string } = {},
  ): Promise<Account> {
    await this.db
      .insertInto('users')
      .values({
        id: fields.id ?? randomUUID(),
        phone,
        username: fields.username ?? defaultUsername(phone),
        header: fields.header ?? '',
        pwd_hash: null,
        pwd_salt: null,
        created_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    const account = await this.findUserByPhone(phone);
    if (!account) throw new Error('account vanished right after insert');
    return account;
  }

  /**
   * Sets the user's password and ends every other session of the account: a password changed
   * because it leaked must shut out whoever used it. `keepTokenHash` names the session that made the
   * change (it stays); null ends them all.
   */
  async setPassword(userId: string, password: string, keepTokenHash: string | null = null): Promise<void> {
    const salt = randomBytes(16).toString('hex');
    const hash = await scryptHex(password, salt);
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ pwd_hash: hash, pwd_salt: salt }).where('id', '=', userId).execute();
      let others = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepTokenHash) others = others.where('token_hash', '!=', keepTokenHash);
      await others.execute();
    });
  }

  /** The account when `password` is its password; undefined for an unknown account or a wrong password alike. */
  async checkPassword(phone: string, password: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select([...accountColumns, 'pwd_hash', 'pwd_salt'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    const stored = row?.pwd_hash && row.pwd_salt ? row : undefined;
    const actual = Buffer.from(await scryptHex(password, stored?.pwd_salt ?? DUMMY_SALT), 'hex');
    const expected = stored ? Buffer.from(stored.pwd_hash as string, 'hex') : Buffer.alloc(SCRYPT_KEYLEN);
    const same = expected.length === actual.length && timingSafeEqual(expected, actual);
    if (!stored || !same) return undefined;
    return { id: stored.id, phone: stored.phone, username: stored.username, header: stored.header };
  }

  async hasPassword(userId: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('pwd_hash').where('id', '=', userId).executeTakeFirst();
    return Boolean(row?.pwd_hash);
  }

  /** A new bearer token for the user; only its hash is stored. Past the cap the oldest sessions end. */
  async createSession(userId: string, now: number = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = sha256(token);
    await this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
      await trx.insertInto('sessions').values({ token_hash: hash, user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS }).execute();
      // The new session and the newest others up to the cap stay.
      const others = await trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hash)
        .orderBy('created_at', 'desc')
        .limit(SESSION_CAP - 1)
        .execute();
      const keep = [hash, ...others.map((r) => r.token_hash)];
      await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', keep).execute();
    });
    return token;
  }

  /** Ends the session of a token (signing out on the server); an unknown token is no error. */
  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** The signed-in account for a bearer token, or undefined when the token is unknown or expired. */
  async sessionAccount(token: string, now: number = Date.now()): Promise<Account | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.phone', 'users.username', 'users.header'])
      .where('sessions.token_hash', '=', sha256(token))
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst();
  }

  /**
   * Cancels an account: the user, its sessions, history, entrust requests and demands are removed
   * together. A later sign-in with the same number creates a new account.
   */
  async deleteAccount(userId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_demands').where('user_id', '=', userId).execute();
      await trx
        .deleteFrom('user_demands')
        .where('delegate_id', 'in', trx.selectFrom('entrusts').select('id').where('user_id', '=', userId))
        .execute();
      await trx.deleteFrom('entrusts').where('user_id', '=', userId).execute();
      await trx.deleteFrom('user_history').where('user_id', '=', userId).execute();
      await trx.deleteFrom('bookings').where('user_id', '=', userId).execute();
      await trx.deleteFrom('user_messages').where('user_id', '=', userId).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }
}
