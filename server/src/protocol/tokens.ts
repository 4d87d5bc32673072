// Access tokens: 128 random bits in base64url, issued by a ping with good credentials and a good
// client proof. Each is kept in the shared store (by its SHA-256 digest, never as issued)
// with its user, when it was issued and when it was last used, so a token issued by one process is
// good at every other. A token lapses when idle for the idle time, and in any case at the end of its
// lifetime. A user keeps at most TOKENS_PER_USER tokens, the oldest dropped first: one account's
// pings can only ever push out that account's own tokens.
//
// Each process remembers the tokens it has seen, so a request costs no query: a process asks the
// store again, and writes the use down, at most once a minute per token. The idle time therefore
// holds across processes to within that minute, and a dropped token is refused everywhere within it.

import { hash, randomBytes } from 'node:crypto';
import { LinkError } from '../errors/general.ts';
import type { SharedStore } from '../store/shared-store.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';
import type { Clock } from '../util/idle-cache.ts';

export const TOKENS_PER_USER = 10;
const TOKEN_FORM = /^[A-Za-z0-9_-]{22}$/;
/** How long a process trusts what it knows of a token before asking the store again. */
const RECHECK_MS = 60_000;
// A lapsed token is still recognised for a week, so the app can say the session expired.
const RETAIN_EXPIRED_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;
const KNOWN_LIMIT = 100_000;

export type TokenLookup =
  | { readonly state: 'absent' }
  | { readonly state: 'malformed' }
  | { readonly state: 'unknown' }
  | { readonly state: 'expired'; readonly userId: number }
  | { readonly state: 'live'; readonly userId: number; readonly token: string };

interface Known {
  readonly digest: string;
  readonly userId: number;
  readonly issuedAt: number;
  lastUsed: number;
  checkedAt: number;
  writtenAt: number;
}

export interface TokenOptions {
  readonly idleMs: number;
  readonly lifetimeMs: number;
  readonly now?: Clock;
}

const ABSENT: TokenLookup = { state: 'absent' };
const MALFORMED: TokenLookup = { state: 'malformed' };
const UNKNOWN: TokenLookup = { state: 'unknown' };

export class AccessTokens {
  private readonly known = new Map<string, Known>();
  private readonly idleMs: number;
  private readonly lifetimeMs: number;
  private readonly now: Clock;
  private prunedAt = 0;

  constructor(
    private readonly store: SharedStore,
    options: TokenOptions,
  ) {
    this.idleMs = options.idleMs;
    this.lifetimeMs = options.lifetimeMs;
    this.now = options.now ?? Date.now;
  }

  issue(userId: number): Maybe<string> {
    const token = randomBytes(16).toString('base64url');
    const digest = digestOf(token);
    const now = this.now();
    return andThen(this.store.addToken(digest, userId, now, TOKENS_PER_USER), () => {
      this.remember(token, { digest, userId, issuedAt: now, lastUsed: now, checkedAt: now, writtenAt: now });
      return andThen(this.pruneNowAndThen(now), () => token);
    });
  }

  /** What the token is, without counting this as a use; `fresh` asks the store in any case. */
  lookup(token: string | undefined, fresh = false): Maybe<TokenLookup> {
    if (token === undefined || token === '') return ABSENT;
    if (!TOKEN_FORM.test(token)) return MALFORMED;
    const known = this.known.get(token);
    const now = this.now();
    if (known && !fresh && now - known.checkedAt < RECHECK_MS) return this.judge(token, known, now);
    const digest = known?.digest ?? digestOf(token);
    return andThen(this.store.findToken(digest), (record) => {
      if (!record) {
        this.known.delete(token);
        return UNKNOWN;
      }
      const renewed: Known = {
        digest,
        userId: record.userId,
        issuedAt: record.issuedAt,
        lastUsed: Math.max(record.lastUsedAt, known?.lastUsed ?? 0),
        checkedAt: now,
        writtenAt: Math.max(record.lastUsedAt, known?.writtenAt ?? 0),
      };
      this.remember(token, renewed);
      return this.judge(token, renewed, now);
    });
  }

  /** Throws unless the token looked up is live and was issued to this user; counts the use. */
  admit(found: TokenLookup, userId: number): Maybe<void> {
    if (found.state === 'absent') throw new LinkError('missingToken');
    if (found.state === 'malformed' || found.state === 'unknown') throw new LinkError('invalidToken');
    if (found.state === 'expired') throw new LinkError('sessionExpired');
    if (found.userId !== userId) throw new LinkError('invalidToken');
    const known = this.known.get(found.token);
    if (!known) return;
    const now = this.now();
    known.lastUsed = now;
    if (now - known.writtenAt < RECHECK_MS) return;
    known.writtenAt = now;
    return andThen(this.store.touchToken(known.digest, now), (kept) => {
      if (!kept) this.known.delete(found.token);
    });
  }

  /** Drops a token everywhere. */
  drop(token: string): Maybe<void> {
    this.known.delete(token);
    return this.store.dropToken(digestOf(token));
  }

  private judge(token: string, known: Known, now: number): TokenLookup {
    if (now - known.issuedAt > this.lifetimeMs || now - known.lastUsed > this.idleMs) return { state: 'expired', userId: known.userId };
    return { state: 'live', userId: known.userId, token };
  }

  private remember(token: string, known: Known): void {
    this.known.delete(token);
    this.known.set(token, known);
    if (this.known.size > KNOWN_LIMIT) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
  }

  private pruneNowAndThen(now: number): Maybe<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    return this.store.pruneTokens(now - this.idleMs - RETAIN_EXPIRED_MS, now - this.lifetimeMs - RETAIN_EXPIRED_MS);
  }
}

function digestOf(token: string): string {
  return hash('sha256', token, 'base64url');
}
