// Access tokens: 128 random bits in base64url, issued by a ping with good credentials and a good
// client proof, held in memory with the user they were issued to, lapsing when idle. Every other
// action must carry a live token of the same user; each use starts its idle time again.

import { randomBytes } from 'node:crypto';
import { LinkError } from '../errors/general.ts';
import { IdleCache } from '../util/idle-cache.ts';
import type { Clock } from '../util/idle-cache.ts';

export interface TokenGrant {
  readonly userId: number;
  readonly corporationUuid: string;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{22}$/;
// A lapsed token is still recognised for a week, so the app can say the session expired.
const RETAIN_EXPIRED_MS = 7 * 24 * 60 * 60_000;

export class TokenStore {
  private readonly tokens: IdleCache<string, TokenGrant>;

  constructor(options: { idleMs: number; now?: Clock; maxEntries?: number }) {
    this.tokens = new IdleCache({ maxEntries: options.maxEntries ?? 200_000, idleMs: options.idleMs, retainExpiredMs: RETAIN_EXPIRED_MS, now: options.now });
  }

  issue(grant: TokenGrant): string {
    const token = randomBytes(16).toString('base64url');
    this.tokens.set(token, grant);
    return token;
  }

  /** Throws unless the token is live and was issued to this user. */
  check(token: string | undefined, userId: number): void {
    if (token === undefined || token === '') throw new LinkError('missingToken');
    if (!TOKEN_FORM.test(token)) throw new LinkError('invalidToken');
    const found = this.tokens.lookup(token);
    if (found.state === 'missing' || found.value.userId !== userId) throw new LinkError('invalidToken');
    if (found.state === 'expired') throw new LinkError('sessionExpired');
  }
}
