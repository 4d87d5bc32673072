// Which row of a library's loan-rule matrix decides a loan. A row names a branch, a patron
// category and an item category (the copy's loan category), each or any; of the rows that match,
// the most specific wins, a branch weighing more than a patron category, and that more than an
// item category. So (branch, any, any) beats (any, Child, DVD), and (any, Child, any) beats
// (any, any, DVD). One lookup per decision: the rows are kept by their three keys.

import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import type { LoanRule, LoanRuleTerms } from '../store/types/lending-rules.ts';

/** The row every library starts with: the limits it lent under before it had rules of its own. */
export const DEFAULT_LOAN_TERMS: LoanRuleTerms = {
  branchUuid: null,
  patronCategory: null,
  itemCategory: null,
  loanDays: null,
  maxRenewals: null,
  maxOpenOfKind: null,
  maxOpenLoans: CIRCULATION_POLICY.maxOpenLoans,
  maxOverdueLoans: CIRCULATION_POLICY.blockAtOverdueLoans,
  maxReserves: null,
  finePerDay: 0,
  maxFine: 0,
  graceDays: 0,
  autoRenew: false,
  hardDueDate: null,
  renewalOverdueLimitDays: CIRCULATION_POLICY.renewalOverdueLimitDays,
  recallNoticeDays: CIRCULATION_POLICY.recallNoticeDays,
};

export interface LoanKey {
  readonly branchUuid: string | null;
  readonly patronCategory: string | null;
  readonly itemCategory: string | null;
}

const keyOf = (branch: string | null, patron: string | null, item: string | null): string => JSON.stringify([branch, patron, item]);

export class LoanRuleMatrix {
  private readonly rows = new Map<string, LoanRuleTerms>();

  constructor(rules: readonly LoanRuleTerms[]) {
    for (const rule of rules) this.rows.set(keyOf(rule.branchUuid, rule.patronCategory, rule.itemCategory), rule);
  }

  /** The most specific matching row; the default terms when no row matches (a library that deleted its default row). */
  ruleFor(key: LoanKey): LoanRuleTerms {
    const branches = key.branchUuid === null ? [null] : [key.branchUuid, null];
    const patrons = key.patronCategory === null ? [null] : [key.patronCategory, null];
    const items = key.itemCategory === null ? [null] : [key.itemCategory, null];
    // In order of precedence: the branch first, then the patron category, then the item category.
    for (const branch of branches) {
      for (const patron of patrons) {
        for (const item of items) {
          const rule = this.rows.get(keyOf(branch, patron, item));
          if (rule) return rule;
        }
      }
    }
    return DEFAULT_LOAN_TERMS;
  }
}

/** A row's identity in words, for listings and messages: "any" where it matches anything. */
export function describeKey(rule: LoanKey & Partial<Pick<LoanRule, 'id'>>): string {
  return `branch ${rule.branchUuid ?? 'any'}, patron category ${rule.patronCategory ?? 'any'}, item category ${rule.itemCategory ?? 'any'}`;
}
