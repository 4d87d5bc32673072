// Who may borrow or return a copy. Pure decisions over facts that the store reads inside the
// transaction that then writes the loan, so the facts cannot change between the decision and the
// write (and the store's unique index still refuses a second open loan of one copy).

import { dueAtFor } from './loan-rules.ts';
import type { CirculationPolicy } from './policy.ts';
import { refusal } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { CheckinFacts, CheckoutDecision, CheckoutFacts } from '../store/types/circulation.ts';

const refused = (code: Refusal['code'], argument?: string | number): CheckoutDecision => ({ kind: 'refused', refusal: refusal(code, argument) });

/** A barcode as an answer repeats it: whatever was sent, but never more than a line of it. */
export function shownBarcode(barcode: string): string {
  return barcode.length > 40 ? `${barcode.slice(0, 40)}…` : barcode;
}

export function decideCheckout(facts: CheckoutFacts, now: Date, policy: CirculationPolicy): CheckoutDecision {
  const { item, borrower } = facts;
  if (!item) return refused('unknownBarcode', shownBarcode(facts.barcode));
  if (item.status !== 'in') return refused('itemNotInCirculation');
  if (item.loanDays === null || item.loanDays <= 0) return refused('notForLoan');
  if (item.onLoanTo !== null) return refused(item.onLoanTo === borrower.userId ? 'alreadyOnLoanToYou' : 'alreadyOnLoan');
  if (item.heldFor !== null && item.heldFor !== borrower.userId) return refused('heldForAnother');
  if (borrower.overdueLoans >= policy.blockAtOverdueLoans) return refused('borrowerBlocked', borrower.overdueLoans);
  if (borrower.openLoans >= policy.maxOpenLoans) return refused('loanCap', policy.maxOpenLoans);
  return { kind: 'lend', dueAt: dueAtFor(now, item.loanDays) };
}

export function checkinRefusal(facts: CheckinFacts): Refusal | undefined {
  if (!facts.itemFound) return refusal('unknownBarcode', shownBarcode(facts.barcode));
  if (facts.mayReturnAny) return facts.loanUserId === null ? refusal('notOnLoan') : undefined;
  // A borrower is not told whether someone else holds the copy.
  return facts.loanUserId === facts.actorId ? undefined : refusal('noLoanOfYours');
}
