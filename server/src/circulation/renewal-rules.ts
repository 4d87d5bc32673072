// Whether a loan may be renewed, and until when. The loan list's isRenewable and renewableMessage
// and the renewal itself both come from decideRenewal, so the list never promises what "r" refuses.
// A renewal runs from today for the category's loan period, and never shortens a loan.

import { daysOverdue } from './loan-rules.ts';
import type { CirculationPolicy } from './policy.ts';
import { ALWAYS_OPEN, dueAtOn } from '../rules/branch-calendar.ts';
import { termsFor } from '../rules/library-lending.ts';
import type { LibraryLending } from '../rules/library-lending.ts';
import type { BranchCalendar } from '../rules/branch-calendar.ts';
import { addDays, displayLocalDate, endOfLocalDay, localDay } from '../rules/local-days.ts';
import { fineLimitRefusal } from '../fines/fine-limit.ts';
import { standingRefusal } from '../rules/patron-standing.ts';
import { refusal, refusalText } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { RenewalDecision, RenewalFacts, Renewer } from '../store/types/circulation.ts';
import { isoTime, parseTime } from '../util/time.ts';

const refused = (code: Refusal['code'], argument?: Refusal['argument']): RenewalDecision => ({ kind: 'refused', refusal: refusal(code, argument) });

/**
 * The first day from which a renewal would move the due date: a renewal runs to the end of the day
 * `loanDays` after the day it is made, so it must be made later than `loanDays` before the due day.
 */
function firstUsefulRenewalDay(dueAt: Date, loanDays: number, timeZone: string): Date {
  return endOfLocalDay(addDays(localDay(dueAt, timeZone), 1 - loanDays), timeZone);
}

/** Renews under `policy`, the limits of the loan rule that applies, on the calendar of the copy's branch. */
export function decideRenewal(loan: RenewalFacts, renewer: Renewer, now: Date, policy: CirculationPolicy, calendar: BranchCalendar = ALWAYS_OPEN): RenewalDecision {
  if (!renewer.mayRenew) return refused('renewNotPermitted');
  if (renewer.unfit) return { kind: 'refused', refusal: renewer.unfit };
  if (loan.recalledAt !== null) return refused('loanRecalled', displayLocalDate(loan.dueAt, calendar.timeZone));
  if (loan.reservedByOthers) return refused('reservedByAnother');
  // A rule's period and renewals stand in for the category's, but a copy whose category the
  // library no longer has is not renewed.
  const lacksCategory = loan.loanDays === null || loan.maxRenewals === null;
  const loanDays = lacksCategory ? null : (policy.loanDays ?? loan.loanDays);
  const maxRenewals = lacksCategory ? null : (policy.maxRenewals ?? loan.maxRenewals);
  if (loanDays === null || loanDays <= 0 || maxRenewals === null) return refused('notForLoan');
  if (loan.renewals >= maxRenewals) return refused('renewalLimit', maxRenewals);
  if (daysOverdue(loan.dueAt, now) > policy.renewalOverdueLimitDays) return refused('tooLongOverdue');
  const dueAt = dueAtOn(calendar, now, loanDays, policy.hardDueDate ?? null);
  const current = parseTime(loan.dueAt);
  // Renewing the day a loan was made, or renewed, would spend a renewal on nothing. The words say
  // what the loan stands at, so a renewal just made reads as done, not as refused.
  if (current && dueAt.getTime() <= current.getTime()) {
    const shown = (iso: string) => displayLocalDate(iso, calendar.timeZone);
    const dates = [shown(loan.dueAt), shown(isoTime(firstUsefulRenewalDay(current, loanDays, calendar.timeZone)))];
    return refused(loan.renewals > 0 ? 'renewedAlready' : 'renewalTooSoon', dates);
  }
  return { kind: 'renew', dueAt: isoTime(dueAt), renewalsLeft: maxRenewals - loan.renewals - 1 };
}

/** The words of a borrower's own refusal when someone else (their guarantor) renews for them. */
const FOR_ANOTHER: Partial<Record<Refusal['code'], Refusal['code']>> = { patronBlocked: 'wardBlocked', cardExpired: 'wardCardExpired', finesOwed: 'wardFinesOwed' };

/**
 * Why the loan's borrower may not have it renewed, whoever asks: their fines at the limit, and, when
 * someone else (their guarantor) renews for them, their own standing (blocked, an expired card) too,
 * told of the borrower. The borrower's own renewal asks their standing as the renewer's.
 */
function borrowerRefusal(lending: LibraryLending, loan: RenewalFacts, forAnother: boolean, now: Date): Refusal | undefined {
  const owing = fineLimitRefusal(lending.fines, loan.finesOwed);
  if (!forAnother) return owing;
  const own = (loan.borrowerStanding && standingRefusal(loan.borrowerStanding, now, lending.timeZone)) ?? owing;
  return own && refusal(FOR_ANOTHER[own.code] ?? own.code, own.argument);
}

/** Renews under the library's rules: the row for the loan's copy and borrower. */
export function decideRenewalUnder(lending: LibraryLending, loan: RenewalFacts, renewer: Renewer, now: Date): RenewalDecision {
  const { policy, calendar } = termsFor(lending, { branchUuid: loan.branchUuid, patronCategory: loan.patronCategory, itemCategory: loan.loanCategory });
  const forAnother = renewer.userId !== undefined && loan.userId !== undefined && loan.userId !== renewer.userId;
  // A guarantor who may not renew at all hears why of themselves first (decideRenewal).
  const borrower = renewer.mayRenew && !(forAnother && renewer.unfit) ? borrowerRefusal(lending, loan, forAnother, now) : undefined;
  if (borrower) return { kind: 'refused', refusal: borrower };
  return decideRenewal(loan, renewer, now, policy, calendar);
}

/** The server's words on a loan's renewal: why not, or how many renewals remain. */
export function renewalMessage(decision: RenewalDecision): string {
  if (decision.kind === 'refused') return refusalText(decision.refusal);
  const remaining = decision.renewalsLeft + 1;
  return remaining === 1 ? 'You may renew this loan once more.' : `You may renew this loan ${remaining} more times.`;
}
