// When a kind of job is due: every day at a time of the library's own clock, or every so many
// seconds. Each schedule cuts time into slots; a run stands for the latest slot that has begun, and
// is named by its run key (the library-local date of a daily job, the UTC start of an interval
// job's slot), under which a job records what it did. Slots missed while no server ran fold into
// one run, for the latest of them: a job works from what it finds, never from how many runs it missed.

import { addLocalDays, instantAt, localDate, localDateText } from './library-time.ts';

export type Schedule =
  /** Every day at HH:MM on the library's clock. */
  | { readonly kind: 'daily'; readonly at: string }
  | { readonly kind: 'every'; readonly seconds: number };

export interface Slot {
  readonly dueAt: Date;
  readonly runKey: string;
}

export function daily(at: string): Schedule {
  minuteOfDay(at);
  return { kind: 'daily', at };
}

export function everySeconds(seconds: number): Schedule {
  if (!Number.isInteger(seconds) || seconds < 1) throw new Error(`a job's interval is a whole number of seconds, not ${seconds}`);
  return { kind: 'every', seconds };
}

export const everyMinutes = (minutes: number): Schedule => everySeconds(minutes * 60);

function minuteOfDay(at: string): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(at);
  if (!match) throw new Error(`a daily job's time is HH:MM, not "${at}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The slot that began last at or before `now`: the run a job due now stands for. */
export function currentSlot(schedule: Schedule, now: number, zone: string): Slot {
  if (schedule.kind === 'every') {
    const period = schedule.seconds * 1000;
    const start = Math.floor(now / period) * period;
    return { dueAt: new Date(start), runKey: new Date(start).toISOString() };
  }
  const minute = minuteOfDay(schedule.at);
  const today = localDate(now, zone);
  const todays = instantAt(today, minute, zone);
  const date = todays <= now ? today : addLocalDays(today, -1);
  return { dueAt: new Date(date === today ? todays : instantAt(date, minute, zone)), runKey: localDateText(date) };
}

/** The first time of the schedule after `after`. */
export function nextDue(schedule: Schedule, after: number, zone: string): Date {
  if (schedule.kind === 'every') {
    const period = schedule.seconds * 1000;
    return new Date((Math.floor(after / period) + 1) * period);
  }
  const minute = minuteOfDay(schedule.at);
  const today = localDate(after, zone);
  const todays = instantAt(today, minute, zone);
  return new Date(todays > after ? todays : instantAt(addLocalDays(today, 1), minute, zone));
}

const FIRST_RETRY_MS = 60_000;
const LAST_RETRY_MS = 60 * 60_000;

/**
 * When a job that failed `failures` times in a row is tried again: a minute after its first
 * failure, twice as long after each further one up to an hour, and never later than its next
 * time on the schedule.
 */
export function retryDue(schedule: Schedule, failures: number, now: number, zone: string): Date {
  const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, Math.min(failures - 1, 20)));
  return new Date(Math.min(now + wait, nextDue(schedule, now, zone).getTime()));
}
