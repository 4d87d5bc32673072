// Calendar days in a library's time zone. A loan falls due at the end of a local day, so a
// borrower has the whole of their last day wherever the library is; days are written YYYY-MM-DD
// and counted as calendar days (a day across a clock change is still one day).

import { displayDay, parseTime } from '../util/time.ts';

const DAY_MS = 86_400_000;

/** UTC, when a library sets no time zone of its own: the same due times on every server, whatever its clock's zone. */
export const DEFAULT_TIME_ZONE = 'UTC';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the name is a time zone this server knows (an IANA name such as Europe/Dublin, or UTC). */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The local wall-clock time at `at`, as if it were UTC, in milliseconds. */
function wallClock(at: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatFor(timeZone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) + (((at % 1000) + 1000) % 1000);
}

function dayText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

function dayStartMs(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

/** The local calendar day at an instant. */
export function localDay(at: Date, timeZone: string): string {
  const ms = at.getTime();
  return dayText(timeZone === 'UTC' ? ms : wallClock(ms, timeZone));
}

export function addDays(day: string, days: number): string {
  return dayText(dayStartMs(day) + days * DAY_MS);
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  return new Date(dayStartMs(day)).getUTCDay();
}

/** The instant a local wall-clock time (ms since the epoch, read as UTC) happens; the later one when a clock change repeats it. */
function instantOf(wall: number, timeZone: string): Date {
  if (timeZone === 'UTC') return new Date(wall);
  // The zone's offset at a first guess, then at the instant that guess gives: two steps settle it
  // except inside a gap a clock change skips, where the time after the gap is taken.
  let at = wall - (wallClock(wall, timeZone) - wall);
  at = wall - (wallClock(at, timeZone) - at);
  return new Date(at);
}

/** The last millisecond of a local day. */
export function endOfLocalDay(day: string, timeZone: string): Date {
  return instantOf(dayStartMs(day) + DAY_MS - 1, timeZone);
}

/** The first millisecond of a local day. */
export function startOfLocalDay(day: string, timeZone: string): Date {
  return instantOf(dayStartMs(day), timeZone);
}

/** Whether the text is a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = dayStartMs(text);
  return Number.isFinite(ms) && dayText(ms) === text;
}

/** A stored time as the local day a borrower reads ("7 Mar 2026"); the empty text for no time. */
export function displayLocalDate(iso: string | null | undefined, timeZone: string): string {
  const time = parseTime(iso);
  return time ? displayDay(localDay(time, timeZone)) : '';
}
