// Electronic loans of e-book titles over PostgreSQL, with the statements and checks of
// sqlite/circulation-eloans.ts; an early return locks its loan's row first.

import { randomUUID } from 'node:crypto';
import type { CirculationStore } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { ELOAN_SQL, isReturnedLoan, toElectronicLoanView } from '../sqlite/circulation-eloans.ts';
import type { ElectronicLoanRow } from '../sqlite/circulation-eloans.ts';
import type { PostgresDatabase } from './db.ts';

/**
 * Finds the row by uuid alone; the user is checked by the read that follows the lock, and a uuid
 * that matches no loan locks nothing.
 */
const LOCK_ELOAN = 'SELECT id FROM electronic_loans WHERE uuid = ? FOR UPDATE';

type ElectronicLoanMethods = Pick<CirculationStore, 'electronicLoans' | 'addElectronicLoan' | 'returnElectronicLoan' | 'electronicTitles'>;

export function postgresElectronicLoans(db: PostgresDatabase): ElectronicLoanMethods {
  return {
    async electronicLoans(userId, now) {
      return (await db.all<ElectronicLoanRow>(ELOAN_SQL.live, [userId, isoTime(now)])).map(toElectronicLoanView);
    },
    async addElectronicLoan(loan) {
      const uuid = randomUUID();
      // Exactly one row must be written. A count of 0 throws, so the caller gets a uuid only for a
      // loan that was stored.
      if ((await db.run(ELOAN_SQL.insert, [uuid, isoTime(loan.lentAt), isoTime(loan.expiresAt), loan.recordUuid, loan.userId])) !== 1) {
        throw new Error(`${loan.recordUuid} is not an e-book title of user ${loan.userId}'s library`);
      }
      return uuid;
    },
    returnElectronicLoan: (request) =>
      db.transaction(async (tx) => {
        // The lock comes before the read: of two returns of one loan, the second waits here until
        // the first commits, and then reads the row as the first left it.
        await tx.one(LOCK_ELOAN, [request.loanUuid]);
        const row = await tx.one<ElectronicLoanRow>(ELOAN_SQL.liveOne, [request.loanUuid, request.userId, isoTime(request.now)]);
        // A loan that fails the check is left as it was, and the caller gets false rather than an
        // error.
        if (!isReturnedLoan(row, request)) return false;
        return (await tx.run(ELOAN_SQL.end, [isoTime(request.now), row.id])) === 1;
      }),
    async electronicTitles(corporationUuid, limit) {
      return (await db.all<{ uuid: string }>(ELOAN_SQL.titles, [corporationUuid, limit])).map((row) => row.uuid);
    },
  };
}
