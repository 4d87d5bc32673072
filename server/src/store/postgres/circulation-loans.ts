// Loans as borrowers see them over PostgreSQL, with the statements of sqlite/circulation-loans.ts.
// A renewal locks its loan's row before it reads the facts, so a racing renewal or return through
// another instance waits rather than acting on the same facts. The home update's counts are kept
// per user like the SQLite store's, until the change signal says the data may have changed.

import type { CirculationStore, Ward } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { HOME_COUNTS_KEEP_MS, HOME_COUNTS_KEPT_USERS, HOME_COUNTS_SQL, LOAN_SQL, toHomeCounts, toWard } from '../sqlite/circulation-loans.ts';
import { KeptUntilChange } from '../kept-until-change.ts';
import type { ChangeMarks } from '../kept-until-change.ts';
import type { HomeCountsRow } from '../sqlite/circulation-loans.ts';
import { toLoanView } from '../sqlite/circulation-rows.ts';
import type { LoanRow } from '../sqlite/circulation-rows.ts';
import type { PostgresDatabase } from './db.ts';

const LOCK_LOAN = 'SELECT id FROM loans WHERE uuid = ? AND returned_at IS NULL FOR UPDATE';

type LoanMethods = Pick<CirculationStore, 'openLoanCount' | 'homeCounts' | 'openLoans' | 'wards' | 'renew' | 'recallLoan'>;

type HomeCounts = Awaited<ReturnType<CirculationStore['homeCounts']>>;

export function postgresLoans(db: PostgresDatabase, marks: ChangeMarks): LoanMethods {
  const kept = new KeptUntilChange<number, HomeCounts>(marks, HOME_COUNTS_KEPT_USERS, HOME_COUNTS_KEEP_MS);
  return {
    async openLoanCount(userId) {
      return (await db.one<{ n: number }>(LOAN_SQL.openCount, [userId]))?.n ?? 0;
    },
    homeCounts(userId, now) {
      const mark = kept.begin();
      const at = now.getTime();
      const known = kept.get(userId, at);
      if (known) return known;
      return db.one<HomeCountsRow>(HOME_COUNTS_SQL, [userId, userId, isoTime(now), userId]).then((row) => {
        const fresh = toHomeCounts(row);
        kept.set(userId, fresh, mark, at);
        return fresh;
      });
    },
    async openLoans(userId) {
      return (await db.all<LoanRow>(LOAN_SQL.openOf, [userId])).map(toLoanView);
    },
    async wards(guarantorId): Promise<Ward[]> {
      return (await db.all<{ id: number; alias: string }>(LOAN_SQL.wardsOf, [guarantorId])).map(toWard);
    },
    renew: (request) =>
      db.transaction(async (tx) => {
        await tx.one(LOCK_LOAN, [request.loanUuid]);
        const row = await tx.one<LoanRow>(LOAN_SQL.renewable, [request.loanUuid, request.actorId, request.actorId]);
        if (!row) return { kind: 'notFound' };
        const decision = request.decide(toLoanView(row));
        if (decision.kind === 'refused') return decision;
        await tx.run(LOAN_SQL.extend, [decision.dueAt, row.id]);
        const renewed = await tx.one<LoanRow>(LOAN_SQL.byId, [row.id]);
        if (!renewed) throw new Error(`loan ${row.id} vanished while being renewed`);
        return { kind: 'renewed', loan: toLoanView(renewed) };
      }),
    async recallLoan(loanUuid, recalledAt, dueAt) {
      return (await db.run(LOAN_SQL.recall, [isoTime(recalledAt), dueAt, loanUuid])) === 1;
    },
  };
}
