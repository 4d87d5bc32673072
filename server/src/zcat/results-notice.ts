// The line above a Z39.50 result list that says what the list does not show: hits beyond the
// page, records the source sent without being asked (left out unread), and records that could not
// be read. Nothing to say, no line.

import { MAX_RESULTS, type ZSearchOutcome } from './z-search.ts';

const count = (n: number): string => n.toLocaleString('en');
const records = (n: number): string => (n === 1 ? 'one record' : `${count(n)} records`);

export function resultsNotice(outcome: ZSearchOutcome): string | undefined {
  const { total, unasked, unreadable } = outcome;
  const shown = outcome.records.length;
  const lines: string[] = [];
  if (total > shown) {
    const narrow = total > MAX_RESULTS ? ' Narrow the search to find the others.' : '';
    const which = shown === 0 ? 'none is' : shown === 1 ? 'one is' : `${count(shown)} are`;
    lines.push(`The source found ${records(total)}; ${which} shown.${narrow}`);
  }
  if (unasked > 0) lines.push(`The source sent ${records(unasked)} more than were asked for; ${unasked === 1 ? 'it was' : 'they were'} left out unread.`);
  if (unreadable > 0) lines.push(`${unreadable === 1 ? 'One record' : `${count(unreadable)} records`} the source sent could not be read.`);
  return lines.length > 0 ? lines.join(' ') : undefined;
}
