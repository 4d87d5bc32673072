// The server's own session per login: the app receives its id with the home update and sends it
// back with later requests. The id is signed with the data folder's secret and names its user, so
// every process (and every machine sharing the secret) recognises it without keeping anything; an
// id that is malformed, forged or another user's is replaced by a fresh one.
//
// The id also names which settled part of the home update (translations, colours, permissions,
// branches: members the app keeps until a reply carries them again) the app holds under it, so a
// later home update can leave them out until they change. Sending them anew gives the session a
// new id naming the new part; the app keeps the id of the last reply it applied.

import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A session as a request resumed it. */
export interface ServerSession {
  readonly id: string;
  /** The part of the id that stays while the session lasts, for what is kept per session. */
  readonly key: string;
  readonly userId: number;
  /** Names the settled members held under this id; empty when none are known. */
  readonly settled: string;
}

const NONCE_BYTES = 9;
const SETTLED_BYTES = 9;
const MAC_BYTES = 12;
const ID_FORM = /^[A-Za-z0-9_-]{40}$/;
const NO_SETTLED = Buffer.alloc(SETTLED_BYTES);
const KNOWN_LIMIT = 100_000;

/** The short name of a settled part, as a session id carries it. */
export function settledName(key: string): string {
  return hash('sha256', key, 'base64url').slice(0, (SETTLED_BYTES * 4) / 3);
}

export class ServerSessions {
  // Ids seen lately, so a session polling its home update costs no signature check.
  private readonly known = new Map<string, ServerSession>();

  constructor(private readonly secret: Buffer) {}

  /** The session to use for this user: the one whose id was sent when it is theirs, else a new one. */
  resume(sessionId: string | undefined, userId: number): ServerSession {
    if (sessionId) {
      const known = this.known.get(sessionId);
      if (known) {
        if (known.userId === userId) return known;
      } else {
        const checked = this.check(sessionId, userId);
        if (checked) return this.remember(checked);
      }
    }
    return this.remember(this.make(randomBytes(NONCE_BYTES), userId, NO_SETTLED));
  }

  /** The same session, now holding the settled part of this name. */
  holding(session: ServerSession, settled: string): ServerSession {
    if (session.settled === settled) return session;
    const nonce = Buffer.from(session.id, 'base64url').subarray(0, NONCE_BYTES);
    return this.remember(this.make(nonce, session.userId, Buffer.from(settled, 'base64url')));
  }

  private make(nonce: Buffer, userId: number, settled: Buffer): ServerSession {
    const body = Buffer.concat([nonce, settled]);
    const id = Buffer.concat([body, this.mac(body, userId)]).toString('base64url');
    return { id, key: nonce.toString('base64url'), userId, settled: settled.equals(NO_SETTLED) ? '' : settled.toString('base64url') };
  }

  private check(sessionId: string, userId: number): ServerSession | undefined {
    if (!ID_FORM.test(sessionId)) return undefined;
    const bytes = Buffer.from(sessionId, 'base64url');
    const body = bytes.subarray(0, NONCE_BYTES + SETTLED_BYTES);
    if (!timingSafeEqual(bytes.subarray(NONCE_BYTES + SETTLED_BYTES), this.mac(body, userId))) return undefined;
    const settled = body.subarray(NONCE_BYTES);
    return { id: sessionId, key: body.subarray(0, NONCE_BYTES).toString('base64url'), userId, settled: settled.equals(NO_SETTLED) ? '' : settled.toString('base64url') };
  }

  private mac(body: Buffer, userId: number): Buffer {
    return createHmac('sha256', this.secret).update(`session\n${userId}\n`).update(body).digest().subarray(0, MAC_BYTES);
  }

  private remember(session: ServerSession): ServerSession {
    this.known.set(session.id, session);
    if (this.known.size > KNOWN_LIMIT) {
      const oldest = this.known.keys().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
    return session;
  }
}
