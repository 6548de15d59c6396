import { LRUCache } from 'lru-cache';

// Password guessing: wrong passwords are counted per account and per client address. Past a few
// free tries an account is locked for a while, the lock doubling with every further wrong try up to
// a ceiling; while locked even the right password is refused. An address is not locked (a company
// gateway stands for many people): past its free tries each password try from it waits its turn,
// the wait doubling with every further wrong try up to a ceiling, so guessing from it slows to a
// crawl while its right passwords still get in. Only password checks are counted, so nobody can
// lock a user out of the SMS-code sign-in, and proving the number by a code clears the account's count.

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

export interface ThrottleRule {
  /** Wrong tries before the first lock. */
  free: number;
  /** The first lock; each further wrong try doubles it. */
  lockMs: number;
  maxLockMs: number;
  /** A count with no wrong try for this long starts over. */
  forgetMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { free: 5, lockMs: 60_000, maxLockMs: 15 * 60_000, forgetMs: 24 * 3_600_000 };

export interface SlowRule {
  /** Wrong tries before the first wait. */
  free: number;
  /** The first wait between two tries; each further wrong try doubles it. */
  delayMs: number;
  maxDelayMs: number;
  /** Tries that would wait longer than this in the address's queue are refused instead (the app gives up at 60 s). */
  maxQueueMs: number;
  forgetMs: number;
}

export const ADDRESS_RULE: SlowRule = { free: 20, delayMs: 250, maxDelayMs: 30_000, maxQueueMs: 45_000, forgetMs: 3_600_000 };

interface Entry {
  failures: number;
  lockedUntil: number;
  last: number;
}

class Counter {
  private readonly entries = new LRUCache<string, Entry>({ max: 100_000 });

  constructor(private readonly rule: ThrottleRule) {}

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && now - e.last > this.rule.forgetMs && now >= e.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  lockedFor(key: string, now: number): number {
    const e = this.entry(key, now);
    return e ? Math.max(0, e.lockedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    const e = this.entry(key, now) ?? { failures: 0, lockedUntil: 0, last: now };
    e.failures += 1;
    e.last = now;
    const over = e.failures - this.rule.free;
    if (over >= 0) e.lockedUntil = now + Math.min(this.rule.maxLockMs, this.rule.lockMs * 2 ** Math.min(over, 20));
    this.entries.set(key, e);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

interface Slot {
  failures: number;
  /** When the next try from the address may be looked at. */
  nextAt: number;
  last: number;
}

/** The queue of one address's password tries past its free ones. */
class Slower {
  private readonly entries = new LRUCache<string, Slot>({ max: 100_000 });

  constructor(private readonly rule: SlowRule) {}

  private slot(key: string, now: number): Slot | undefined {
    const e = this.entries.get(key);
    if (e && now - e.last > this.rule.forgetMs && now >= e.nextAt) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** The milliseconds a try from now on waits (taking its place in the queue), or null: refused. */
  take(key: string, now: number): number | null {
    const e = this.slot(key, now);
    if (!e || e.failures < this.rule.free) return 0;
    const step = Math.min(this.rule.maxDelayMs, this.rule.delayMs * 2 ** Math.min(e.failures - this.rule.free, 20));
    const start = Math.max(now, e.nextAt);
    if (start - now > this.rule.maxQueueMs) return null;
    e.nextAt = start + step;
    return start - now;
  }

  fail(key: string, now: number): void {
    const e = this.slot(key, now) ?? { failures: 0, nextAt: 0, last: now };
    e.failures += 1;
    e.last = now;
    this.entries.set(key, e);
  }
}

export class LoginThrottle {
  private readonly accounts: Counter;
  private readonly addresses: Slower;

  constructor(
    rules: { account?: ThrottleRule; address?: SlowRule } = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.accounts = new Counter(rules.account ?? ACCOUNT_RULE);
    this.addresses = new Slower(rules.address ?? ADDRESS_RULE);
  }

  private static key(account: string): string {
    return account.trim().toLowerCase();
  }

  /** Milliseconds until a password try for the account is looked at (0: now). */
  lockedFor(account: string): number {
    return this.accounts.lockedFor(LoginThrottle.key(account), this.now());
  }

  /**
   * How long a password try from the address waits before it is looked at (0: at once); each call
   * takes a place in the address's queue. Null when the queue is too long: the try is refused.
   */
  waitFor(ip: string): number | null {
    return this.addresses.take(ip, this.now());
  }

  /**
   * Whether a password try for the account from the address may be looked at: false while the
   * account is locked or the address's queue is full; an address past its free tries waits its turn first.
   */
  async admit(account: string, ip: string): Promise<boolean> {
    if (this.lockedFor(account) > 0) return false;
    const wait = this.waitFor(ip);
    if (wait === null) return false;
    if (wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (this.lockedFor(account) > 0) return false;
    }
    return true;
  }

  failed(account: string, ip: string): void {
    const now = this.now();
    this.accounts.fail(LoginThrottle.key(account), now);
    this.addresses.fail(ip, now);
  }

  /** A right password, or the number proved by a code: the account's count starts over (the address's stays). */
  succeeded(account: string): void {
    this.accounts.clear(LoginThrottle.key(account));
  }
}
