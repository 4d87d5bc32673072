/*
 * Checks the fine arithmetic on its own, with no store or server. Each row of the table gives
 * loanFine the same due time with its own return time, calendar and terms, and both the days and
 * the amount must match. The two tests after it cover the limit on how long the count runs and a
 * due time that does not parse. The dates are fixed, so the results do not depend on the day of
 * the run.
 */
import { describe, expect, test } from 'vitest';
import { loanFine } from './fine-amount.ts';
import type { FineTerms } from './fine-amount.ts';
import { ALWAYS_OPEN } from '../rules/branch-calendar.ts';
import type { BranchCalendar } from '../rules/branch-calendar.ts';

const DUE = '2027-01-04T23:59:59.999Z'; // a Monday, due at the end of the day
const TEN_A_DAY: FineTerms = { finePerDay: 10, maxFine: 0, graceDays: 0 };
/**
 * Up to Monday the 11th, the 5th to the 8th count, the 9th and 10th do not, and the 11th does: 5
 * days, 50.
 */
const weekdaysOnly: BranchCalendar = { timeZone: 'UTC', openWeekdays: new Set([1, 2, 3, 4, 5]), closed: [] };
const closedWednesday: BranchCalendar = { timeZone: 'UTC', openWeekdays: null, closed: [{ from: '2027-01-06', to: '2027-01-06' }] };
// In Auckland (UTC+13 in January) the loan above falls due on the 5th, local time.
const auckland: BranchCalendar = { timeZone: 'Pacific/Auckland', openWeekdays: null, closed: [] };

describe('the fine of an overdue loan', () => {
  test.each([
    ['returned before it was due', '2027-01-04T12:00:00Z', ALWAYS_OPEN, TEN_A_DAY, 0, 0],
    ['returned in the last second of its due day', '2027-01-04T23:59:59.999Z', ALWAYS_OPEN, TEN_A_DAY, 0, 0],
    ['a minute into the day after', '2027-01-05T00:01:00Z', ALWAYS_OPEN, TEN_A_DAY, 1, 10],
    ['three days late', '2027-01-07T18:00:00Z', ALWAYS_OPEN, TEN_A_DAY, 3, 30],
    ['a closed day is not counted', '2027-01-07T18:00:00Z', closedWednesday, TEN_A_DAY, 2, 20],
    ['a weekend without opening hours is not counted', '2027-01-11T10:00:00Z', weekdaysOnly, TEN_A_DAY, 5, 50],
    ['grace days are not charged', '2027-01-07T18:00:00Z', ALWAYS_OPEN, { ...TEN_A_DAY, graceDays: 2 }, 3, 10],
    ['within the grace days nothing is owed', '2027-01-06T18:00:00Z', ALWAYS_OPEN, { ...TEN_A_DAY, graceDays: 2 }, 0, 0],
    ['the largest fine caps it', '2027-01-30T10:00:00Z', ALWAYS_OPEN, { ...TEN_A_DAY, maxFine: 75 }, 26, 75],
    ['a cap that is no whole number of days', '2027-01-12T10:00:00Z', ALWAYS_OPEN, { ...TEN_A_DAY, maxFine: 25 }, 8, 25],
    ['no fine per day, no fine', '2027-01-30T10:00:00Z', ALWAYS_OPEN, { finePerDay: 0, maxFine: 500, graceDays: 0 }, 0, 0],
    ['the days are the library’s local days', '2027-01-05T10:59:00Z', auckland, TEN_A_DAY, 0, 0],
    ['a local day later in the library’s zone', '2027-01-05T11:00:00Z', auckland, TEN_A_DAY, 1, 10],
  ])('%s', (_case, until, calendar, terms, days, amount) => {
    // When nothing is charged, loanFine gives zero days as well, so the case inside the grace days
    // expects 0 and not 2.
    expect(loanFine(DUE, new Date(until), calendar, terms)).toEqual({ days, amount });
  });

  test('a loan out for years stops counting, and the cap still holds', () => {
    // Some 23 years pass, but the count stops at 3660 days, here worth 1 each.
    expect(loanFine(DUE, new Date('2050-01-01T00:00:00Z'), ALWAYS_OPEN, { finePerDay: 1, maxFine: 0, graceDays: 0 }).amount).toBe(3660);
    expect(loanFine(DUE, new Date('2050-01-01T00:00:00Z'), ALWAYS_OPEN, { finePerDay: 5, maxFine: 900, graceDays: 0 }).amount).toBe(900);
  });

  test('an unreadable due time owes nothing rather than everything', () => {
    expect(loanFine('', new Date('2027-02-01T00:00:00Z'), ALWAYS_OPEN, TEN_A_DAY)).toEqual({ days: 0, amount: 0 });
  });
});
