// The borrower card's expiry over SQLite.

import type { Database } from 'better-sqlite3';
import type { BorrowerCardStore } from '../borrower-card-store.ts';
import { BORROWER_CARD_SQL } from '../queries/borrower-cards.ts';

export function sqliteBorrowerCards(db: Database): BorrowerCardStore {
  // The statement binds the day first and the user second, the reverse of the method's own
  // argument order.
  const setExpiry = db.prepare<[string, number]>(BORROWER_CARD_SQL.setExpiry);
  return {
    async setExpiry(userId, day) {
      setExpiry.run(day, userId);
    },
  };
}
