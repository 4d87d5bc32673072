// The borrower card's expiry over PostgreSQL.

import type { BorrowerCardStore } from '../borrower-card-store.ts';
import { BORROWER_CARD_SQL } from '../queries/borrower-cards.ts';
import type { PostgresDatabase } from './db.ts';

export function postgresBorrowerCards(db: PostgresDatabase): BorrowerCardStore {
  return {
    async setExpiry(userId, day) {
      // The statement takes the day first and the user second, the reverse of this method's
      // arguments; keep that order.
      await db.run(BORROWER_CARD_SQL.setExpiry, [day, userId]);
    },
  };
}
