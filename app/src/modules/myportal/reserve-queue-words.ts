// The reserves addition's members of a reserve row, in the patron's words: where the reserve stands
// in its title's queue and when it may be ready, until when a ready copy is kept, until when a
// paused one waits. Days come as YYYY-MM-DD, the library's own calendar days, and are shown without
// their year when it is the current one.
import { rowText } from '../../common/entity/loan.ts';
import type { ReplyRecord } from '@orvane/protocol';
import { translate } from '../../common/session/translate.ts';
import { dayWords } from './day-words.ts';

/** A text under its key, its places {0}, {1}, … filled in. */
function words(key: string, text: string, ...values: string[]): string {
  return values.reduce((filled, value, i) => filled.replace(`{${i}}`, () => value), translate(key, text));
}

/** The row's line of the queue, or undefined when the row carries none (a server without the addition). */
export function queueWords(row: ReplyRecord, thisYear: number): string | undefined {
  const branch = rowText(row, 'pickupBranch_term');
  switch (rowText(row, 'status')) {
    case 'ready': {
      const until = dayWords(rowText(row, 'readyUntil'), thisYear, true);
      const where = branch ? words('myportal.myreserves.readyAt', 'Ready for collection at {0}', branch) : words('myportal.myreserves.ready', 'Ready for collection');
      return until ? `${where} ${words('myportal.myreserves.until', 'until {0}', until)}` : where;
    }
    case 'inTransit':
      return branch ? words('myportal.myreserves.inTransitTo', 'On its way to {0}', branch) : words('myportal.myreserves.inTransit', 'On its way');
    case 'suspended': {
      const until = dayWords(rowText(row, 'suspendedUntil'), thisYear);
      return until ? words('myportal.myreserves.pausedUntil', 'Paused until {0}', until) : words('myportal.myreserves.pausedUntilResumed', 'Paused until you resume it');
    }
    case 'waiting': {
      const position = rowText(row, 'queuePosition');
      const length = rowText(row, 'queueLength');
      if (!position || !length) return undefined;
      const place = words('myportal.myreserves.place', 'Number {0} of {1} in the queue', position, length);
      const expected = dayWords(rowText(row, 'estimatedReadyDate'), thisYear);
      return expected ? `${place} — ${words('myportal.myreserves.expected', 'expected around {0}', expected)}` : place;
    }
    default:
      return undefined;
  }
}

/** Ready reserves first, the others in the order the server sent them. */
export function readyFirst(rows: readonly ReplyRecord[]): ReplyRecord[] {
  const ready = (row: ReplyRecord): boolean => rowText(row, 'status') === 'ready';
  return [...rows.filter(ready), ...rows.filter((row) => !ready(row))];
}
