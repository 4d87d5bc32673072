/*
 * Exercises the lending and returning rules as plain functions: the facts are literals and the
 * time is passed in, so no store or clock is involved. The tables start from facts that pass and
 * lay a row's few changes over them, so the result can be traced to those changes. Loan limits are
 * read from `CIRCULATION_POLICY`, which keeps the boundary rows at the boundary when the policy
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { checkinRefusal, decideCheckout } from './checkout-rules.ts';
import type { BorrowerFacts, CheckinFacts, CheckoutItemFacts } from '../store/types/circulation.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import type { RefusalCode } from '../errors/circulation.ts';

const NOW = new Date('2026-03-10T09:00:00.000Z');
const ME = 7;
const OTHER = 8;
/**
 * Passes every check on the copy in `decideCheckout`, so a refusal in a row built on it comes from
 * what that row overrides.
 */
const shelfCopy: CheckoutItemFacts = { status: 'in', loanDays: 21, onLoanTo: null, heldFor: null };
const borrower: BorrowerFacts = { userId: ME, openLoans: 0, overdueLoans: 0 };

describe('checkout', () => {
  test('a free copy is lent for its category', () => {
    // 10 March plus 21 loan days is 31 March, and the loan runs to the last millisecond of that
    // day in UTC.
    expect(decideCheckout({ barcode: 'b', item: shelfCopy, borrower }, NOW, CIRCULATION_POLICY)).toEqual({ kind: 'lend', dueAt: '2026-03-31T23:59:59.999Z' });
  });

  // An undefined item stands for a barcode that was not found, while an empty object leaves the
  // shelf copy as it is. The cap and overdue rows sit exactly on the limit, because the rules
  // refuse from that number on.
  test.each<[string, Partial<CheckoutItemFacts> | undefined, Partial<BorrowerFacts>, RefusalCode]>([
    ['an unknown barcode', undefined, {}, 'unknownBarcode'],
    ['a missing copy', { status: 'missing' }, {}, 'itemNotInCirculation'],
    ['a withdrawn copy', { status: 'withdrawn' }, {}, 'itemNotInCirculation'],
    ['a reference copy', { loanDays: 0 }, {}, 'notForLoan'],
    ['a copy of an unknown category', { loanDays: null }, {}, 'notForLoan'],
    ['a copy on loan to someone else', { onLoanTo: OTHER }, {}, 'alreadyOnLoan'],
    ['a copy already on loan to the borrower', { onLoanTo: ME }, {}, 'alreadyOnLoanToYou'],
    ['a copy held for another reserver', { heldFor: OTHER }, {}, 'heldForAnother'],
    ['a borrower at the loan cap', {}, { openLoans: CIRCULATION_POLICY.maxOpenLoans }, 'loanCap'],
    ['a borrower with too many overdue loans', {}, { openLoans: 3, overdueLoans: CIRCULATION_POLICY.blockAtOverdueLoans }, 'borrowerBlocked'],
  ])('%s is refused', (_label, item, who, code) => {
    // `item &&` keeps undefined as undefined; spreading it would give an ordinary shelf copy and
    // the unknown barcode would be lent.
    const decision = decideCheckout({ barcode: 'b', item: item && { ...shelfCopy, ...item }, borrower: { ...borrower, ...who } }, NOW, CIRCULATION_POLICY);
    // Matches on the code alone, so an argument carried by the refusal, such as the loan cap, does
    // not have to be listed.
    expect(decision).toMatchObject({ kind: 'refused', refusal: { code } });
  });

  // The other side of the boundary: one below each limit must still lend.
  test.each<[string, Partial<BorrowerFacts>]>([
    ['just under the cap', { openLoans: CIRCULATION_POLICY.maxOpenLoans - 1 }],
    ['with fewer overdue loans than block', { openLoans: 2, overdueLoans: CIRCULATION_POLICY.blockAtOverdueLoans - 1 }],
  ])('a borrower %s may borrow', (_label, who) => {
    expect(decideCheckout({ barcode: 'b', item: shelfCopy, borrower: { ...borrower, ...who } }, NOW, CIRCULATION_POLICY).kind).toBe('lend');
  });

  test('an unknown barcode is repeated in the answer, but a long one only in part', () => {
    const long = 'x'.repeat(5000);
    // Of the 5000 characters, 40 are kept and an ellipsis marks the cut.
    expect(decideCheckout({ barcode: long, item: undefined, borrower }, NOW, CIRCULATION_POLICY)).toMatchObject({ refusal: { argument: `${'x'.repeat(40)}…` } });
    expect(checkinRefusal({ barcode: 'B12', itemFound: false, loanUserId: null, actorId: ME, mayReturnAny: true })).toEqual({ code: 'unknownBarcode', argument: 'B12' });
  });

  test('a copy held for the borrower themselves is lent to them', () => {
    expect(decideCheckout({ barcode: 'b', item: { ...shelfCopy, heldFor: ME }, borrower }, NOW, CIRCULATION_POLICY).kind).toBe('lend');
  });
});

describe('checkin', () => {
  // A borrower without staff rights returning their own loan, which is allowed; the first row uses
  // it unchanged.
  const base: CheckinFacts = { barcode: 'b', itemFound: true, loanUserId: ME, actorId: ME, mayReturnAny: false };

  test.each<[string, Partial<CheckinFacts>, RefusalCode | undefined]>([
    ['a borrower returns their own loan', {}, undefined],
    ['a borrower returns someone else’s loan', { loanUserId: OTHER }, 'noLoanOfYours'],
    ['a borrower returns a copy on no loan', { loanUserId: null }, 'noLoanOfYours'],
    ['staff return anyone’s loan', { actorId: 99, loanUserId: OTHER, mayReturnAny: true }, undefined],
    ['staff return a copy on no loan', { actorId: 99, loanUserId: null, mayReturnAny: true }, 'notOnLoan'],
    ['anyone returns an unknown barcode', { itemFound: false, loanUserId: null }, 'unknownBarcode'],
  ])('%s', (_label, facts, code) => {
    // An allowed return gives no refusal at all, so `?.code` yields undefined, which is what those
    // rows expect.
    expect(checkinRefusal({ ...base, ...facts })?.code).toBe(code);
  });
});
