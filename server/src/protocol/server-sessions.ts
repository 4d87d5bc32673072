// The server's own session per login: the app receives its id with the home update and sends it
// back with later requests (searches keep their state under it). An id that is unknown, lapsed or
// another user's is replaced by a fresh one.

import { randomBytes } from 'node:crypto';
import { IdleCache } from '../util/idle-cache.ts';
import type { Clock } from '../util/idle-cache.ts';

export class ServerSessions {
  private readonly sessions: IdleCache<string, { userId: number }>;

  constructor(options: { idleMs: number; now?: Clock; maxEntries?: number }) {
    this.sessions = new IdleCache({ maxEntries: options.maxEntries ?? 200_000, idleMs: options.idleMs, now: options.now });
  }

  /** The session id to use for this user: the one sent when it is still theirs, else a new one. */
  resume(sessionId: string | undefined, userId: number): string {
    if (sessionId) {
      const session = this.sessions.get(sessionId);
      if (session && session.userId === userId) return sessionId;
    }
    const fresh = randomBytes(16).toString('base64url');
    this.sessions.set(fresh, { userId });
    return fresh;
  }
}
