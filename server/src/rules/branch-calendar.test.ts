/*
 * Checks how a due date finds its day: counted in the branch's own time zone, moved off closed
 * days, then turned into the last millisecond of that local day. Most cases build a calendar by
 * hand from the always-open one, so a single rule is at work at a time. One group instead builds
 * calendars from a snapshot with `branchCalendars` and asks `isOpenDay` about single days. The
 * last group runs `closingPlan`, which uses the same search for an open day to find where the
 * loans of a closed branch go.
 */
import { describe, expect, test } from 'vitest';
import { ALWAYS_OPEN, branchCalendars, dueAtOn, isOpenDay } from './branch-calendar.ts';
import type { BranchCalendar } from './branch-calendar.ts';
import { endOfLocalDay, localDay } from './local-days.ts';
import { closingPlan } from './emergency-closing.ts';

// Monday 2 March 2026, mid-morning UTC.
const MONDAY = new Date('2026-03-02T10:00:00.000Z');
const WEEKDAYS_ONLY = new Set([1, 2, 3, 4, 5]);

/**
 * Whatever a case does not override stays as in `ALWAYS_OPEN`: UTC, every weekday open, nothing
 * closed.
 */
const calendar = (overrides: Partial<BranchCalendar>): BranchCalendar => ({ ...ALWAYS_OPEN, ...overrides });

describe('due dates on a branch calendar', () => {
  // Without a cap the search goes forward: 2 + 12 is Saturday 14 March, closed like the 15th, so
  // Monday the 16th answers. Under a cap it goes back: from Sunday 8 March the next open day is
  // the 9th, past the cap, so the 8th and 7th are tried and Friday the 6th is taken. A cap before
  // today is first raised to today.
  test.each([
    ['an always-open branch: the end of the UTC day 14 days on', ALWAYS_OPEN, 14, null, '2026-03-16T23:59:59.999Z'],
    ['due on a Saturday at a weekday branch: the Monday after', calendar({ openWeekdays: WEEKDAYS_ONLY }), 12, null, '2026-03-16T23:59:59.999Z'],
    ['due on a closed day: the next open day', calendar({ closed: [{ from: '2026-03-16', to: '2026-03-16' }] }), 14, null, '2026-03-17T23:59:59.999Z'],
    ['due within a closed stretch: the day after it', calendar({ closed: [{ from: '2026-03-14', to: '2026-03-20' }] }), 14, null, '2026-03-21T23:59:59.999Z'],
    ['a stretch followed by a weekend: past both', calendar({ openWeekdays: WEEKDAYS_ONLY, closed: [{ from: '2026-03-16', to: '2026-03-20' }] }), 14, null, '2026-03-23T23:59:59.999Z'],
    ['a hard due date caps the loan', ALWAYS_OPEN, 21, '2026-03-10', '2026-03-10T23:59:59.999Z'],
    ['a hard due date on a closed Sunday: the open day before it', calendar({ openWeekdays: WEEKDAYS_ONLY }), 21, '2026-03-08', '2026-03-06T23:59:59.999Z'],
    ['a hard due date already past: due today', ALWAYS_OPEN, 21, '2026-01-01', '2026-03-02T23:59:59.999Z'],
    ['a hard due date later than the loan leaves it alone', ALWAYS_OPEN, 7, '2026-12-31', '2026-03-09T23:59:59.999Z'],
  ])('%s', (_label, cal, days, hard, due) => {
    expect(dueAtOn(cal, MONDAY, days, hard).toISOString()).toBe(due);
  });

  test('a branch closed for longer than the search looks keeps the day it was given', () => {
    // The search starts at 9 March 2026 and gives up 400 days later, in April 2027, still inside
    // this stretch; `openDayFrom` then returns the day it started from.
    const closed = calendar({ closed: [{ from: '2026-01-01', to: '2028-12-31' }] });
    expect(dueAtOn(closed, MONDAY, 7).toISOString()).toBe('2026-03-09T23:59:59.999Z');
  });
});

