/*
 * Pins the loan date arithmetic and the date display to fixed UTC times, so the results do not
 * depend on when or where the tests run.
 */
import { describe, expect, test } from 'vitest';
import { daysOverdue, dueAtFor, isOverdue, recalledDueAt } from './loan-rules.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { displayDate, displayDateTime, endOfUtcDay } from '../util/time.ts';

const at = (iso: string): Date => new Date(iso);

describe('due times', () => {
  // 10 March plus 21 days gives the end of 31 March, whatever the hour of lending. The other rows
  // cross a year end and land on a leap day.
  test.each([
    ['2026-03-10T09:15:00.000Z', 21, '2026-03-31T23:59:59.999Z'],
    ['2026-03-10T23:59:00.000Z', 7, '2026-03-17T23:59:59.999Z'],
    ['2026-12-28T00:00:00.000Z', 7, '2027-01-04T23:59:59.999Z'],
    ['2028-02-22T12:00:00.000Z', 7, '2028-02-29T23:59:59.999Z'],
  ])('a loan made at %s for %i days is due at %s', (lent, days, due) => {
    expect(dueAtFor(at(lent), days)).toBe(due);
  });

  // A loan is overdue from the first millisecond, but days count only when complete: midnight on 1
  // April is 1 ms late and 0 days, midnight on 2 April is 1 day.
  test.each([
    ['2026-03-31T23:59:59.999Z', '2026-03-31T23:59:59.000Z', false, 0],
    ['2026-03-31T23:59:59.999Z', '2026-04-01T00:00:00.000Z', true, 0],
    ['2026-03-31T23:59:59.999Z', '2026-04-02T00:00:00.000Z', true, 1],
    ['2026-03-31T23:59:59.999Z', '2026-04-30T12:00:00.000Z', true, 29],
  ])('due %s, at %s: overdue %s by %i whole days', (due, now, overdue, days) => {
    expect(isOverdue(due, at(now))).toBe(overdue);
    expect(daysOverdue(due, at(now))).toBe(days);
  });

  // Seven days' notice from 10 March ends on 17 March, which cuts short a loan due on the 31st but
  // leaves one due on the 12th alone.
  test('a recall leaves the notice period but never lengthens a loan', () => {
    const recallAt = at('2026-03-10T10:00:00.000Z');
    expect(recalledDueAt('2026-03-31T23:59:59.999Z', recallAt, CIRCULATION_POLICY)).toBe('2026-03-17T23:59:59.999Z');
    expect(recalledDueAt('2026-03-12T23:59:59.999Z', recallAt, CIRCULATION_POLICY)).toBe('2026-03-12T23:59:59.999Z');
  });
});

describe('display', () => {
  test.each([
    ['2026-03-07T23:59:59.999Z', '7 Mar 2026', '7 Mar 2026 23:59 UTC'],
    ['2026-12-31T00:05:00Z', '31 Dec 2026', '31 Dec 2026 00:05 UTC'],
    [null, '', ''],
    ['not a time', '', ''],
  ])('%s shows as %j and %j', (iso, date, dateTime) => {
    expect(displayDate(iso)).toBe(date);
    expect(displayDateTime(iso)).toBe(dateTime);
  });

  test('the end of a UTC day is the same whatever the hour', () => {
    expect(endOfUtcDay(at('2026-03-07T00:00:00Z')).toISOString()).toBe(endOfUtcDay(at('2026-03-07T23:59:59Z')).toISOString());
  });
});
