// The SQLite side of the circulation store; statements prepared once, values always bound.

import type { Database } from 'better-sqlite3';
import type { CirculationStore } from '../circulation-store.ts';

export function sqliteCirculationStore(db: Database): CirculationStore {
  const openLoans = db.prepare('SELECT count(*) FROM loans WHERE user_id = ? AND returned_at IS NULL').pluck();
  return {
    async openLoanCount(userId) {
      return openLoans.get(userId) as number;
    },
  };
}
