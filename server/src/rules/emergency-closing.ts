// What an emergency closing does to the loans of its branch: every loan due from the start of its
// first day to the end of its last moves to the end of the first day after it that the branch is
// open. The store writes down each moved loan with the due time it had (emergency_closing_loans).
// The closed days' fines are forgiven after it (fines/closing-forgiveness.ts), since a fine counts
// only the days its branch's calendar has open.

import { isOpenDay, openDayFrom } from './branch-calendar.ts';
import type { BranchCalendar } from './branch-calendar.ts';
import { addDays, displayLocalDate, endOfLocalDay, startOfLocalDay } from './local-days.ts';
import { displayDay, isoTime } from '../util/time.ts';
import type { MovedLoan } from '../store/types/lending-rules.ts';

export interface ClosingDays {
  readonly from: string;
  readonly to: string;
}

export interface ClosingPlan {
  /** The instants the closing covers. */
  readonly fromAt: string;
  readonly toAt: string;
  /** Where the loans due within it move to. */
  readonly dueAt: string;
}

/** The plan of a closing on the branch's calendar (the closing itself counted as closed). */
export function closingPlan(calendar: BranchCalendar, closing: ClosingDays): ClosingPlan {
  const closed: BranchCalendar = { ...calendar, closed: [...calendar.closed, closing] };
  const after = addDays(closing.to, 1);
  const open = openDayFrom(closed, after);
  // A branch with no open day in sight still gets the day after the closing, never a day within it.
  const day = isOpenDay(closed, open) ? open : after;
  return {
    fromAt: isoTime(startOfLocalDay(closing.from, calendar.timeZone)),
    toAt: isoTime(endOfLocalDay(closing.to, calendar.timeZone)),
    dueAt: isoTime(endOfLocalDay(day, calendar.timeZone)),
  };
}

/** The message that tells a borrower their loan moved. */
export function closingNotice(branchName: string, closing: ClosingDays & { readonly reason: string }, timeZone: string): (loan: MovedLoan) => string {
  const span = closing.from === closing.to ? `on ${displayDay(closing.from)}` : `from ${displayDay(closing.from)} to ${displayDay(closing.to)}`;
  return (loan) =>
    `${branchName} is closed ${span} (${closing.reason}). "${loan.title}" was due then and is now due ${displayLocalDate(loan.dueAt, timeZone)}.`;
}
