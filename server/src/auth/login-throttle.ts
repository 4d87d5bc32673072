// Slows down password guessing, counted in the shared store so that every process sees the
// same counts: N workers (or machines) never mean N times the guesses. After a number of failures
// of an account (or from an address), each further attempt must wait a delay that doubles with
// each new failure; a count whose last failure lies a quiet spell back starts again from nothing.
// Nothing sleeps: a refused attempt is answered at once.
//
// An attempt is counted as a failure before its password is checked and taken back when the
// password turns out right, so attempts running at the same time in several processes cannot
// slip past the count together. Only failures remain counted.

import type { SharedStore, FailureRecord } from '../store/shared-store.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';
import type { Clock } from '../util/idle-cache.ts';
import type { CacheKeys } from './login-cache-key.ts';

export interface ThrottleRule {
  /** Failures allowed before attempts are delayed. */
  readonly freeFailures: number;
  /** The delay after the first failure past the free ones; it doubles from there. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

/** A count is forgotten once its last failure is this old. */
export const QUIET_MS = 15 * 60_000;
export const ACCOUNT_RULE: ThrottleRule = { freeFailures: 5, baseDelayMs: 1_000, maxDelayMs: 15 * 60_000 };
// An address may be a whole library's network, so it is allowed more before it is slowed.
export const ADDRESS_RULE: ThrottleRule = { freeFailures: 20, baseDelayMs: 1_000, maxDelayMs: 15 * 60_000 };
const PRUNE_EVERY_MS = 10 * 60_000;

/** How long an attempt must still wait after these failures; 0 when it may go ahead. */
export function waitAfter(rule: ThrottleRule, failures: FailureRecord | undefined, now: number): number {
  if (!failures) return 0;
  const over = failures.count - rule.freeFailures;
  if (over <= 0) return 0;
  const delay = Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(over - 1, 40));
  return Math.max(0, failures.lastAt + delay - now);
}

export class LoginThrottle {
  private prunedAt = 0;

  constructor(
    private readonly store: SharedStore,
    private readonly keys: CacheKeys,
    private readonly now: Clock = Date.now,
    private readonly accountRule = ACCOUNT_RULE,
    private readonly addressRule = ADDRESS_RULE,
  ) {}

  /** How long attempts from this address must wait. */
  addressWaitMs(address: string): Maybe<number> {
    const now = this.now();
    return andThen(this.store.failures([this.addressKey(address)], now - QUIET_MS), ([failures]) => waitAfter(this.addressRule, failures, now));
  }

  /** How long attempts for this account, or from this address, must wait. */
  waitMs(account: string, address: string): Maybe<number> {
    const now = this.now();
    return andThen(this.store.failures([this.accountKey(account), this.addressKey(address)], now - QUIET_MS), (counts) => this.longestWait(counts, now));
  }

  /**
   * Counts an attempt as failed until `settle` says otherwise, unless it must wait: answers 0 when
   * counted, else the wait. An attempt that may not be refused (`mayNotWait`) is counted in any case.
   */
  claim(account: string, address: string, mayNotWait: boolean): Maybe<number> {
    const now = this.now();
    return andThen(this.pruneNowAndThen(now), () =>
      this.store.claimAttempt([this.accountKey(account), this.addressKey(address)], now, now - QUIET_MS, (counts) => (mayNotWait ? 0 : this.longestWait(counts, now))),
    );
  }

  /**
   * The password of a claimed attempt was right: the failure is taken back, and a login (a ping)
   * starts its account afresh. Other requests only take theirs back, so a logged-in user's
   * requests never wipe the count of someone guessing at their account.
   */
  settle(account: string, address: string, isLogin: boolean): Maybe<void> {
    const accountKey = this.accountKey(account);
    return andThen(this.store.takeBackFailure(this.addressKey(address)), () => (isLogin ? this.store.clearFailures(accountKey) : this.store.takeBackFailure(accountKey)));
  }

  private longestWait(counts: readonly (FailureRecord | undefined)[], now: number): number {
    return Math.max(waitAfter(this.accountRule, counts[0], now), waitAfter(this.addressRule, counts[1], now));
  }

  // The store keeps digests, never the names people typed (a password typed as a user name, say).
  private accountKey(account: string): string {
    return this.keys.key('throttle', ['account', account]);
  }

  private addressKey(address: string): string {
    return this.keys.key('throttle', ['address', address]);
  }

  private pruneNowAndThen(now: number): Maybe<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    return this.store.pruneCounts(now - QUIET_MS);
  }
}
