// The borrower card's expiry over SQLite.

import type { Database } from 'better-sqlite3';
import type { BorrowerCardStore } from '../borrower-card-store.ts';
import { BORROWER_CARD_SQL } from '../queries/borrower-cards.ts';

export function sqliteBorrowerCards(db: Database): BorrowerCardStore {
  const expiry = db.prepare<[number], { expires_on: string }>(BORROWER_CARD_SQL.expiry);
  const setExpiry = db.prepare<[number, string]>(BORROWER_CARD_SQL.setExpiry);
  return {
    async expiry(userId) {
      return expiry.get(userId)?.expires_on;
    },
    async setExpiry(userId, day) {
      setExpiry.run(userId, day);
    },
  };
}
