// The dates of the protocol: UTC to the second ("2021-03-01T10:00:00Z") or by day ("2021-03-01"),
// the two granularities a harvester may use. A day stands for its first second as `from` and for
// its last as `until`, so both ends of a range are included.

import { OaiError } from './oai-errors.ts';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const SECOND = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

export type Granularity = 'day' | 'second';

export interface OaiDate {
  readonly granularity: Granularity;
  /** As the store compares change times: "YYYY-MM-DDThh:mm:ssZ". */
  readonly first: string;
  readonly last: string;
}

function real(parts: number[]): boolean {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h && t.getUTCMinutes() === mi && t.getUTCSeconds() === s;
}

export function parseOaiDate(text: string, name: 'from' | 'until'): OaiDate {
  const day = DAY.exec(text);
  if (day && real(day.slice(1).map(Number))) return { granularity: 'day', first: `${text}T00:00:00Z`, last: `${text}T23:59:59Z` };
  const second = SECOND.exec(text);
  if (second && real(second.slice(1).map(Number))) return { granularity: 'second', first: text, last: text };
  throw new OaiError('badArgument', `"${name}" must be a date as YYYY-MM-DD or YYYY-MM-DDThh:mm:ssZ.`);
}

/** A time as the protocol writes it, to the second. */
export function oaiDatestamp(time: Date): string {
  return time.toISOString().slice(0, 19) + 'Z';
}
