// The reading history's statements, shared by both stores. Every one is of one user, bound.

import type { HistoryEntry } from '../reading-history-store.ts';

/**
 * Latest return first. The id breaks ties between equal times, so that LIMIT and OFFSET cut pages
 * from one fixed order.
 */
const ENTRY = 'SELECT record_uuid, title, author, borrowed_at, returned_at FROM reading_history WHERE user_id = ? ORDER BY returned_at DESC, id DESC';

/**
 * A row in reading_history_keepers is the switch for keeping a history. stopKeeping removes that
 * row but leaves the entries, and forget does the reverse. For page, the limit is bound before the
 * offset.
 */
export const READING_HISTORY_SQL = {
  kept: 'SELECT 1 AS kept FROM reading_history_keepers WHERE user_id = ?',
  keep: 'INSERT INTO reading_history_keepers (user_id, since) VALUES (?, ?) ON CONFLICT DO NOTHING',
  stopKeeping: 'DELETE FROM reading_history_keepers WHERE user_id = ?',
  forget: 'DELETE FROM reading_history WHERE user_id = ?',
  count: 'SELECT count(*) AS total FROM reading_history WHERE user_id = ?',
  page: `${ENTRY} LIMIT ? OFFSET ?`,
  all: ENTRY,
} as const;

export interface HistoryRow {
  record_uuid: string;
  title: string;
  author: string;
  borrowed_at: string;
  returned_at: string;
}

export const toHistoryEntry = (row: HistoryRow): HistoryEntry => ({
  recordUuid: row.record_uuid,
  title: row.title,
  author: row.author,
  borrowedAt: row.borrowed_at,
  returnedAt: row.returned_at,
});
