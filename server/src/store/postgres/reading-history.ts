// The reading history over PostgreSQL, with the statements of queries/reading-history.ts. Turning
// it off takes the keeper's row and the entries away in one transaction.

import type { ReadingHistoryStore } from '../reading-history-store.ts';
import { READING_HISTORY_SQL as SQL, toHistoryEntry } from '../queries/reading-history.ts';
import type { HistoryRow } from '../queries/reading-history.ts';
import { isoTime } from '../../util/time.ts';
import type { PostgresDatabase } from './db.ts';

/**
 * A user's history counts as kept for as long as a row for that user exists; no separate flag is
 * stored. The page and all reads do not consult that state themselves, and both pass rows through
 * toHistoryEntry.
 */
export function postgresReadingHistory(db: PostgresDatabase): ReadingHistoryStore {
  return {
    async isKept(userId) {
      return (await db.one(SQL.kept, [userId])) !== undefined;
    },
    async setKept(userId, on, now) {
      if (on) {
        await db.run(SQL.keep, [userId, isoTime(now)]);
        return;
      }
      await db.transaction(async (tx) => {
        await tx.run(SQL.stopKeeping, [userId]);
        await tx.run(SQL.forget, [userId]);
      });
    },
    async page(userId, offset, limit) {
      // The statement takes the limit before the offset, the reverse of this method's parameters.
      const entries = (await db.all<HistoryRow>(SQL.page, [userId, limit, offset])).map(toHistoryEntry);
      // The count may arrive as text, so '12' becomes 12, and a missing row gives 0.
      const total = Number((await db.one<{ total: number | string }>(SQL.count, [userId]))?.total ?? 0);
      return { entries, total };
    },
    async all(userId) {
      return (await db.all<HistoryRow>(SQL.all, [userId])).map(toHistoryEntry);
    },
  };
}
