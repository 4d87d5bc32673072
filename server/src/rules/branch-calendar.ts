// Which days a branch is open, from its weekly opening hours and its closed days, and where a due
// date that falls on a closed day moves to. A branch without opening hours is open every day, as
// every library was before it had a calendar.

import { addDays, DEFAULT_TIME_ZONE, endOfLocalDay, localDay, weekdayOf } from './local-days.ts';
import type { LendingRulesSnapshot } from '../store/types/lending-rules.ts';

/** How far a due date may move looking for an open day; past that the branch is taken as open. */
const LONGEST_SEARCH_DAYS = 400;

export interface ClosedStretch {
  readonly from: string;
  readonly to: string;
}

export interface BranchCalendar {
  readonly timeZone: string;
  /** Weekdays (0 Sunday … 6 Saturday) with opening hours; null: open every day of the week. */
  readonly openWeekdays: ReadonlySet<number> | null;
  readonly closed: readonly ClosedStretch[];
}

/** Every day open, in UTC: the calendar of a library that set none. */
export const ALWAYS_OPEN: BranchCalendar = { timeZone: DEFAULT_TIME_ZONE, openWeekdays: null, closed: [] };

/** The calendar of each branch of a library, from its snapshot. */
export function branchCalendars(snapshot: Pick<LendingRulesSnapshot, 'timeZone' | 'openingHours' | 'closedDays' | 'emergencyClosings'>): (branchUuid: string | null) => BranchCalendar {
  const timeZone = snapshot.timeZone ?? DEFAULT_TIME_ZONE;
  const weekdays = new Map<string, Set<number>>();
  for (const hours of snapshot.openingHours) {
    let days = weekdays.get(hours.branchUuid);
    if (!days) weekdays.set(hours.branchUuid, (days = new Set()));
    days.add(hours.weekday);
  }
  const everywhere = snapshot.closedDays.filter((closed) => closed.branchUuid === null);
  const built = new Map<string, BranchCalendar>();
  const general: BranchCalendar = { timeZone, openWeekdays: null, closed: everywhere };
  return (branchUuid) => {
    if (branchUuid === null) return general;
    let calendar = built.get(branchUuid);
    if (!calendar) {
      const closed = [
        ...everywhere,
        ...snapshot.closedDays.filter((c) => c.branchUuid === branchUuid),
        ...snapshot.emergencyClosings.filter((c) => c.branchUuid === branchUuid),
      ];
      calendar = { timeZone, openWeekdays: weekdays.get(branchUuid) ?? null, closed };
      built.set(branchUuid, calendar);
    }
    return calendar;
  };
}

export function isOpenDay(calendar: BranchCalendar, day: string): boolean {
  if (calendar.openWeekdays !== null && !calendar.openWeekdays.has(weekdayOf(day))) return false;
  // Days written YYYY-MM-DD compare as text in calendar order.
  return !calendar.closed.some((stretch) => stretch.from <= day && day <= stretch.to);
}

/** The day itself when the branch is open then, else the next open day (the day itself when none is near). */
export function openDayFrom(calendar: BranchCalendar, day: string): string {
  for (let step = 0, next = day; step <= LONGEST_SEARCH_DAYS; step++, next = addDays(next, 1)) {
    if (isOpenDay(calendar, next)) return next;
  }
  return day;
}

/** The latest open day from `earliest` to `day`; undefined when there is none. */
export function openDayUntil(calendar: BranchCalendar, day: string, earliest: string): string | undefined {
  for (let next = day; next >= earliest; next = addDays(next, -1)) {
    if (isOpenDay(calendar, next)) return next;
  }
  return undefined;
}

/**
 * The due time of a loan for `days` days from `from`: the end of that local day, or of the next
 * open day of the branch. A hard due date caps it: a loan never runs past that day (nor ends before
 * today), and a capped day that is closed moves back to the last open day before it.
 */
export function dueAtOn(calendar: BranchCalendar, from: Date, days: number, hardDueDate: string | null = null): Date {
  const today = localDay(from, calendar.timeZone);
  let day = addDays(today, days);
  if (hardDueDate !== null && hardDueDate < day) {
    const cap = hardDueDate < today ? today : hardDueDate;
    const open = openDayFrom(calendar, cap);
    day = open <= cap ? open : (openDayUntil(calendar, cap, today) ?? cap);
  } else {
    day = openDayFrom(calendar, day);
  }
  return endOfLocalDay(day, calendar.timeZone);
}
