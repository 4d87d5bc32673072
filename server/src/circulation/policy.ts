// The limits one loan is decided under: the row of the library's loan-rule matrix that applies
// (rules/loan-rule-matrix.ts), or, for a library that set none, these defaults, which every
// library's default row holds.

import type { LoanRuleTerms } from '../store/types/lending-rules.ts';

export interface CirculationPolicy {
  /** Most loans a borrower may hold at once. */
  readonly maxOpenLoans: number;
  /** A borrower holding this many overdue loans may borrow nothing more until some come back. */
  readonly blockAtOverdueLoans: number;
  /** A loan overdue by more than this many days must come back rather than be renewed. */
  readonly renewalOverdueLimitDays: number;
  /** A recalled loan is due at the latest this many days after the recall. */
  readonly recallNoticeDays: number;
  /** The loan period; null or absent: the copy's loan category's own. */
  readonly loanDays?: number | null;
  /** Renewals allowed; null or absent: the copy's loan category's own. */
  readonly maxRenewals?: number | null;
  /** Most open loans of the copy's loan category; null or absent: no limit of its own. */
  readonly maxOpenOfKind?: number | null;
  /** A local day (YYYY-MM-DD) no loan may run past. */
  readonly hardDueDate?: string | null;
}

export const CIRCULATION_POLICY: CirculationPolicy = {
  maxOpenLoans: 20,
  blockAtOverdueLoans: 3,
  renewalOverdueLimitDays: 28,
  recallNoticeDays: 7,
};

/** The limits of a row of the matrix. */
export function policyOf(rule: LoanRuleTerms): CirculationPolicy {
  return {
    maxOpenLoans: rule.maxOpenLoans,
    blockAtOverdueLoans: rule.maxOverdueLoans,
    renewalOverdueLimitDays: rule.renewalOverdueLimitDays,
    recallNoticeDays: rule.recallNoticeDays,
    loanDays: rule.loanDays,
    maxRenewals: rule.maxRenewals,
    maxOpenOfKind: rule.maxOpenOfKind,
    hardDueDate: rule.hardDueDate,
  };
}
