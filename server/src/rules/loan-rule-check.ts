// What makes a row of the loan-rule matrix one a library can lend by: whole numbers that are not
// negative, a real hard due date, keys the library has. The command line says these back to the
// librarian, and an administration screen can do the same.

import { isDay } from './local-days.ts';
import type { LoanRuleTerms } from '../store/types/lending-rules.ts';

const COUNTS = [
  ['loanDays', 'the loan period'],
  ['maxRenewals', 'the renewals allowed'],
  ['maxOpenOfKind', 'the most loans of the category'],
  ['maxOpenLoans', 'the most loans in all'],
  ['maxOverdueLoans', 'the overdue loans that block borrowing'],
  ['maxReserves', 'the reserves allowed'],
  ['finePerDay', 'the fine per day'],
  ['maxFine', 'the largest fine'],
  ['graceDays', 'the grace days'],
  ['renewalOverdueLimitDays', 'the days overdue past which no renewal'],
  ['recallNoticeDays', 'the days a recall gives'],
] as const satisfies readonly (readonly [keyof LoanRuleTerms, string])[];

/** The largest count a row may hold (loan days, limits, fines in minor units). */
const LARGEST = 1_000_000_000;

export interface KnownKeys {
  readonly branches: readonly string[];
  readonly patronCategories: readonly string[];
  readonly itemCategories: readonly string[];
}

/** Each thing wrong with the row, in words; none when it is good. */
export function loanRuleProblems(rule: LoanRuleTerms, known: KnownKeys): string[] {
  const problems: string[] = [];
  for (const [field, words] of COUNTS) {
    const value = rule[field];
    if (value === null) continue;
    if (!Number.isInteger(value) || value < 0 || value > LARGEST) problems.push(`${words} must be a whole number from 0 to ${LARGEST}, not ${value}`);
  }
  if (rule.hardDueDate !== null && !isDay(rule.hardDueDate)) problems.push(`the hard due date must be a day written YYYY-MM-DD, not "${rule.hardDueDate}"`);
  if (rule.branchUuid !== null && !known.branches.includes(rule.branchUuid)) problems.push(`the library has no branch "${rule.branchUuid}"`);
  if (rule.patronCategory !== null && !known.patronCategories.includes(rule.patronCategory)) problems.push(`the library has no patron category "${rule.patronCategory}"`);
  if (rule.itemCategory !== null && !known.itemCategories.includes(rule.itemCategory)) problems.push(`the library has no loan category "${rule.itemCategory}"`);
  return problems;
}
