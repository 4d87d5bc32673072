// A patron's own reading history: whether they keep one, and the loans returned while they did.
// Only the patron's own requests reach it; nothing here lists another user's.

export interface HistoryEntry {
  readonly recordUuid: string;
  readonly title: string;
  readonly author: string;
  readonly borrowedAt: string;
  readonly returnedAt: string;
}

export interface ReadingHistoryStore {
  isKept(userId: number): Promise<boolean>;
  /** Turns keeping on, or off, which deletes the history in the same transaction. */
  setKept(userId: number, kept: boolean, now: Date): Promise<void>;
  /** Newest returned first: `limit` entries from `offset`, and how many there are in all. */
  page(userId: number, offset: number, limit: number): Promise<{ entries: HistoryEntry[]; total: number }>;
  /** Every entry, newest returned first. */
  all(userId: number): Promise<HistoryEntry[]>;
}
