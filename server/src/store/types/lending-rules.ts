// The rules a library lends by, as the store keeps them: patron categories, the rows of the
// loan-rule matrix, and each branch's calendar. The rules themselves (which row applies, when a
// loan falls due) are pure functions in rules/.

/** A row of the matrix. A null branch, patron category or item category matches any. */
export interface LoanRuleTerms {
  readonly branchUuid: string | null;
  readonly patronCategory: string | null;
  /** The copy's loan category code. */
  readonly itemCategory: string | null;
  /** Null: the loan category's own period. */
  readonly loanDays: number | null;
  /** Null: the loan category's own limit. */
  readonly maxRenewals: number | null;
  /** Most open loans of the copy's loan category; null for no limit of its own. */
  readonly maxOpenOfKind: number | null;
  readonly maxOpenLoans: number;
  /** A borrower holding this many overdue loans may borrow nothing more. */
  readonly maxOverdueLoans: number;
  /** Null for no limit. */
  readonly maxReserves: number | null;
  /** In minor units of the library's currency. */
  readonly finePerDay: number;
  readonly maxFine: number;
  readonly graceDays: number;
  readonly autoRenew: boolean;
  /** A local calendar day (YYYY-MM-DD) no loan under the row may run past. */
  readonly hardDueDate: string | null;
  readonly renewalOverdueLimitDays: number;
  readonly recallNoticeDays: number;
}

export interface LoanRule extends LoanRuleTerms {
  readonly id: number;
}

export interface PatronCategory {
  readonly code: string;
  readonly name: string;
}

/** One opening of a branch on a weekday (0 Sunday … 6 Saturday), local times as HH:MM. */
export interface OpeningHours {
  readonly branchUuid: string;
  readonly weekday: number;
  readonly opens: string;
  readonly closes: string;
}

/** Local calendar days from and to (both included) that a branch, or with a null branch every branch, is closed. */
export interface ClosedDays {
  readonly id: number;
  readonly branchUuid: string | null;
  readonly from: string;
  readonly to: string;
  readonly reason: string;
}

export interface EmergencyClosing {
  readonly id: string;
  readonly branchUuid: string;
  readonly from: string;
  readonly to: string;
  readonly reason: string;
  readonly appliedAt: string;
}

/** Everything a library's lending decisions read, as one snapshot under its revision. */
export interface LendingRulesSnapshot {
  readonly corporationUuid: string;
  readonly revision: number;
  /** The library's time zone setting, when it has one. */
  readonly timeZone: string | undefined;
  /** The library settings of fines (the limit, the currency), by name. */
  readonly fineSettings?: Readonly<Record<string, string>>;
  readonly rules: readonly LoanRule[];
  readonly openingHours: readonly OpeningHours[];
  readonly closedDays: readonly ClosedDays[];
  readonly emergencyClosings: readonly EmergencyClosing[];
}

/** A loan an emergency closing moved. */
export interface MovedLoan {
  readonly loanUuid: string;
  readonly userId: number;
  readonly title: string;
  readonly previousDueAt: string;
  readonly dueAt: string;
}
