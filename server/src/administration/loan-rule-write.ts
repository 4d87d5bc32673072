// Writing a row of the loan-rule matrix, from the command line or an administration screen alike:
// the row named by its id (which must exist), else the row with the same keys, else a new one; a
// row may not take the keys of another; every problem with its terms is told at once.

import { loanRuleProblems } from '../rules/loan-rule-check.ts';
import type { LoanRule, LoanRuleTerms } from '../store/types/lending-rules.ts';
import type { ChangeAudit } from '../store/administration-store.ts';
import type { Store } from '../store/store.ts';

export type LoanRuleWrite =
  /** before: the row as it was, none for a new row. */
  | { readonly kind: 'written'; readonly rule: LoanRule; readonly before: LoanRule | undefined }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'clash'; readonly clash: LoanRule }
  | { readonly kind: 'problems'; readonly problems: readonly string[] };

export const sameKeys = (a: LoanRuleTerms) => (b: LoanRuleTerms): boolean =>
  a.branchUuid === b.branchUuid && a.patronCategory === b.patronCategory && a.itemCategory === b.itemCategory;

/** `audit`, given the row as it was and as written, is the entry the store writes with the row. */
export async function writeLoanRule(
  store: Store,
  corporationUuid: string,
  terms: LoanRuleTerms,
  id?: number,
  audit?: ChangeAudit<{ readonly rule: LoanRule; readonly before: LoanRule | undefined }>,
): Promise<LoanRuleWrite> {
  const rules = await store.lending.loanRules(corporationUuid);
  const existing = id === undefined ? undefined : rules.find((rule) => rule.id === id);
  if (id !== undefined && !existing) return { kind: 'notFound' };
  const clash = existing && rules.find((rule) => rule.id !== existing.id && sameKeys(terms)(rule));
  if (clash) return { kind: 'clash', clash };
  const [profile, patronCategories, itemCategories] = await Promise.all([
    store.getLibraryProfile(corporationUuid),
    store.lending.patronCategories(corporationUuid),
    store.catalogue.loanCategories(corporationUuid),
  ]);
  const problems = loanRuleProblems(terms, {
    branches: profile?.branches.map((b) => b.uuid) ?? [],
    patronCategories: patronCategories.map((c) => c.code),
    itemCategories: itemCategories.map((c) => c.code),
  });
  if (problems.length > 0) return { kind: 'problems', problems };
  const before = existing ?? rules.find(sameKeys(terms));
  const rowAudit = audit && { actor: audit.actor, entry: (rule: LoanRule | undefined) => rule && audit.entry({ rule, before }) };
  const written = await store.lending.putLoanRule(corporationUuid, { ...terms, ...(existing && { id: existing.id }) }, rowAudit);
  return written ? { kind: 'written', rule: written, before } : { kind: 'notFound' };
}
