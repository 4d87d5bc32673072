// Dates as SIP2 writes them, 18 characters: YYYYMMDD, four characters of time zone, HHMMSS. The
// zone is four blanks for the local time of the library, or "   Z" for UTC, which is what a
// library without a time zone of its own gets.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | undefined {
  const known = formatters.get(timeZone);
  if (known) return known;
  try {
    const made = new Intl.DateTimeFormat('en-GB', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formatters.set(timeZone, made);
    return made;
  } catch {
    return undefined;
  }
}

/** Whether a time zone name (such as Europe/London) is one this server can write times in. */
export function isKnownTimeZone(timeZone: string): boolean {
  return formatterFor(timeZone) !== undefined;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function sipDate(time: Date, timeZone?: string): string {
  const formatter = timeZone ? formatterFor(timeZone) : undefined;
  if (!formatter) {
    const date = `${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}`;
    return `${date}   Z${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}`;
  }
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(time)) part[type] = value;
  return `${part.year}${part.month}${part.day}    ${part.hour}${part.minute}${part.second}`;
}
