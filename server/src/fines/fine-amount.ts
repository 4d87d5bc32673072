// What an overdue loan owes, worked out whole from its due time and the day it came back (or
// today): each day after the due day up to that day on which the branch is open counts, the
// rule's grace days are not charged, and the sum stops at the rule's largest fine (none: no cap).
// The same loan and day always give the same fine, so the daily run and the return agree, and a
// calendar that later closes a day (an emergency closing) takes that day's charge off.

import { isOpenDay } from '../rules/branch-calendar.ts';
import type { BranchCalendar } from '../rules/branch-calendar.ts';
import { addDays, localDay } from '../rules/local-days.ts';
import type { LoanRuleTerms } from '../store/types/lending-rules.ts';
import { parseTime } from '../util/time.ts';

export type FineTerms = Pick<LoanRuleTerms, 'finePerDay' | 'maxFine' | 'graceDays'>;

export interface LoanFine {
  /** The days overdue the branch was open, grace days among them. */
  readonly days: number;
  /** Minor units. */
  readonly amount: number;
}

/** The most days a fine without a cap keeps counting: ten years. */
const LONGEST_COUNT_DAYS = 3660;

const NO_FINE: LoanFine = { days: 0, amount: 0 };

/** The fine of a loan due at `dueAt` and kept until `until` (its return, or now), on its branch's calendar. */
export function loanFine(dueAt: string, until: Date, calendar: BranchCalendar, terms: FineTerms): LoanFine {
  const due = parseTime(dueAt);
  if (!due || terms.finePerDay <= 0 || until.getTime() <= due.getTime()) return NO_FINE;
  const cap = terms.maxFine > 0 ? terms.maxFine : Infinity;
  const lastDay = localDay(until, calendar.timeZone);
  let days = 0;
  let amount = 0;
  for (let day = addDays(localDay(due, calendar.timeZone), 1), step = 0; day <= lastDay && step < LONGEST_COUNT_DAYS; day = addDays(day, 1), step++) {
    if (!isOpenDay(calendar, day)) continue;
    days += 1;
    if (days > terms.graceDays) amount = Math.min(cap, amount + terms.finePerDay);
  }
  return amount > 0 ? { days, amount } : NO_FINE;
}
