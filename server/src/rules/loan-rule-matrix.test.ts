/*
 * Checks which row of a library's loan rules answers for a given branch, patron category and item
 * category. Each row carries its own number of loan days, used purely as a tag: reading `loanDays`
 * from the result of `ruleFor` tells which row was picked. Further cases cover a library where no
 * row matches and the limits in the default terms.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_LOAN_TERMS, LoanRuleMatrix } from './loan-rule-matrix.ts';
import type { LoanKey } from './loan-rule-matrix.ts';
import type { LoanRuleTerms } from '../store/types/lending-rules.ts';

/** A row named by its keys ('*' for any), its loan days telling which row answered. */
function row(keys: string, loanDays: number): LoanRuleTerms {
  // The order is fixed as branch, patron category, item category. A star becomes null, the value
  // the rows use for "any".
  const [branch, patron, item] = keys.split('/').map((key) => (key === '*' ? null : key));
  // The keys come after the spread so that they replace those of the default terms.
  return { ...DEFAULT_LOAN_TERMS, branchUuid: branch ?? null, patronCategory: patron ?? null, itemCategory: item ?? null, loanDays };
}

/**
 * The tags follow the ranking: start at 1, add 4 for a branch, 2 for a patron category and 1 for
 * an item category. The expected row is thus the matching one with the highest tag: for east,
 * adult and dvd the rows 1, 2, 5 and 6 match, and 6 wins.
 */
const EVERY_ROW = [
  row('*/*/*', 1),
  row('*/*/dvd', 2),
  row('*/child/*', 3),
  row('*/child/dvd', 4),
  row('east/*/*', 5),
  row('east/*/dvd', 6),
  row('east/child/*', 7),
  row('east/child/dvd', 8),
];

const key = (branchUuid: string | null, patronCategory: string | null, itemCategory: string | null): LoanKey => ({ branchUuid, patronCategory, itemCategory });

describe('the most specific row wins: branch, then patron category, then item category', () => {
  // A single higher key outweighs all lower ones together: the branch row tagged 5 beats the row
  // tagged 4, though that one matches on two keys.
  test.each([
    ['all three keys match', EVERY_ROW, key('east', 'child', 'dvd'), 8],
    ['a branch row beats a row of patron and item category', [row('*/child/dvd', 4), row('east/*/*', 5)], key('east', 'child', 'dvd'), 5],
    ['a patron category row beats an item category row', [row('*/*/dvd', 2), row('*/child/*', 3)], key('east', 'child', 'dvd'), 3],
    ['branch and item beat branch alone', [row('east/*/*', 5), row('east/*/dvd', 6)], key('east', 'child', 'dvd'), 6],
    ['branch and patron beat branch and item', [row('east/*/dvd', 6), row('east/child/*', 7)], key('east', 'child', 'dvd'), 7],
    ['another branch falls back to the rows for any branch', EVERY_ROW, key('west', 'child', 'dvd'), 4],
    ['another patron category falls back past the child rows', EVERY_ROW, key('east', 'adult', 'dvd'), 6],
    ['another item category falls back past the DVD rows', EVERY_ROW, key('east', 'child', 'book'), 7],
    ['nothing specific matches: the row for any', EVERY_ROW, key('west', 'adult', 'book'), 1],
    ['a copy without a known branch still finds its category row', EVERY_ROW, key(null, null, 'dvd'), 2],
  ])('%s', (_label, rows, asked, loanDays) => {
    expect(new LoanRuleMatrix(rows).ruleFor(asked).loanDays).toBe(loanDays);
  });

  test('a library without even the row for any lends by the default terms', () => {
    // `toBe` asks for the very same object, not just equal terms.
    expect(new LoanRuleMatrix([row('east/*/*', 5)]).ruleFor(key('west', null, 'book'))).toBe(DEFAULT_LOAN_TERMS);
  });

  test('a key that only looks like another one never matches it', () => {
    // "any" is null, not the text "*" or "": a category really called so is its own row.
    const rows = [row('*/*/*', 1), { ...row('*/*/*', 9), itemCategory: '' }];
    expect(new LoanRuleMatrix(rows).ruleFor(key('east', 'child', 'dvd')).loanDays).toBe(1);
  });

  test('the default row keeps the limits every library lent under before it had rules', () => {
    // Null loan days and renewals are not "none": they leave the choice to the copy's category.
    expect(DEFAULT_LOAN_TERMS).toMatchObject({ maxOpenLoans: 20, maxOverdueLoans: 3, renewalOverdueLimitDays: 28, recallNoticeDays: 7, loanDays: null, maxRenewals: null });
  });
});
