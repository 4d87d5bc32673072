// The SIP2 listener's reads and its accounts over SQLite.

import type { Database } from 'better-sqlite3';
import { SIP2_SQL, accountValues, toAccount, toItem, toLoan } from '../queries/sip2.ts';
import type { AccountRow, ItemRow, LoanRow } from '../queries/sip2.ts';
import type { Sip2Store } from '../sip2-store.ts';

export function sqliteSip2(db: Database): Sip2Store {
  const insertAccount = db.prepare<ReturnType<typeof accountValues>>(SIP2_SQL.insertAccount);
  const account = db.prepare<[string], AccountRow>(SIP2_SQL.account);
  // Plucked, so get answers the bare value of the first column rather than a row object, and
  // undefined when no row matches; the method below passes that on as it is.
  const patronByCard = db.prepare<[string, string], number>(SIP2_SQL.patronByCard).pluck();
  const item = db.prepare<[string, string], ItemRow>(SIP2_SQL.item);
  const loans = db.prepare<[number], LoanRow>(SIP2_SQL.loans);
  return {
    async addAccount(newAccount) {
      // True when the insert wrote its one row and false when it wrote none; an error SQLite
      // raises rejects the promise instead.
      return insertAccount.run(...accountValues(newAccount)).changes === 1;
    },
    async account(login) {
      const row = account.get(login);
      return row ? toAccount(row) : undefined;
    },
    async patronByCard(corporationUuid, cardBarcode) {
      return patronByCard.get(corporationUuid, cardBarcode);
    },
    async item(corporationUuid, barcode) {
      const row = item.get(corporationUuid, barcode);
      return row ? toItem(row) : undefined;
    },
    async loans(userId) {
      // A user without matching loans gets an empty list, not undefined as the single-row reads
      // here do.
      return loans.all(userId).map(toLoan);
    },
  };
}
