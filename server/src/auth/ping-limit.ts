// Holds back floods of pings. Every ping may make a token (and an identical replayed ping costs no
// password hash), so pings are counted per address and per account in fixed windows, in the shared
// store so that all processes count together; past the limit a ping is refused until its
// window ends. The address counts every ping it sends; an account only the pings that proved its
// password, so nobody can use up another's pings.

import { LinkError } from '../errors/general.ts';
import type { SharedStore } from '../store/shared-store.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';
import type { Clock } from '../util/idle-cache.ts';
import type { CacheKeys } from './login-cache-key.ts';

export interface PingRule {
  readonly limit: number;
  readonly windowMs: number;
}

// An app pings once when it starts and once per login; these leave room for many devices.
export const ACCOUNT_PINGS: PingRule = { limit: 30, windowMs: 60_000 };
// An address may be a whole library's network.
export const ADDRESS_PINGS: PingRule = { limit: 600, windowMs: 60_000 };

export class PingLimit {
  constructor(
    private readonly store: SharedStore,
    private readonly keys: CacheKeys,
    private readonly now: Clock = Date.now,
    private readonly accountRule = ACCOUNT_PINGS,
    private readonly addressRule = ADDRESS_PINGS,
  ) {}

  /** Counts a ping from the address; throws when the address has sent too many. */
  admitAddress(address: string): Maybe<void> {
    return this.admit(this.addressRule, this.keys.key('pings', ['address', address]));
  }

  /** Counts a ping that proved this user's password; throws when the account has made too many. */
  admitAccount(userId: number): Maybe<void> {
    return this.admit(this.accountRule, this.keys.key('pings', ['account', String(userId)]));
  }

  private admit(rule: PingRule, key: string): Maybe<void> {
    const now = this.now();
    const windowStart = now - (now % rule.windowMs);
    return andThen(this.store.countEvent(key, windowStart), (count) => {
      if (count > rule.limit) throw throttled(windowStart + rule.windowMs - now);
    });
  }
}

/** The plain refusal of an attempt that must wait. */
export function throttled(waitMs: number): LinkError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new LinkError('loginThrottled', seconds === 1 ? '1 second' : `${seconds} seconds`);
}
