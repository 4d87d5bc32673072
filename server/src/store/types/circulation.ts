// The facts the circulation rules decide on and the decisions they take, as the store hands them
// over: lending, returning and renewing read their facts inside the transaction that writes, and take
// the rule (circulation/checkout-rules.ts, circulation/renewal-rules.ts) as a function.

import type { Refusal } from '../../errors/circulation.ts';
import type { PatronStanding } from './users.ts';

/** A copy as checkout sees it. */
export interface CheckoutItemFacts {
  /** 'in', 'missing' or 'withdrawn'. */
  readonly status: string;
  /** The loan period of the copy's category; null when the library has no such category. */
  readonly loanDays: number | null;
  /** Who holds the copy on loan now, if anyone. */
  readonly onLoanTo: number | null;
  /** Whose reserve the copy is held for on the shelf, if anyone's. */
  readonly heldFor: number | null;
  /** The branch the copy is on its way to, when it is in transit. */
  readonly inTransitTo?: TransitDestination | null;
  /** The copy's branch, loan category and that category's name, which pick the loan rule. */
  readonly branchUuid?: string;
  readonly loanCategory?: string;
  readonly loanCategoryName?: string;
}

export interface BorrowerFacts {
  readonly userId: number;
  readonly openLoans: number;
  readonly overdueLoans: number;
  /** Open loans of the asked-for copy's loan category. */
  readonly openLoansOfCategory?: number;
  readonly patronCategory?: string | null;
  /** What the borrower owes in fines, minor units. */
  readonly finesOwed?: number;
}

export interface CheckoutFacts {
  readonly barcode: string;
  /** Undefined when the library has no copy with the barcode. */
  readonly item: CheckoutItemFacts | undefined;
  readonly borrower: BorrowerFacts;
}

export type CheckoutDecision = { readonly kind: 'lend'; readonly dueAt: string } | { readonly kind: 'refused'; readonly refusal: Refusal };

/** Where a copy in transit is going. */
export interface TransitDestination {
  readonly branchUuid: string;
  readonly branchName: string;
}

export interface CheckinFacts {
  readonly barcode: string;
  readonly itemFound: boolean;
  /** Who holds the copy on loan, if anyone. */
  readonly loanUserId: number | null;
  /** Where the copy is on its way to, when it is in transit. */
  readonly inTransitTo?: TransitDestination | null;
  /** The branch where the copy is taken back, when known. */
  readonly atBranchUuid?: string | null;
  readonly actorId: number;
  /** Staff at the desk may take back any copy; a borrower returns only their own loans. */
  readonly mayReturnAny: boolean;
}

export interface RenewalFacts {
  readonly dueAt: string;
  readonly renewals: number;
  /** Null when the copy's loan category no longer exists. */
  readonly maxRenewals: number | null;
  readonly loanDays: number | null;
  readonly recalledAt: string | null;
  /** Whether someone other than the borrower waits for the title. */
  readonly reservedByOthers: boolean;
  /** The copy's branch and loan category and the borrower's patron category, which pick the loan rule. */
  readonly branchUuid?: string;
  readonly loanCategory?: string;
  readonly patronCategory?: string;
  /** What the borrower owes in fines, minor units. */
  readonly finesOwed?: number;
  /** The borrower, and whether they may borrow and renew (blocked, their card's last day). */
  readonly userId?: number;
  readonly borrowerStanding?: PatronStanding;
}

export interface Renewer {
  /** The renewer's user id: a loan of someone else (a ward's) is also checked for its borrower's standing. */
  readonly userId?: number;
  /** The renewer holds the loanRenew permission. */
  readonly mayRenew: boolean;
  /** Why the renewer may not renew at all just now (blocked, card expired); none when they may. */
  readonly unfit?: Refusal | undefined;
}

export type RenewalDecision =
  | { readonly kind: 'renew'; readonly dueAt: string; readonly renewalsLeft: number }
  | { readonly kind: 'refused'; readonly refusal: Refusal };
