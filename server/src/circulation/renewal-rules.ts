// Whether a loan may be renewed, and until when. The loan list's isRenewable and renewableMessage
// and the renewal itself both come from decideRenewal, so the list never promises what "r" refuses.
// A renewal runs from today for the category's loan period, and never shortens a loan.

import { daysOverdue } from './loan-rules.ts';
import type { CirculationPolicy } from './policy.ts';
import { refusal, refusalText } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { RenewalDecision, RenewalFacts, Renewer } from '../store/types/circulation.ts';
import { displayDate, endOfUtcDay, isoTime, parseTime } from '../util/time.ts';

const refused = (code: Refusal['code'], argument?: Refusal['argument']): RenewalDecision => ({ kind: 'refused', refusal: refusal(code, argument) });

/**
 * The first day from which a renewal would move the due date: a renewal runs to the end of the day
 * `loanDays` after the day it is made, so it must be made later than `loanDays` before the due day.
 */
function firstUsefulRenewalDay(dueAt: Date, loanDays: number): Date {
  return endOfUtcDay(dueAt, 1 - loanDays);
}

export function decideRenewal(loan: RenewalFacts, renewer: Renewer, now: Date, policy: CirculationPolicy): RenewalDecision {
  if (!renewer.mayRenew) return refused('renewNotPermitted');
  if (loan.recalledAt !== null) return refused('loanRecalled', displayDate(loan.dueAt));
  if (loan.reservedByOthers) return refused('reservedByAnother');
  if (loan.loanDays === null || loan.loanDays <= 0 || loan.maxRenewals === null) return refused('notForLoan');
  if (loan.renewals >= loan.maxRenewals) return refused('renewalLimit', loan.maxRenewals);
  if (daysOverdue(loan.dueAt, now) > policy.renewalOverdueLimitDays) return refused('tooLongOverdue');
  const dueAt = endOfUtcDay(now, loan.loanDays);
  const current = parseTime(loan.dueAt);
  // Renewing the day a loan was made, or renewed, would spend a renewal on nothing. The words say
  // what the loan stands at, so a renewal just made reads as done, not as refused.
  if (current && dueAt.getTime() <= current.getTime()) {
    const dates = [displayDate(loan.dueAt), displayDate(isoTime(firstUsefulRenewalDay(current, loan.loanDays)))];
    return refused(loan.renewals > 0 ? 'renewedAlready' : 'renewalTooSoon', dates);
  }
  return { kind: 'renew', dueAt: isoTime(dueAt), renewalsLeft: loan.maxRenewals - loan.renewals - 1 };
}

/** The server's words on a loan's renewal: why not, or how many renewals remain. */
export function renewalMessage(decision: RenewalDecision): string {
  if (decision.kind === 'refused') return refusalText(decision.refusal);
  const remaining = decision.renewalsLeft + 1;
  return remaining === 1 ? 'You may renew this loan once more.' : `You may renew this loan ${remaining} more times.`;
}
