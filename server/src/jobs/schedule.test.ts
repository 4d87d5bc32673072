// The slots of the schedules: which run a job due now stands for, when it is due next, and when a
// failed one is tried again, on libraries' own clocks through summer time and across midnight.

import { describe, expect, test } from 'vitest';
import { daily, everyMinutes, everySeconds, currentSlot, nextDue, retryDue } from './schedule.ts';
import type { Schedule } from './schedule.ts';

const at = (iso: string): number => Date.parse(iso);
const iso = (date: Date): string => date.toISOString();

describe('the run a job due now stands for, and its next time', () => {
  test.each<[string, Schedule, string, string, string, string, string]>([
    // name, schedule, zone, now, due at, run key, next due
    ['daily in UTC, after the time', daily('02:00'), 'UTC', '2026-03-10T09:00:00.000Z', '2026-03-10T02:00:00.000Z', '2026-03-10', '2026-03-11T02:00:00.000Z'],
    ['daily in UTC, before the time: yesterday\'s run', daily('02:00'), 'UTC', '2026-03-10T01:59:59.999Z', '2026-03-09T02:00:00.000Z', '2026-03-09', '2026-03-10T02:00:00.000Z'],
    ['daily at the very time', daily('02:00'), 'UTC', '2026-03-10T02:00:00.000Z', '2026-03-10T02:00:00.000Z', '2026-03-10', '2026-03-11T02:00:00.000Z'],
    // Auckland is 13 hours ahead in March: its 2 March is still 1 March in UTC.
    ['a library ahead of UTC keys the run by its own date', daily('00:30'), 'Pacific/Auckland', '2026-03-01T12:00:00.000Z', '2026-03-01T11:30:00.000Z', '2026-03-02', '2026-03-02T11:30:00.000Z'],
    // 06:30 UTC is 22:30 on the 14th there, before 23:00: the 13th's run, the 14th's next.
    ['a library behind UTC', daily('23:00'), 'America/Los_Angeles', '2026-01-15T06:30:00.000Z', '2026-01-14T07:00:00.000Z', '2026-01-13', '2026-01-15T07:00:00.000Z'],
    // Vienna moves from +1 to +2 at 01:00 UTC on 29 March 2026.
    ['the day summer time begins, before the jump', daily('01:30'), 'Europe/Vienna', '2026-03-29T03:00:00.000Z', '2026-03-29T00:30:00.000Z', '2026-03-29', '2026-03-29T23:30:00.000Z'],
    ['a time the clocks skip comes as long after the jump', daily('02:30'), 'Europe/Vienna', '2026-03-29T03:00:00.000Z', '2026-03-29T01:30:00.000Z', '2026-03-29', '2026-03-30T00:30:00.000Z'],
    ['the day after summer time began', daily('02:30'), 'Europe/Vienna', '2026-03-30T01:00:00.000Z', '2026-03-30T00:30:00.000Z', '2026-03-30', '2026-03-31T00:30:00.000Z'],
    // And back from +2 to +1 at 01:00 UTC on 25 October: 02:30 is shown twice, the second time is taken.
    ['a time shown twice as summer time ends', daily('02:30'), 'Europe/Vienna', '2026-10-25T05:00:00.000Z', '2026-10-25T01:30:00.000Z', '2026-10-25', '2026-10-26T01:30:00.000Z'],
    ['every fifteen minutes, in the middle of a slot', everyMinutes(15), 'Pacific/Auckland', '2026-03-10T09:22:10.000Z', '2026-03-10T09:15:00.000Z', '2026-03-10T09:15:00.000Z', '2026-03-10T09:30:00.000Z'],
    ['every fifteen minutes, at a slot\'s start', everyMinutes(15), 'UTC', '2026-03-10T09:30:00.000Z', '2026-03-10T09:30:00.000Z', '2026-03-10T09:30:00.000Z', '2026-03-10T09:45:00.000Z'],
    ['every second', everySeconds(1), 'UTC', '2026-03-10T09:30:00.250Z', '2026-03-10T09:30:00.000Z', '2026-03-10T09:30:00.000Z', '2026-03-10T09:30:01.000Z'],
  ])('%s', (_name, schedule, zone, now, dueAt, runKey, next) => {
    const slot = currentSlot(schedule, at(now), zone);
    expect([iso(slot.dueAt), slot.runKey]).toEqual([dueAt, runKey]);
    expect(iso(nextDue(schedule, at(now), zone))).toBe(next);
    // A slot is never later than now, and the next time is always after it.
    expect(slot.dueAt.getTime()).toBeLessThanOrEqual(at(now));
    expect(nextDue(schedule, at(now), zone).getTime()).toBeGreaterThan(at(now));
  });
});

describe('a failed job is tried again', () => {
  const now = '2026-03-10T09:00:00.000Z';
  test.each<[string, Schedule, number, string]>([
    ['a minute after its first failure', daily('02:00'), 1, '2026-03-10T09:01:00.000Z'],
    ['twice as long after each further one', daily('02:00'), 4, '2026-03-10T09:08:00.000Z'],
    ['an hour at most', daily('02:00'), 9, '2026-03-10T10:00:00.000Z'],
    ['an hour at most, however many', daily('02:00'), 500, '2026-03-10T10:00:00.000Z'],
    ['never later than its next time on the schedule', daily('09:30'), 9, '2026-03-10T09:30:00.000Z'],
    ['an interval job at its next slot when that comes first', everyMinutes(5), 4, '2026-03-10T09:05:00.000Z'],
  ])('%s', (_name, schedule, failures, expected) => {
    expect(iso(retryDue(schedule, failures, at(now), 'UTC'))).toBe(expected);
  });
});

describe('schedules that cannot be', () => {
  test.each([['24:00'], ['7:30'], ['07:60'], ['noon'], ['']])('daily at "%s"', (time) => {
    expect(() => daily(time)).toThrow(/HH:MM/);
  });
  test.each([[0], [-5], [1.5], [Number.NaN]])('every %s seconds', (seconds) => {
    expect(() => everySeconds(seconds)).toThrow(/whole number of seconds/);
  });
});
