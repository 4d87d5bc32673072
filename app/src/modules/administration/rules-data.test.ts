/*
 * Pins down the exact wording of a rule's keys and terms, including which terms are left out when
 * empty and which get a phrase of their own.
 */
import { describe, expect, test } from 'vitest';
import { ruleKeys, ruleTerms } from './rules-data.ts';

/**
 * Holds the terms of the default row; each case overrides just the fields it is about.
 */
const base = { branch: '', patronCategory: '', itemCategory: '', loanDays: '', maxRenewals: '', maxOfKind: '', maxLoans: '20', maxOverdue: '3', maxReserves: '', hardDueDate: '' };
/**
 * One map serves branches and categories alike. "vinyl" is left out on purpose of the last case,
 * which expects the bare code.
 */
const names = new Map([['child', 'Child'], ['short', 'Short loan'], ['branch-central', 'Central Library']]);

describe('a row in words', () => {
  test.each<[string, Record<string, string>, string, string]>([
    ['the default row', {}, 'any × any × any', "the category's loan period · the category's renewals · at most 20 loans · blocked at 3 overdue"],
    [
      'a child rule for short loans',
      { patronCategory: 'child', itemCategory: 'short', loanDays: '7', maxOfKind: '2' },
      'any × Child × Short loan',
      "7 days · the category's renewals · at most 2 of the category · at most 20 loans · blocked at 3 overdue",
    ],
    ['a branch rule with a hard date and reserves', { branch: 'branch-central', maxReserves: '0', hardDueDate: '2027-06-30', maxRenewals: '0' }, 'Central Library × any × any', "the category's loan period · 0 renewals · at most 20 loans · blocked at 3 overdue · at most 0 reserves · none past 2027-06-30"],
    ['a key the names lack', { itemCategory: 'vinyl' }, 'any × any × vinyl', "the category's loan period · the category's renewals · at most 20 loans · blocked at 3 overdue"],
  ])('%s', (_case, fields, keys, terms) => {
    // Later fields win, so "0" replaces the empty maxRenewals and must read "0 renewals", not the
    // category's own.
    const rule = { ...base, ...fields };
    expect(ruleKeys(rule, names)).toBe(keys);
    expect(ruleTerms(rule)).toBe(terms);
  });
});
