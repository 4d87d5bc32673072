// Loans as borrowers see them: the open loans of a user, their wards, renewals and recalls, and
// the home update's counts, which run on every home update and so are one indexed statement.

import type { Database } from 'better-sqlite3';
import type { CirculationStore, RenewOutcome, RenewRequest, Ward } from '../circulation-store.ts';
import type { ChangeCounter } from './change-counter.ts';
import { KeptUntilChange } from '../kept-until-change.ts';
import { isoTime } from '../../util/time.ts';
import { LOAN_SELECT, toLoanView } from './circulation-rows.ts';
import type { LoanRow } from './circulation-rows.ts';

/** Its values: the user, the user, now, the user. */
export const HOME_COUNTS_SQL = `
  SELECT (SELECT count(*) FROM messages WHERE user_id = ? AND deleted_at IS NULL) AS message_total,
         CAST(EXISTS (SELECT 1 FROM loans WHERE user_id = ? AND returned_at IS NULL AND due_at < ?) AS INTEGER) AS overdue,
         CAST(EXISTS (SELECT 1 FROM loans WHERE user_id = ? AND returned_at IS NULL AND recalled_at IS NOT NULL) AS INTEGER) AS recalled`;

export interface HomeCountsRow {
  message_total: number;
  overdue: number;
  recalled: number;
}

export function toHomeCounts(row: HomeCountsRow | undefined): HomeCounts {
  return { messageTotal: row?.message_total ?? 0, hasOverdueLoans: row?.overdue === 1, hasRecalledLoans: row?.recalled === 1 };
}

/** The statements, shared with the PostgreSQL store. */
export const LOAN_SQL = {
  openCount: 'SELECT count(*) AS n FROM loans WHERE user_id = ? AND returned_at IS NULL',
  openOf: `${LOAN_SELECT} WHERE l.user_id = ? AND l.returned_at IS NULL ORDER BY l.due_at, l.id`,
  wardsOf: 'SELECT id, alias FROM users WHERE guarantor_id = ? ORDER BY alias, id',
  renewable: `${LOAN_SELECT} WHERE l.uuid = ? AND l.returned_at IS NULL
       AND (l.user_id = ? OR l.user_id IN (SELECT id FROM users WHERE guarantor_id = ?))`,
  byId: `${LOAN_SELECT} WHERE l.id = ?`,
  extend: 'UPDATE loans SET due_at = ?, renewals = renewals + 1 WHERE id = ?',
  recall: 'UPDATE loans SET recalled_at = ?, due_at = ? WHERE uuid = ? AND returned_at IS NULL',
} as const;

export const toWard = (row: { id: number; alias: string }): Ward => ({ userId: row.id, name: row.alias });

/** How long the home counts are kept at most, since a loan turns overdue by the clock alone. */
export const HOME_COUNTS_KEEP_MS = 30_000;
export const HOME_COUNTS_KEPT_USERS = 50_000;

type HomeCounts = Awaited<ReturnType<CirculationStore['homeCounts']>>;
type LoanMethods = Pick<CirculationStore, 'openLoanCount' | 'homeCounts' | 'openLoans' | 'wards' | 'renew' | 'recallLoan'>;

export function sqliteLoans(db: Database, changes: ChangeCounter): LoanMethods {
  const openCount = db.prepare<[number], number>(LOAN_SQL.openCount).pluck();
  const counts = db.prepare<[number, number, string, number], HomeCountsRow>(HOME_COUNTS_SQL);
  // The counts run on every home update; they are kept per user until the database changes, and at
  // most HOME_COUNTS_KEEP_MS, since a loan turns overdue by the clock alone.
  const kept = new KeptUntilChange<number, HomeCounts>(changes, HOME_COUNTS_KEPT_USERS, HOME_COUNTS_KEEP_MS);
  const openOf = db.prepare<[number], LoanRow>(LOAN_SQL.openOf);
  const wardsOf = db.prepare<[number], { id: number; alias: string }>(LOAN_SQL.wardsOf);
  const renewable = db.prepare<[string, number, number], LoanRow>(LOAN_SQL.renewable);
  const byId = db.prepare<[number], LoanRow>(LOAN_SQL.byId);
  const extend = db.prepare<[string, number]>(LOAN_SQL.extend);
  const recall = db.prepare<[string, string, string]>(LOAN_SQL.recall);

  const renew = db.transaction((request: RenewRequest): RenewOutcome => {
    const row = renewable.get(request.loanUuid, request.actorId, request.actorId);
    if (!row) return { kind: 'notFound' };
    const decision = request.decide(toLoanView(row));
    if (decision.kind === 'refused') return decision;
    extend.run(decision.dueAt, row.id);
    const renewed = byId.get(row.id);
    if (!renewed) throw new Error(`loan ${row.id} vanished while being renewed`);
    return { kind: 'renewed', loan: toLoanView(renewed) };
  });

  return {
    async openLoanCount(userId) {
      return openCount.get(userId) ?? 0;
    },
    homeCounts(userId, now) {
      const mark = kept.begin();
      const at = now.getTime();
      const known = kept.get(userId, at);
      if (known) return known;
      const fresh = toHomeCounts(counts.get(userId, userId, isoTime(now), userId));
      kept.set(userId, fresh, mark, at);
      return fresh;
    },
    async openLoans(userId) {
      return openOf.all(userId).map(toLoanView);
    },
    async wards(guarantorId): Promise<Ward[]> {
      return wardsOf.all(guarantorId).map(toWard);
    },
    async renew(request) {
      // Immediate: the write lock is taken before the facts are read, so a racing renewal, return or
      // reserve in another process waits rather than acting on the same facts.
      return renew.immediate(request);
    },
    async recallLoan(loanUuid, recalledAt, dueAt) {
      return recall.run(isoTime(recalledAt), dueAt, loanUuid).changes === 1;
    },
  };
}
