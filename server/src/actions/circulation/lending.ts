// Lending and returning as the app's circulation actions do them: the rule each runs and the
// store operation that runs it (renewals: renewalBy in loans.ts). The SIP2 listener lends through
// these same functions, so a self-check machine and the app decide alike, in the same transactions.

import { checkinRefusal, decideCheckoutUnder } from '../../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { fineOf } from '../../fines/fine-rule.ts';
import type { LibraryLending } from '../../rules/library-lending.ts';
import type { CheckinOutcome, CheckoutOutcome } from '../../store/circulation-store.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import type { CheckoutDecision, CheckoutFacts } from '../../store/types/circulation.ts';

/**
 * The rule a checkout made now is decided by: the library's matching loan rule (actions/circulation/
 * lending-rules.ts lendingOf), and the borrower's standing (an expired card, a block) when known.
 */
export function checkoutRule(lending: LibraryLending, now: Date, borrower?: Pick<UserProfile, 'standing'>): (facts: CheckoutFacts) => CheckoutDecision {
  return (facts) => decideCheckoutUnder(lending, facts, now, borrower?.standing);
}

/** Lends the copy with this barcode to the borrower, under the library's rules. */
export function lendCopy(store: Store, lending: LibraryLending, borrower: UserProfile, barcode: string, now: Date): Promise<CheckoutOutcome> {
  return store.circulation.checkout({ corporationUuid: borrower.corporationUuid, barcode, borrowerId: borrower.id, now, decide: checkoutRule(lending, now, borrower), notice: reserveAvailableNotice });
}

/**
 * Who takes a copy back: staff with the right take back any copy of their library, anyone else their
 * own loans; and at which branch, when known (a desk's own branch), so a copy wanted elsewhere is sent there.
 */
export interface Returner {
  readonly corporationUuid: string;
  readonly actorId: number;
  readonly mayReturnAny: boolean;
  readonly atBranchUuid: string | null;
}

/**
 * Takes a copy back, with the loan's fine worked out under the library's rules in the same
 * transaction (without them, a copy that is on loan to no one: nothing to work out).
 */
export function returnCopy(store: Store, lending: LibraryLending | undefined, returner: Returner, barcode: string, now: Date): Promise<CheckinOutcome> {
  return store.circulation.checkin({ ...returner, barcode, now, decide: checkinRefusal, notice: reserveAvailableNotice, ...(lending && { fine: fineOf(lending) }) });
}
