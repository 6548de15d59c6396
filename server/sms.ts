import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';
import { sha256 } from './digest';

// SMS sign-in codes: six random digits, valid for five minutes and five tries,
// one send per number a minute, capped per number and per client address a day.
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const RESEND_WAIT_MS = 60 * 1000;
export const DAILY_CAP_PER_PHONE = 10;
export const DAILY_CAP_PER_IP = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const PHONE_RE = /^1[3-9]\d{9}$/;

export interface SmsSender {
  readonly name: string;
  /** Delivers the code; rejects when it could not be sent. */
  send(phone: string, code: string): Promise<void>;
}

export interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Shows a number in logs without giving it away. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}

/**
 * The development sender: delivers nothing, keeps the last code per number so that tests and the
 * browser journeys can read it through `GET /dev/sms`, and logs only that a code went out.
 */
export class DevSmsSender implements SmsSender {
  readonly name = 'dev';
  private readonly outbox = new Map<string, string>();

  constructor(private readonly log?: Logger) {}

  async send(phone: string, code: string): Promise<void> {
    this.outbox.set(phone, code);
    this.log?.info({ phone: maskPhone(phone) }, 'sms code sent (dev sender)');
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }
}

/** Stands in when no usable sender is configured: every send fails, so nobody gets a code. */
class UnavailableSmsSender implements SmsSender {
  constructor(readonly name: string) {}
  async send(): Promise<void> {
    throw new Error(`sms sender "${this.name}" is not available`);
  }
}

/**
 * The sender named by the SMS_SENDER setting. "dev" is refused outside development mode;
 * a production deployment adds its own provider here.
 */
export function createSmsSender(name: string, devMode: boolean, log?: Logger): SmsSender {
  if (name === 'dev') {
    if (devMode) return new DevSmsSender(log);
    log?.warn({ sender: name }, 'the dev sms sender is refused in production mode; no codes can be sent');
    return new UnavailableSmsSender(name);
  }
  log?.warn({ sender: name }, 'unknown sms sender; no codes can be sent');
  return new UnavailableSmsSender(name);
}

export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export type IssueResult = { ok: true } | { ok: false; message: string };

/** Creates and sends a new code for `phone`, unless a limit forbids it. */
export async function issueCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  ip: string,
  now: number = Date.now(),
): Promise<IssueResult> {
  const code = generateCode();
  const refusal = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_sends').where('sent_at', '<=', now - DAY_MS).execute();
    const last = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.max('sent_at').as('last'))
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (last?.last != null && now - Number(last.last) < RESEND_WAIT_MS) {
      return '验证码发送过于频繁，请稍后再试';
    }
    const since = now - DAY_MS;
    const perPhone = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    const perIp = await trx
      .selectFrom('sms_sends')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(perPhone.n) >= DAILY_CAP_PER_PHONE || Number(perIp.n) >= DAILY_CAP_PER_IP) {
      return '今日验证码发送次数已达上限，请明天再试';
    }
    await trx.insertInto('sms_sends').values({ phone, ip, sent_at: now }).execute();
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: sha256(code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet({ code_hash: sha256(code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0 }),
      )
      .execute();
    return undefined;
  });
  if (refusal) return { ok: false, message: refusal };
  try {
    await sender.send(phone, code);
  } catch {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    return { ok: false, message: '验证码发送失败，请稍后再试' };
  }
  return { ok: true };
}

export type CodeCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks a code typed for `phone`. A right code is used up; a wrong one counts as a try, and the
 * fifth wrong try discards the code.
 */
export async function consumeCode(db: Db, phone: string, code: string, now: number = Date.now()): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_TRIES) {
      if (row) await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
      return { ok: false as const, message: '验证码已失效，请重新获取' };
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(sha256(code), 'hex');
    if (timingSafeEqual(expected, actual)) {
      await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
      return { ok: true as const };
    }
    const attempts = row.attempts + 1;
    if (attempts >= CODE_MAX_TRIES) {
      await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
      return { ok: false as const, message: '验证码错误次数过多，请重新获取' };
    }
    await trx.updateTable('sms_codes').set({ attempts }).where('phone', '=', phone).execute();
    return { ok: false as const, message: '验证码错误' };
  });
}
