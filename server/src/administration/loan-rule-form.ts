// A row of the loan-rule matrix as administration's form carries it: every term a field, the keys
// empty for any, a period or renewal count empty for the loan category's own, a limit empty for
// none. Read back into the row's terms with every unreadable field named; the row's own checks
// (rules/loan-rule-check.ts) follow when it is written.

import type { ReplyRecord } from '@orvane/protocol';
import type { LoanRuleTerms } from '../store/types/lending-rules.ts';
import type { FormFields } from './patron-form.ts';

/** Each count: its field, its words, and whether empty means null (the category's own, or none). */
const COUNT_FIELDS = [
  ['loanDays', 'loanDays', 'the loan period', true],
  ['maxRenewals', 'maxRenewals', 'the renewals allowed', true],
  ['maxOfKind', 'maxOpenOfKind', 'the most loans of the category', true],
  ['maxLoans', 'maxOpenLoans', 'the most loans in all', false],
  ['maxOverdue', 'maxOverdueLoans', 'the overdue loans that block borrowing', false],
  ['maxReserves', 'maxReserves', 'the reserves allowed', true],
  ['finePerDay', 'finePerDay', 'the fine per day', false],
  ['maxFine', 'maxFine', 'the largest fine', false],
  ['graceDays', 'graceDays', 'the grace days', false],
  ['renewalOverdueLimit', 'renewalOverdueLimitDays', 'the days overdue past which no renewal', false],
  ['recallDays', 'recallNoticeDays', 'the days a recall gives', false],
] as const satisfies readonly (readonly [string, keyof LoanRuleTerms, string, boolean])[];

export type LoanRuleForm = { readonly kind: 'ok'; readonly terms: LoanRuleTerms } | { readonly kind: 'problems'; readonly problems: readonly string[] };

export function readLoanRuleForm(fields: FormFields): LoanRuleForm {
  const text = (name: string): string => (fields(name) ?? '').trim();
  const key = (name: string): string | null => (text(name) === '' ? null : text(name));
  const terms: Record<string, unknown> = {
    branchUuid: key('branch'),
    patronCategory: key('patronCategory'),
    itemCategory: key('itemCategory'),
    autoRenew: text('autoRenew') === 'true',
    hardDueDate: key('hardDueDate'),
  };
  const problems: string[] = [];
  for (const [field, term, words, nullable] of COUNT_FIELDS) {
    const value = text(field);
    if (value === '' && nullable) terms[term] = null;
    else if (/^\d{1,10}$/.test(value)) terms[term] = Number(value);
    else problems.push(`${words} must be a whole number${nullable ? ' or left empty' : ''}, not "${value}"`);
  }
  return problems.length > 0 ? { kind: 'problems', problems } : { kind: 'ok', terms: terms as unknown as LoanRuleTerms };
}

/** A row as the form and the audit log carry it. */
export function loanRuleMembers(rule: LoanRuleTerms & { readonly id?: number }): ReplyRecord {
  const members: ReplyRecord = {
    branch: rule.branchUuid ?? '',
    patronCategory: rule.patronCategory ?? '',
    itemCategory: rule.itemCategory ?? '',
    autoRenew: rule.autoRenew,
    hardDueDate: rule.hardDueDate ?? '',
  };
  for (const [field, term] of COUNT_FIELDS) members[field] = rule[term] === null ? '' : String(rule[term]);
  return rule.id === undefined ? members : { id: String(rule.id), ...members };
}

