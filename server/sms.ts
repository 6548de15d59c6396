import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index';
import { sha256 } from './digest';
import { SMS_SEND_FAILED, SmsSendError, type SmsSender } from './services/sms';

// SMS sign-in codes: six random digits, valid for five minutes and five tries per asking address,
// one send per number and address a minute, capped per number and address and per address a day.
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const RESEND_WAIT_MS = 60 * 1000;
export const DAILY_CAP_PER_PHONE = 10;
export const DAILY_CAP_PER_IP = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

// The senders themselves live in services/ (their interface, the dev one, the real ones).
export { DevSmsSender, maskPhone, PHONE_RE, SmsSendError, type Logger, type SmsSender } from './services/sms';
export { createSmsSender } from './services/index';

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export type IssueResult = { ok: true } | { ok: false; message: string };

/**
 * A step an operator may put in front of every code request (a captcha check, a reputation
 * service): it answers a Chinese message to refuse the request, or undefined to let it go on.
 */
export type SendCheck = (request: FastifyRequest, phone: string) => Promise<string | undefined>;

/**
 * Creates and sends a new code for `phone` asked from `ip`, unless a limit forbids it. The limits
 * count per number *and* asking address (one send a minute, a daily cap) and per address (a daily
 * cap over all numbers), so a stranger's requests never spend the owner's budget; the code goes
 * beside any code other addresses were sent for the number and replaces only this address's own.
 */
export async function issueCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  ip: string,
  now: number = Date.now(),
  capPerIp: number = DAILY_CAP_PER_IP,
): Promise<IssueResult> {
  const code = generateCode();
  const refusal = await db.transaction().execute(async (trx) => {
    // This address's row for the number is written first: a parallel request for the same pair
    // waits for it on either database, so the counts below cannot be passed together.
    await trx
      .insertInto('sms_codes')
      .values({ phone, ip, code_hash: null, sent_at: 0, expires_at: 0, attempts: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['phone', 'ip']).doUpdateSet({ updated_at: now }))
      .execute();
    await trx.deleteFrom('sms_sends').where('sent_at', '<=', now - DAY_MS).execute();
    await trx.deleteFrom('sms_codes').where('updated_at', '<=', now - DAY_MS).execute();
    const last = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.max('sent_at').as('last'))
      .where('phone', '=', phone)
      .where('ip', '=', ip)
      .executeTakeFirst();
    if (last?.last != null && now - Number(last.last) < RESEND_WAIT_MS) {
      return '验证码发送过于频繁，请稍后再试';
    }
    const since = now - DAY_MS;
    const perPhone = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('ip', '=', ip)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    const perIp = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(perPhone.n) >= DAILY_CAP_PER_PHONE || Number(perIp.n) >= capPerIp) {
      return '今日验证码发送次数已达上限，请明天再试';
    }
    await trx.insertInto('sms_sends').values({ phone, ip, sent_at: now }).execute();
    // A new code of its own gives the address its tries again.
    await trx
      .updateTable('sms_codes')
      .set({ code_hash: sha256(code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, updated_at: now })
      .where('phone', '=', phone)
      .where('ip', '=', ip)
      .execute();
    return undefined;
  });
  if (refusal) return { ok: false, message: refusal };
  try {
    await sender.send(phone, code);
  } catch (err) {
    await db.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).where('ip', '=', ip).execute();
    return { ok: false, message: err instanceof SmsSendError ? err.userMessage : SMS_SEND_FAILED };
  }
  return { ok: true };
}

export type CodeCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks a code typed for `phone` from `ip` against every live code of the number (the phone may
 * have changed networks since it asked). A right code is used up. Tries are counted for the
 * address that makes them: its fifth wrong try discards its own code and it may try again only
 * after asking for a new one; codes other addresses were sent stay valid.
 */
export async function consumeCode(db: Db, phone: string, code: string, ip: string, now: number = Date.now()): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    // The try is counted before the code is looked at, so parallel tries cannot pass the limit together.
    const counted = await trx
      .insertInto('sms_codes')
      .values({ phone, ip, code_hash: null, sent_at: 0, expires_at: 0, attempts: 1, updated_at: now })
      .onConflict((oc) => oc.columns(['phone', 'ip']).doUpdateSet((eb) => ({ attempts: eb('sms_codes.attempts', '+', 1), updated_at: now })))
      .returning('attempts')
      .executeTakeFirstOrThrow();
    const attempts = Number(counted.attempts);
    if (attempts > CODE_MAX_TRIES) return { ok: false as const, message: '验证码错误次数过多，请重新获取' };
    const live = await trx
      .selectFrom('sms_codes')
      .select(['ip', 'code_hash'])
      .where('phone', '=', phone)
      .where('code_hash', 'is not', null)
      .where('expires_at', '>', now)
      .execute();
    if (live.length === 0) {
      await trx.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).where('expires_at', '<=', now).execute();
      return { ok: false as const, message: '验证码已失效，请重新获取' };
    }
    const actual = Buffer.from(sha256(code), 'hex');
    const match = live.find((row) => timingSafeEqual(Buffer.from(row.code_hash as string, 'hex'), actual));
    if (match) {
      await trx.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).where('ip', '=', match.ip).execute();
      await trx.updateTable('sms_codes').set({ attempts: 0 }).where('phone', '=', phone).where('ip', '=', ip).execute();
      return { ok: true as const };
    }
    if (attempts >= CODE_MAX_TRIES) {
      await trx.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).where('ip', '=', ip).execute();
      return { ok: false as const, message: '验证码错误次数过多，请重新获取' };
    }
    return { ok: false as const, message: '验证码错误' };
  });
}
