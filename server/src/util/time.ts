// Time for circulation: every stored time is an ISO 8601 UTC text, every rule works on UTC days,
// and every time a borrower reads is formatted here, so dates look the same on every screen.

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The stored form of a time. Stored times compare correctly as texts. */
export function isoTime(time: Date): string {
  return time.toISOString();
}

/** A stored or sent time, or undefined when the text is not one. */
export function parseTime(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The last millisecond of the UTC day that lies `days` days after the day of `from`. */
export function endOfUtcDay(from: Date, days = 0): Date {
  return new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate() + days, 23, 59, 59, 999));
}

export function addDays(from: Date, days: number): Date {
  return new Date(from.getTime() + days * DAY_MS);
}

/** Whole days from `earlier` to `later`; 0 when `later` is not after `earlier`. */
export function wholeDaysAfter(earlier: Date, later: Date): number {
  return Math.max(0, Math.floor((later.getTime() - earlier.getTime()) / DAY_MS));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A calendar day written YYYY-MM-DD as "7 Mar 2026". */
export function displayDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[(month ?? 1) - 1]} ${year}`;
}

/** "7 Mar 2026"; the empty text for no time. */
export function displayDate(iso: string | null | undefined): string {
  const time = parseTime(iso);
  if (!time) return '';
  return `${time.getUTCDate()} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()}`;
}

/** "7 Mar 2026 14:05 UTC"; the empty text for no time. */
export function displayDateTime(iso: string | null | undefined): string {
  const time = parseTime(iso);
  if (!time) return '';
  return `${displayDate(iso)} ${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())} UTC`;
}
