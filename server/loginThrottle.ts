import { LRUCache } from 'lru-cache';

// Password guessing: wrong passwords are counted per account and per client address. Past a few
// free tries the key is locked for a while, the lock doubling with every further wrong try up to
// a ceiling; while locked even the right password is refused. Only password checks are counted
// and locked, so nobody can lock a user out of the SMS-code sign-in, and proving the number by a
// code clears the account's count.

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
export const ADDRESS_RULE: ThrottleRule = { free: 20, lockMs: 60_000, maxLockMs: 15 * 60_000, forgetMs: 3_600_000 };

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

export class LoginThrottle {
  private readonly accounts: Counter;
  private readonly addresses: Counter;

  constructor(
    rules: { account?: ThrottleRule; address?: ThrottleRule } = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.accounts = new Counter(rules.account ?? ACCOUNT_RULE);
    this.addresses = new Counter(rules.address ?? ADDRESS_RULE);
  }

  private static key(account: string): string {
    return account.trim().toLowerCase();
  }

  /** Milliseconds until a password try for the account from the address is looked at (0: now). */
  lockedFor(account: string, ip: string): number {
    const now = this.now();
    return Math.max(this.accounts.lockedFor(LoginThrottle.key(account), now), this.addresses.lockedFor(ip, now));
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
