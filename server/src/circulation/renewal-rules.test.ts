/*
 * Tests the renewal decision together with the words a borrower sees for it, at one fixed time. A
 * base loan passes every check, and each case overrides only the facts it is about, so the
 * expected refusal can be traced to that change. The last two tests cover the exact edges of the
 * day and overdue limits.
 */
import { describe, expect, test } from 'vitest';
import { CIRCULATION_POLICY } from './policy.ts';
import type { RefusalCode } from '../errors/circulation.ts';
import { decideRenewal, renewalMessage } from './renewal-rules.ts';
import type { RenewalFacts } from '../store/types/circulation.ts';

/**
 * With a 21-day period, a renewal at this time runs to the end of 10 April, the date most cases
 * turn on.
 */
const NOW = new Date('2026-03-20T10:00:00.000Z');
// Lent on 1 March for 21 days, not yet renewed.
const loan: RenewalFacts = { dueAt: '2026-03-22T23:59:59.999Z', renewals: 0, maxRenewals: 2, loanDays: 21, recalledAt: null, reservedByOthers: false };
const may = { mayRenew: true };

describe('renewal', () => {
  test('runs from today for the loan period and counts down the renewals', () => {
    const decision = decideRenewal(loan, may, NOW, CIRCULATION_POLICY);
    // renewalsLeft counts what remains after this renewal: 2 allowed, 0 used and 1 for this one
    // leaves 1. The message adds the present one back and says 2.
    expect(decision).toEqual({ kind: 'renew', dueAt: '2026-04-10T23:59:59.999Z', renewalsLeft: 1 });
    expect(renewalMessage(decision)).toBe('You may renew this loan 2 more times.');
    expect(renewalMessage(decideRenewal({ ...loan, renewals: 1 }, may, NOW, CIRCULATION_POLICY))).toBe('You may renew this loan once more.');
  });

  test('an overdue loan within the limit is renewed from today', () => {
    // At NOW this loan is 18 whole days late, under the limit of 28. The new due date is counted
    // from today, not from the missed one.
    const overdue = { ...loan, dueAt: '2026-03-01T23:59:59.999Z' };
    expect(decideRenewal(overdue, may, NOW, CIRCULATION_POLICY)).toMatchObject({ kind: 'renew', dueAt: '2026-04-10T23:59:59.999Z' });
  });

  // decideRenewal stops at the first check that fails. The 18 February row is 29 whole days late,
  // one over the limit. In the last two rows a renewal would end on 10 April, exactly the present
  // due date, so it is refused; the number of past renewals picks the wording.
  test.each<[string, Partial<RenewalFacts>, boolean, RefusalCode, string]>([
    ['without the permission', {}, false, 'renewNotPermitted', 'You are not allowed to renew loans. Please ask at the library.'],
    ['after a recall', { recalledAt: '2026-03-18T09:00:00.000Z' }, true, 'loanRecalled', 'This item has been recalled because another borrower needs it, so it cannot be renewed. Please return it by 22 Mar 2026.'],
    ['while another borrower waits', { reservedByOthers: true }, true, 'reservedByAnother', 'Another borrower has reserved this title, so this loan cannot be renewed.'],
    ['at the category limit', { renewals: 2 }, true, 'renewalLimit', 'This loan has been renewed the most times allowed (2).'],
    ['too long overdue', { dueAt: '2026-02-18T23:59:59.999Z' }, true, 'tooLongOverdue', 'This loan is too long overdue to be renewed. Please return it to the library.'],
    ['when the category is gone', { loanDays: null, maxRenewals: null }, true, 'notForLoan', 'This item is for use in the library only and cannot be borrowed.'],
    ['when it would not move the due date', { dueAt: '2026-04-10T23:59:59.999Z' }, true, 'renewalTooSoon', 'This loan is due 10 Apr 2026. Renewing it before 21 Mar 2026 would not extend it.'],
    ['just after a renewal', { dueAt: '2026-04-10T23:59:59.999Z', renewals: 1 }, true, 'renewedAlready', 'This loan has been renewed and is now due 10 Apr 2026. It can be renewed again from 21 Mar 2026.'],
  ])('is refused %s, with the words the list shows', (_label, facts, mayRenew, code, text) => {
    const decision = decideRenewal({ ...loan, ...facts }, { mayRenew }, NOW, CIRCULATION_POLICY);
    expect(decision).toMatchObject({ kind: 'refused', refusal: { code } });
    expect(renewalMessage(decision)).toBe(text);
  });

  test('from the day the words name, a renewal moves the due date again', () => {
    // At 23:59 on 20 March a renewal still ends on 10 April and gains nothing; a minute later it
    // is 21 March and the end moves to 11 April.
    const renewedToday = { ...loan, dueAt: '2026-04-10T23:59:59.999Z', renewals: 1 };
    expect(decideRenewal(renewedToday, may, new Date('2026-03-20T23:59:00.000Z'), CIRCULATION_POLICY).kind).toBe('refused');
    expect(decideRenewal(renewedToday, may, new Date('2026-03-21T00:00:00.000Z'), CIRCULATION_POLICY)).toMatchObject({ kind: 'renew', dueAt: '2026-04-11T23:59:59.999Z' });
  });

  test('exactly at the overdue limit a loan may still be renewed', () => {
    // Due 28 days and 1 ms before NOW, which counts as 28 whole days. Only more than 28 is
    // refused.
    const limit = { ...loan, dueAt: '2026-02-20T09:59:59.999Z' };
    expect(decideRenewal(limit, may, NOW, CIRCULATION_POLICY).kind).toBe('renew');
  });
});
