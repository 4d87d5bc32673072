// The SIP2 listener's reads and its accounts over PostgreSQL: the statements of queries/sip2.ts.

import { SIP2_SQL, accountValues, toAccount, toItem, toLoan } from '../queries/sip2.ts';
import type { AccountRow, ItemRow, LoanRow } from '../queries/sip2.ts';
import type { Sip2Store } from '../sip2-store.ts';
import type { PostgresDatabase } from './db.ts';

/**
 * Every method is a single statement on the database itself, with no transaction around it. Values
 * are bound by position, so each array must keep the order its statement in SIP2_SQL expects.
 */
export function postgresSip2(db: PostgresDatabase): Sip2Store {
  return {
    async addAccount(account) {
      // True only when the insert wrote exactly one row; a run that writes none answers false
      // instead of throwing.
      return (await db.run(SIP2_SQL.insertAccount, accountValues(account))) === 1;
    },
    async account(login) {
      const row = await db.one<AccountRow>(SIP2_SQL.account, [login]);
      return row ? toAccount(row) : undefined;
    },
    async patronByCard(corporationUuid, cardBarcode) {
      // Hands back the bare user id, or undefined when no row matches.
      return (await db.one<{ id: number }>(SIP2_SQL.patronByCard, [corporationUuid, cardBarcode]))?.id;
    },
    async item(corporationUuid, barcode) {
      const row = await db.one<ItemRow>(SIP2_SQL.item, [corporationUuid, barcode]);
      return row ? toItem(row) : undefined;
    },
    async loans(userId) {
      return (await db.all<LoanRow>(SIP2_SQL.loans, [userId])).map(toLoan);
    },
  };
}
