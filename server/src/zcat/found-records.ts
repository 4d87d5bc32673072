// The records a Z39.50 search found, kept per server session so that detail and import can name
// them by an id. They live in the shared store, so whichever process answers the detail or the
// import finds them. The ids are random and mean nothing outside the session that searched: another
// session, or another user, sending the same id finds nothing. Each new search of a session
// replaces what it found before; a session's records are forgotten an hour after its last search.

import { randomBytes } from 'node:crypto';
import type { MarcRecord } from '../marc/index.ts';
import type { SharedStore } from '../store/shared-store.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';

export interface FoundRecord {
  readonly uuid: string;
  readonly sourceUuid: string;
  readonly record: MarcRecord;
}

const KEEP_MS = 60 * 60_000;
const PRUNE_EVERY_MS = 10 * 60_000;

export class FoundRecords {
  private prunedAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a search's records for the session, replacing its earlier ones, and answers them with their ids. */
  keep(shared: SharedStore, sessionKey: string, userId: number, sourceUuid: string, records: readonly MarcRecord[]): Maybe<FoundRecord[]> {
    const found = records.map((record) => ({ uuid: randomBytes(12).toString('base64url'), sourceUuid, record }));
    const now = this.now();
    return andThen(shared.keepTexts([{ key: keyOf(sessionKey, userId), text: JSON.stringify(found) }], now), () => {
      if (now - this.prunedAt < PRUNE_EVERY_MS) return found;
      this.prunedAt = now;
      return andThen(shared.pruneTexts(now - KEEP_MS), () => found);
    });
  }

  find(shared: SharedStore, sessionKey: string, userId: number, uuid: string): Maybe<FoundRecord | undefined> {
    return andThen(shared.keptText(keyOf(sessionKey, userId), this.now() - KEEP_MS), (text) =>
      text === undefined ? undefined : (JSON.parse(text) as FoundRecord[]).find((found) => found.uuid === uuid),
    );
  }
}

function keyOf(sessionKey: string, userId: number): string {
  return `zcat\u0000${userId}\u0000${sessionKey}`;
}
