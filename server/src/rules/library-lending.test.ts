/*
 * Runs the checkout, renewal and recall decisions against a small set of loan rules, to show that
 * the row chosen for a loan really changes the outcome. `libraryLending` turns one snapshot into
 * the rules and calendars that all cases share. Each case then varies only the facts about the
 * copy, the borrower or the loan, with the time fixed to a Monday.
 */
import { describe, expect, test } from 'vitest';
import { libraryLending } from './library-lending.ts';
import { DEFAULT_LOAN_TERMS } from './loan-rule-matrix.ts';
import { decideCheckoutUnder } from '../circulation/checkout-rules.ts';
import { recalledDueAtUnder } from '../circulation/loan-rules.ts';
import { decideRenewalUnder } from '../circulation/renewal-rules.ts';
import type { LendingRulesSnapshot } from '../store/types/lending-rules.ts';
import type { CheckoutFacts, RenewalFacts } from '../store/types/circulation.ts';

const NOW = new Date('2026-03-02T10:00:00.000Z'); // a Monday

/**
 * Rows are whole sets of terms and are not merged. A child borrowing a DVD would get row 3, since
 * patron category outranks item category, and with it none of the DVD limits of row 2.
 */
const snapshot: LendingRulesSnapshot = {
  corporationUuid: 'demo',
  revision: 1,
  timeZone: undefined,
  rules: [
    { id: 1, ...DEFAULT_LOAN_TERMS },
    { id: 2, ...DEFAULT_LOAN_TERMS, itemCategory: 'dvd', maxOpenOfKind: 5, loanDays: 7, maxRenewals: 0, recallNoticeDays: 2 },
    { id: 3, ...DEFAULT_LOAN_TERMS, patronCategory: 'child', maxOpenLoans: 4, maxOverdueLoans: 1 },
  ],
  openingHours: [],
  closedDays: [{ id: 1, branchUuid: 'east', from: '2026-03-04', to: '2026-03-04', reason: 'Training' }],
  emergencyClosings: [],
};
const lending = libraryLending(snapshot);

/**
 * The defaults describe a copy that may be lent to a borrower with nothing out, so a refusal comes
 * from what the case overrides.
 */
function checkout(item: Partial<NonNullable<CheckoutFacts['item']>>, borrower: Partial<CheckoutFacts['borrower']>): ReturnType<typeof decideCheckoutUnder> {
  return decideCheckoutUnder(
    lending,
    {
      barcode: 'b',
      item: { status: 'in', loanDays: 21, onLoanTo: null, heldFor: null, branchUuid: 'east', loanCategory: 'book', loanCategoryName: 'Book', ...item },
      borrower: { userId: 1, openLoans: 0, overdueLoans: 0, openLoansOfCategory: 0, patronCategory: 'general', ...borrower },
    },
    NOW,
  );
}

describe('decisions under a library’s rows', () => {
  // Limits are reached, not passed: one overdue loan blocks a child at a limit of 1 but not an
  // adult at the default 3, and five DVDs out stop the next at a cap of 5. The last two cases show
  // that the copy's own 0 or null days refuse the loan even where the DVD row offers 7.
  test.each([
    ['the default row: the category’s 21 days', {}, {}, { kind: 'lend', dueAt: '2026-03-23T23:59:59.999Z' }],
    ['a DVD row’s own period', { loanCategory: 'dvd' }, {}, { kind: 'lend', dueAt: '2026-03-09T23:59:59.999Z' }],
    ['the fifth DVD out: the kind’s cap, named', { loanCategory: 'dvd', loanCategoryName: 'DVD' }, { openLoansOfCategory: 5, openLoans: 5 }, { kind: 'refused', refusal: { code: 'kindCap', argument: [5, 'DVD'] } }],
    ['a child at the child row’s cap', {}, { patronCategory: 'child', openLoans: 4 }, { kind: 'refused', refusal: { code: 'loanCap', argument: 4 } }],
    ['a child with one overdue loan', {}, { patronCategory: 'child', overdueLoans: 1 }, { kind: 'refused', refusal: { code: 'borrowerBlocked', argument: 1 } }],
    ['an adult with one overdue loan', {}, { overdueLoans: 1 }, { kind: 'lend', dueAt: '2026-03-23T23:59:59.999Z' }],
    ['a reference copy stays one, whatever the row', { loanDays: 0 }, {}, { kind: 'refused', refusal: { code: 'notForLoan' } }],
    ['a category the library lacks is not lent even by a row with a period', { loanDays: null, loanCategory: 'dvd' }, {}, { kind: 'refused', refusal: { code: 'notForLoan' } }],
  ])('%s', (_label, item, borrower, decision) => {
    expect(checkout(item, borrower)).toEqual(decision);
  });

  const loan: RenewalFacts = {
    dueAt: '2026-03-03T23:59:59.999Z',
    renewals: 0,
    maxRenewals: 3,
    loanDays: 21,
    recalledAt: null,
    reservedByOthers: false,
    branchUuid: 'east',
    loanCategory: 'dvd',
    patronCategory: 'general',
  };

  test('a row’s renewal count replaces the category’s', () => {
    expect(decideRenewalUnder(lending, loan, { mayRenew: true }, NOW)).toEqual({ kind: 'refused', refusal: { code: 'renewalLimit', argument: 0 } });
    // No row names books, so the default row applies; its null leaves the loan's own 3 renewals in
    // force, and this one leaves 2.
    expect(decideRenewalUnder(lending, { ...loan, loanCategory: 'book' }, { mayRenew: true }, NOW)).toMatchObject({ kind: 'renew', renewalsLeft: 2 });
  });

  // The loan is given a due date of 20 March so that the recall has something to bring forward.
  test('a recall gives the row’s notice days, moved off the branch’s closed day', () => {
    // Two days from Monday is Wednesday 4 March, when the branch is closed: Thursday.
    expect(recalledDueAtUnder(lending, { ...loan, dueAt: '2026-03-20T23:59:59.999Z' }, NOW)).toBe('2026-03-05T23:59:59.999Z');
  });
});
