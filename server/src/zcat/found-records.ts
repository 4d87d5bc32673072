// The records a Z39.50 search found, kept per server session so that detail and import can name
// them by an id. The ids are random and mean nothing outside the session that searched: another
// session, or another user, sending the same id finds nothing. Each new search of a session
// replaces what it found before.

import { randomBytes } from 'node:crypto';
import type { MarcRecord } from '../marc/index.ts';
import { IdleCache } from '../util/idle-cache.ts';

export interface FoundRecord {
  readonly uuid: string;
  readonly sourceUuid: string;
  readonly record: MarcRecord;
}

interface SessionResults {
  readonly userId: number;
  readonly byUuid: ReadonlyMap<string, FoundRecord>;
}

export class FoundRecords {
  private readonly sessions: IdleCache<string, SessionResults>;

  constructor(options: { maxSessions: number; idleMs: number }) {
    this.sessions = new IdleCache({ maxEntries: options.maxSessions, idleMs: options.idleMs });
  }

  /** Keeps a search's records for the session, replacing its earlier ones, and answers them with their ids. */
  keep(sessionId: string, userId: number, sourceUuid: string, records: readonly MarcRecord[]): FoundRecord[] {
    const found = records.map((record) => ({ uuid: randomBytes(12).toString('base64url'), sourceUuid, record }));
    this.sessions.set(sessionId, { userId, byUuid: new Map(found.map((f) => [f.uuid, f])) });
    return found;
  }

  find(sessionId: string, userId: number, uuid: string): FoundRecord | undefined {
    const results = this.sessions.get(sessionId);
    if (!results || results.userId !== userId) return undefined;
    return results.byUuid.get(uuid);
  }
}
