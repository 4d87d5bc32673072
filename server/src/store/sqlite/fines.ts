// Fines over SQLite: the statements of queries/fines.ts. Accrual and the ledger each run as one
// immediate transaction, so what is owed cannot change between its reading and the event written.

import type { Database, Statement } from 'better-sqlite3';
import type { AccrualRequest, FineLoan, FineOf, FineStore } from '../fine-store.ts';
import { eventValues, FINES_SQL, fineUntil, fineWrite, overdueValues, shareOut, toFineLoan, toFineView } from '../queries/fines.ts';
import type { FineLoanRow, FineViewRow, OwingRow } from '../queries/fines.ts';

/** Writes one loan's fine as worked out now; inside the caller's transaction (a return's too). */
export function sqliteFineWriter(db: Database): (loan: FineLoan, fineOf: FineOf, now: Date) => boolean {
  // The SQL text comes from fineWrite for each loan, so it isn't known when the writer is made.
  // Each distinct text is prepared at its first use and kept as long as this writer, which spares
  // a long accrual from preparing the same statement again for each loan.
  const statements = new Map<string, Statement<(string | number)[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare<(string | number)[]>(sql)));
    return statement;
  };
  return (loan, fineOf, now) => {
    const { sql, values } = fineWrite(loan, fineOf(loan, fineUntil(loan, now)), now);
    // True means the statement changed at least one row. accrue counts on this, so a loan whose
    // write changes nothing is left out of its total.
    return prepared(sql).run(...values).changes > 0;
  };
}

/** The loan a return closed, as its fine is worked out. */
export function sqliteFineLoan(db: Database): (loanId: number) => FineLoan | undefined {
  const loan = db.prepare<[number], FineLoanRow>(FINES_SQL.loan);
  return (loanId) => {
    const row = loan.get(loanId);
    return row ? toFineLoan(row) : undefined;
  };
}

export function sqliteFines(db: Database): FineStore {
  const write = sqliteFineWriter(db);
  const overdue = db.prepare<string[], FineLoanRow>(FINES_SQL.overdueLoans);
  const patronFines = db.prepare<[number], FineViewRow>(FINES_SQL.patronFines);
  const owed = db.prepare<[number], number>(FINES_SQL.owed).pluck();
  const byUser = db.prepare<[string, number], OwingRow>(FINES_SQL.owingByUser);
  const byUuid = db.prepare<[string, string], OwingRow>(FINES_SQL.owingByUuid);
  const insertEvent = db.prepare(FINES_SQL.insertEvent);
  const charges = db.prepare<[string], number>(FINES_SQL.charges).pluck();

  // The overdue loans are read into an array before the first write, so the writes cannot disturb
  // the reading. An error at any loan, one thrown by fineOf included, rolls back the fines already
  // written in this run.
  const accrue = db.transaction((request: AccrualRequest) => {
    let written = 0;
    for (const row of overdue.all(...overdueValues(request))) if (write(toFineLoan(row), request.fineOf, request.now)) written += 1;
    return written;
  });

  const record: FineStore['record'] = async (request) => {
    const run = db.transaction(() => {
      // A target with a fineUuid selects by that fine, otherwise by user. Both lookups also bind
      // the library, and no rows means notFound.
      const rows = 'fineUuid' in request.target ? byUuid.all(request.corporationUuid, request.target.fineUuid) : byUser.all(request.corporationUuid, request.target.userId);
      if (rows.length === 0) return { kind: 'notFound' } as const;
      const shares = shareOut(request, rows);
      // A refusal from shareOut returns before the first insert, so the transaction commits with
      // nothing written.
      if (shares.kind !== 'shares') return shares;
      for (const share of shares.shares) insertEvent.run(...eventValues(request, share));
      // owed is read after the inserts and in the same transaction, so the balance answered is the
      // one that stands after these events.
      return { kind: 'recorded', userId: rows[0]!.user_id, events: shares.shares.map(({ fineUuid, kind, amount }) => ({ fineUuid, kind, amount })), owed: owed.get(rows[0]!.user_id) ?? 0 } as const;
    });
    return run.immediate();
  };

  return {
    async accrue(request) {
      return accrue.immediate(request);
    },
    async patronFines(userId) {
      return patronFines.all(userId).map(toFineView);
    },
    async owed(userId) {
      return owed.get(userId) ?? 0;
    },
    record,
    async charges(corporationUuid) {
      return (charges.get(corporationUuid) ?? 0) === 1;
    },
  };
}
