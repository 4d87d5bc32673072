// A library's calendar day (YYYY-MM-DD) in the patron's words, as the portal's lines show it.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "6 March", "Friday 6 March" with the weekday; the year is added when it is not `thisYear`, and
 * always without one. Undefined for no calendar day.
 */
export function dayWords(day: string, thisYear?: number, weekday = false): string | undefined {
  const match = DAY.exec(day);
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // A day the calendar lacks (30 February) rolls over in Date; it is no day to show.
  if (date.getUTCMonth() !== Number(match[2]) - 1 || date.getUTCDate() !== Number(match[3])) return undefined;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'long',
    ...(weekday ? { weekday: 'long' as const } : {}),
    ...(date.getUTCFullYear() !== thisYear ? { year: 'numeric' as const } : {}),
  }).formatToParts(date);
  return parts
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join(' ');
}
