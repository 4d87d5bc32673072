// Slows down password guessing. After a number of failed logins within a window, every further
// attempt for that account (or from that address) is refused at once for a delay that doubles with
// each new failure. Nothing sleeps: a refused attempt is answered immediately with an error.

import type { Clock } from '../util/idle-cache.ts';

export interface ThrottleRule {
  /** Failures allowed within the window before attempts are delayed. */
  readonly freeFailures: number;
  readonly windowMs: number;
  /** The delay after the first failure past the free ones; it doubles from there. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

interface Failures {
  times: number[];
  blockedUntil: number;
}

/** Failed attempts counted per key (an account or an address), bounded in the keys it keeps. */
export class FailureCounter {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys: number,
    private readonly now: Clock,
  ) {}

  /** How long this key must still wait, 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { times: [], blockedUntil: 0 };
    entry.times = entry.times.filter((time) => now - time < this.rule.windowMs);
    entry.times.push(now);
    // Only the recent ones matter, and they only need counting up to where the delay stops growing.
    if (entry.times.length > this.rule.freeFailures + 32) entry.times.shift();
    const over = entry.times.length - this.rule.freeFailures;
    if (over > 0) entry.blockedUntil = now + Math.min(this.rule.maxDelayMs, this.rule.baseDelayMs * 2 ** (over - 1));
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }
}

export const ACCOUNT_RULE: ThrottleRule = { freeFailures: 5, windowMs: 15 * 60_000, baseDelayMs: 1_000, maxDelayMs: 15 * 60_000 };
// An address may be a whole library's network, so it is allowed more before it is slowed.
export const ADDRESS_RULE: ThrottleRule = { freeFailures: 20, windowMs: 15 * 60_000, baseDelayMs: 1_000, maxDelayMs: 15 * 60_000 };

export class LoginThrottle {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(now: Clock = Date.now, accountRule = ACCOUNT_RULE, addressRule = ADDRESS_RULE) {
    this.accounts = new FailureCounter(accountRule, 50_000, now);
    this.addresses = new FailureCounter(addressRule, 50_000, now);
  }

  addressWaitMs(address: string): number {
    return this.addresses.waitMs(address);
  }

  accountWaitMs(account: string): number {
    return this.accounts.waitMs(account);
  }

  recordFailure(account: string, address: string): void {
    this.accounts.recordFailure(account);
    this.addresses.recordFailure(address);
  }

  /** A good password clears its account's count; the address keeps its own. */
  recordSuccess(account: string): void {
    this.accounts.reset(account);
  }
}
