// Who may borrow or return a copy. Pure decisions over facts that the store reads inside the
// transaction that then writes the loan, so the facts cannot change between the decision and the
// write (and the store's unique index still refuses a second open loan of one copy).

import { dueAtFor } from './loan-rules.ts';
import type { CirculationPolicy } from './policy.ts';
import { ALWAYS_OPEN } from '../rules/branch-calendar.ts';
import { termsFor } from '../rules/library-lending.ts';
import { standingRefusal } from '../rules/patron-standing.ts';
import type { PatronStanding } from '../store/types/users.ts';
import type { LibraryLending } from '../rules/library-lending.ts';
import type { BranchCalendar } from '../rules/branch-calendar.ts';
import { fineLimitRefusal } from '../fines/fine-limit.ts';
import { refusal } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { CheckinFacts, CheckoutDecision, CheckoutFacts } from '../store/types/circulation.ts';

const refused = (code: Refusal['code'], argument?: Refusal['argument']): CheckoutDecision => ({ kind: 'refused', refusal: refusal(code, argument) });

/** A barcode as an answer repeats it: whatever was sent, but never more than a line of it. */
export function shownBarcode(barcode: string): string {
  return barcode.length > 40 ? `${barcode.slice(0, 40)}…` : barcode;
}

/**
 * Lends under `policy`, the limits of the loan rule that applies, with the due date on the
 * calendar of the copy's branch. A rule's loan period stands in for the category's, but a copy
 * whose category the library lacks is never lent.
 */
export function decideCheckout(facts: CheckoutFacts, now: Date, policy: CirculationPolicy, calendar: BranchCalendar = ALWAYS_OPEN): CheckoutDecision {
  const { item, borrower } = facts;
  if (!item) return refused('unknownBarcode', shownBarcode(facts.barcode));
  if (item.status !== 'in') return refused('itemNotInCirculation');
  const loanDays = item.loanDays === null ? null : (policy.loanDays ?? item.loanDays);
  if (loanDays === null || loanDays <= 0) return refused('notForLoan');
  if (item.onLoanTo !== null) return refused(item.onLoanTo === borrower.userId ? 'alreadyOnLoanToYou' : 'alreadyOnLoan');
  // Not on the shelf until it is checked in where it was sent, whoever it was sent for.
  if (item.inTransitTo) return refused('inTransit', item.inTransitTo.branchName);
  if (item.heldFor !== null && item.heldFor !== borrower.userId) return refused('heldForAnother');
  if (borrower.overdueLoans >= policy.blockAtOverdueLoans) return refused('borrowerBlocked', borrower.overdueLoans);
  if (borrower.openLoans >= policy.maxOpenLoans) return refused('loanCap', policy.maxOpenLoans);
  const ofKind = policy.maxOpenOfKind;
  if (ofKind !== null && ofKind !== undefined && (borrower.openLoansOfCategory ?? 0) >= ofKind) {
    return refused('kindCap', [ofKind, item.loanCategoryName ?? item.loanCategory ?? '']);
  }
  return { kind: 'lend', dueAt: dueAtFor(now, loanDays, calendar, policy.hardDueDate ?? null) };
}

/**
 * Lends under the library's rules: the row for the copy's branch and category and the borrower's
 * category, to a borrower in good standing (neither blocked nor past their card's expiry).
 */
export function decideCheckoutUnder(lending: LibraryLending, facts: CheckoutFacts, now: Date, standing?: PatronStanding): CheckoutDecision {
  const unfit = standing && standingRefusal(standing, now, lending.timeZone);
  if (unfit) return { kind: 'refused', refusal: unfit };
  const { item, borrower } = facts;
  const { policy, calendar } = termsFor(lending, { branchUuid: item?.branchUuid, patronCategory: borrower.patronCategory, itemCategory: item?.loanCategory });
  const owing = fineLimitRefusal(lending.fines, borrower.finesOwed);
  if (owing) return { kind: 'refused', refusal: owing };
  return decideCheckout(facts, now, policy, calendar);
}

export function checkinRefusal(facts: CheckinFacts): Refusal | undefined {
  if (!facts.itemFound) return refusal('unknownBarcode', shownBarcode(facts.barcode));
  if (facts.mayReturnAny) {
    if (facts.loanUserId !== null) return undefined;
    // A copy in transit is checked in where it was sent; a desk that does not say where it is takes it as arrived.
    const transit = facts.inTransitTo;
    if (!transit) return refusal('notOnLoan');
    return facts.atBranchUuid && facts.atBranchUuid !== transit.branchUuid ? refusal('inTransitElsewhere', transit.branchName) : undefined;
  }
  // A borrower is not told whether someone else holds the copy.
  return facts.loanUserId === facts.actorId ? undefined : refusal('noLoanOfYours');
}