describe('library-local days', () => {
  test.each([
    // New York is UTC-5 in winter and UTC-4 from 8 March 2026: the end of its day moves an hour.
    ['America/New_York', '2026-03-02', '2026-03-03T04:59:59.999Z'],
    ['America/New_York', '2026-03-09', '2026-03-10T03:59:59.999Z'],
    ['Europe/Dublin', '2026-03-30', '2026-03-30T22:59:59.999Z'],
    ['Pacific/Auckland', '2026-03-02', '2026-03-02T10:59:59.999Z'],
    ['UTC', '2026-03-02', '2026-03-02T23:59:59.999Z'],
  ])('the end of a day in %s', (zone, day, end) => {
    expect(endOfLocalDay(day, zone).toISOString()).toBe(end);
    // The way back matters as much: an end of day set even a millisecond late would already read
    // as the next local day.
    expect(localDay(endOfLocalDay(day, zone), zone)).toBe(day);
  });

  test('a loan made late in a local evening counts from that local day, not the UTC one', () => {
    // 02:00 UTC on 3 March is still 2 March in New York: due 2 + 7 = 9 March, New York time.
    const ny = calendar({ timeZone: 'America/New_York' });
    // Counting from the UTC day would give 10 March. The clocks change on 8 March, between loan
    // and due date, so the day ends at 03:59 UTC and not 04:59.
    expect(dueAtOn(ny, new Date('2026-03-03T02:00:00.000Z'), 7).toISOString()).toBe('2026-03-10T03:59:59.999Z');
  });
});

describe('branch calendars from a snapshot', () => {
  // East's two Monday entries, a morning and an afternoon, become one weekday in its set. West has
  // no entry at all, which makes its weekdays null, open every day, and not an empty set, which
  // would close it for good.
  const calendars = branchCalendars({
    timeZone: undefined,
    openingHours: [
      { branchUuid: 'east', weekday: 1, opens: '09:00', closes: '12:00' },
      { branchUuid: 'east', weekday: 1, opens: '13:00', closes: '17:00' },
      { branchUuid: 'east', weekday: 3, opens: '09:00', closes: '17:00' },
    ],
    closedDays: [
      { id: 1, branchUuid: null, from: '2026-12-25', to: '2026-12-26', reason: 'Christmas' },
      { id: 2, branchUuid: 'west', from: '2026-03-04', to: '2026-03-04', reason: 'Stocktake' },
    ],
    emergencyClosings: [{ id: 'flood', branchUuid: 'east', from: '2026-03-09', to: '2026-03-09', reason: 'Flood', appliedAt: '' }],
  });

  test.each([
    ['east', '2026-03-02', true],
    ['east', '2026-03-03', false], // a Tuesday: no hours
    ['east', '2026-03-09', false], // its emergency closing
    ['east', '2026-12-25', false], // every branch's closed day
    ['west', '2026-03-03', true], // no hours: open every day
    ['west', '2026-03-04', false], // its own closed day
    ['west', '2026-03-09', true], // another branch's emergency is not its own
    ['west', '2026-12-26', false],
  ])('%s on %s is open: %s', (branch, day, open) => {
    expect(isOpenDay(calendars(branch), day)).toBe(open);
  });
});

describe('emergency closings', () => {
  test('loans due within the closing move to the end of the first open day after it, in local time', () => {
    // The closing is not put on this calendar, since `closingPlan` adds it itself. Dublin is an
    // hour ahead of UTC in July, so 1 July starts at 23:00 UTC on 30 June.
    const dublin = calendar({ timeZone: 'Europe/Dublin', openWeekdays: WEEKDAYS_ONLY });
    // Closed Wednesday 1 to Friday 3 July 2026; the weekend is closed too, so Monday 6 July.
    expect(closingPlan(dublin, { from: '2026-07-01', to: '2026-07-03' })).toEqual({
      fromAt: '2026-06-30T23:00:00.000Z',
      toAt: '2026-07-03T22:59:59.999Z',
      dueAt: '2026-07-06T22:59:59.999Z',
    });
  });
});
