// When a loan is due, when it is overdue and what a recall does to it. A loan falls due at the end
// of a day in the library's time zone (UTC unless it sets one), so a borrower has the whole of the
// last day, however late in a day they borrowed; a day the branch is closed moves it on to the
// next open day (rules/branch-calendar.ts).

import type { CirculationPolicy } from './policy.ts';
import { ALWAYS_OPEN, dueAtOn } from '../rules/branch-calendar.ts';
import type { BranchCalendar } from '../rules/branch-calendar.ts';
import { termsFor } from '../rules/library-lending.ts';
import type { LibraryLending } from '../rules/library-lending.ts';
import type { RenewalFacts } from '../store/types/circulation.ts';
import { isoTime, parseTime, wholeDaysAfter } from '../util/time.ts';

/** The due time of a loan made at `from` for `loanDays` days, at a branch with this calendar. */
export function dueAtFor(from: Date, loanDays: number, calendar: BranchCalendar = ALWAYS_OPEN, hardDueDate: string | null = null): string {
  return isoTime(dueAtOn(calendar, from, loanDays, hardDueDate));
}

export function isOverdue(dueAt: string, now: Date): boolean {
  const due = parseTime(dueAt);
  return due !== undefined && due.getTime() < now.getTime();
}

/** Whole days a loan is past its due time; 0 when it is not overdue. */
export function daysOverdue(dueAt: string, now: Date): number {
  const due = parseTime(dueAt);
  return due ? wholeDaysAfter(due, now) : 0;
}

/**
 * The due time after a recall: the borrower keeps the notice period, but a recall never gives more
 * time than the loan already had.
 */
export function recalledDueAt(dueAt: string, now: Date, policy: CirculationPolicy, calendar: BranchCalendar = ALWAYS_OPEN): string {
  const notice = dueAtOn(calendar, now, policy.recallNoticeDays);
  const due = parseTime(dueAt);
  return due && due.getTime() < notice.getTime() ? dueAt : isoTime(notice);
}

/** The due time after a recall under the library's rules: the row for the loan's copy and borrower. */
export function recalledDueAtUnder(lending: LibraryLending, loan: RenewalFacts, now: Date): string {
  const { policy, calendar } = termsFor(lending, { branchUuid: loan.branchUuid, patronCategory: loan.patronCategory, itemCategory: loan.loanCategory });
  return recalledDueAt(loan.dueAt, now, policy, calendar);
}
