// Fines over PostgreSQL: the statements of queries/fines.ts. A payment or waiver locks the fines
// it reads what is owed from, so two desks recording at once never take more than is owed.

import type { FineLoan, FineOf, FineStore } from '../fine-store.ts';
import { eventValues, FINES_SQL, fineUntil, fineWrite, overdueValues, shareOut, toFineLoan, toFineView } from '../queries/fines.ts';
import type { FineLoanRow, FineViewRow, OwingRow } from '../queries/fines.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/** Writes the fine of the loan a return closed; inside the return's transaction. */
export async function writeReturnedFine(tx: Queryable, loanId: number, fineOf: FineOf, now: Date): Promise<void> {
  const row = await tx.one<FineLoanRow>(FINES_SQL.loan, [loanId]);
  if (row) await writeFine(tx, toFineLoan(row), fineOf, now);
}

async function writeFine(tx: Queryable, loan: FineLoan, fineOf: FineOf, now: Date): Promise<boolean> {
  const { sql, values } = fineWrite(loan, fineOf(loan, fineUntil(loan, now)), now);
  return (await tx.run(sql, values)) > 0;
}

export function postgresFines(db: PostgresDatabase): FineStore {
  return {
    async accrue(request) {
      const rows = await db.all<FineLoanRow>(FINES_SQL.overdueLoans, overdueValues(request));
      let written = 0;
      // Each loan's fine is a statement of its own: one that a return finalised meanwhile is left as it is.
      for (const row of rows) if (await writeFine(db, toFineLoan(row), request.fineOf, request.now)) written += 1;
      return written;
    },
    async patronFines(userId) {
      return (await db.all<FineViewRow>(FINES_SQL.patronFines, [userId])).map(toFineView);
    },
    async owed(userId) {
      return Number((await db.one<{ owed: number }>(FINES_SQL.owed, [userId]))?.owed ?? 0);
    },
    record(request) {
      return db.transaction(async (tx) => {
        // Locked first, read after: the reading then sees every event committed before the lock was had.
        const [lock, read, key] =
          'fineUuid' in request.target
            ? [FINES_SQL.lockByUuid, FINES_SQL.owingByUuid, request.target.fineUuid]
            : [FINES_SQL.lockByUser, FINES_SQL.owingByUser, request.target.userId];
        await tx.all(lock, [request.corporationUuid, key]);
        const rows = await tx.all<OwingRow>(read, [request.corporationUuid, key]);
        if (rows.length === 0) return { kind: 'notFound' } as const;
        const shares = shareOut(request, rows);
        if (shares.kind !== 'shares') return shares;
        for (const share of shares.shares) await tx.run(FINES_SQL.insertEvent, eventValues(request, share));
        const owed = Number((await tx.one<{ owed: number }>(FINES_SQL.owed, [rows[0]!.user_id]))?.owed ?? 0);
        return { kind: 'recorded', userId: rows[0]!.user_id, events: shares.shares.map(({ fineUuid, kind, amount }) => ({ fineUuid, kind, amount })), owed } as const;
      });
    },
    async charges(corporationUuid) {
      return (await db.one<{ charges: boolean }>(FINES_SQL.charges, [corporationUuid]))?.charges === true;
    },
  };
}
