// The reading history over SQLite, with the statements of queries/reading-history.ts.

import type { Database } from 'better-sqlite3';
import type { ReadingHistoryStore } from '../reading-history-store.ts';
import { READING_HISTORY_SQL as SQL, toHistoryEntry } from '../queries/reading-history.ts';
import type { HistoryRow } from '../queries/reading-history.ts';
import { isoTime } from '../../util/time.ts';

/**
 * Keeps a patron's choice about reading history and serves the entries. A stored row is itself the
 * choice: isKept asks only whether one exists. Turning the choice off also forgets the history in
 * the same transaction, so neither happens without the other.
 */
export function sqliteReadingHistory(db: Database): ReadingHistoryStore {
  const kept = db.prepare<[number], { kept: number }>(SQL.kept);
  const keep = db.prepare<[number, string]>(SQL.keep);
  const stopKeeping = db.prepare<[number]>(SQL.stopKeeping);
  const forget = db.prepare<[number]>(SQL.forget);
  const count = db.prepare<[number], { total: number }>(SQL.count);
  const page = db.prepare<[number, number, number], HistoryRow>(SQL.page);
  const all = db.prepare<[number], HistoryRow>(SQL.all);
  const setKept = db.transaction((userId: number, on: boolean, now: Date): void => {
    if (on) {
      keep.run(userId, isoTime(now));
      return;
    }
    stopKeeping.run(userId);
    forget.run(userId);
  });
  return {
    async isKept(userId) {
      return kept.get(userId) !== undefined;
    },
    async setKept(userId, on, now) {
      setKept.immediate(userId, on, now);
    },
    async page(userId, offset, limit) {
      // The statement binds limit before offset, the reverse of the parameters: the third page of
      // 20 arrives as offset 40, limit 20 and is bound as 20, 40. The total counts beyond the
      // page.
      return { entries: page.all(userId, limit, offset).map(toHistoryEntry), total: count.get(userId)?.total ?? 0 };
    },
    async all(userId) {
      return all.all(userId).map(toHistoryEntry);
    },
  };
}
