// The server's own session per login: the app receives its id with the home update and sends it
// back with later requests (searches keep their state under it). An id that is unknown, lapsed or
// another user's is replaced by a fresh one.
//
// A session also remembers which settled part of the home update it has been sent (translations,
// colours, permissions, branches: members the app keeps until a reply carries them again), so a
// later home update of the same session can leave them out until they change.

import { randomBytes } from 'node:crypto';
import { IdleCache } from '../util/idle-cache.ts';
import type { Clock } from '../util/idle-cache.ts';

/** A session as a request resumed it. */
export interface ServerSession {
  readonly id: string;
  readonly userId: number;
  /** The key of the settled members this session was last sent; undefined before the first. */
  settled?: string;
}

export class ServerSessions {
  private readonly sessions: IdleCache<string, ServerSession>;

  constructor(options: { idleMs: number; now?: Clock; maxEntries?: number }) {
    this.sessions = new IdleCache({ maxEntries: options.maxEntries ?? 200_000, idleMs: options.idleMs, now: options.now });
  }

  /** The session to use for this user: the one whose id was sent when it is still theirs, else a new one. */
  resume(sessionId: string | undefined, userId: number): ServerSession {
    if (sessionId) {
      const session = this.sessions.get(sessionId);
      if (session && session.userId === userId) return session;
    }
    const fresh: ServerSession = { id: randomBytes(16).toString('base64url'), userId };
    this.sessions.set(fresh.id, fresh);
    return fresh;
  }
}
