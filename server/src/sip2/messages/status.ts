// SC status (99) and the ACS status answer (98): that the server is on line, what it allows, its
// clock, and which messages it supports. Answered before a login too, as machines ask it first.

import { sipDate } from '../codec/sip-date.ts';
import type { Answer, BoundLibrary } from '../context.ts';
import { yn } from '../context.ts';

/** The messages of the supported-messages field (BX), in the standard's order. */
const SUPPORTED_ORDER = ['23', '11', '09', '01', '99', '97', '93', '63', '35', '37', '17', '19', '25', '15', '29', '65'] as const;

/** The supported-messages field for the requests this server answers. */
export function supportedMessages(answered: ReadonlySet<string>): string {
  return SUPPORTED_ORDER.map((code) => yn(answered.has(code))).join('');
}

export function statusAnswer(now: Date, library: BoundLibrary | undefined, answered: ReadonlySet<string>): Answer {
  // On line; check-in, checkout and renewal by checkout allowed; no status updates, no off-line
  // transactions; no timeout or retry count of ours to announce ("999": unknown).
  const fixed = `YYYYNN999999${sipDate(now, library?.timeZone)}2.00`;
  return {
    code: '98',
    fixed,
    fields: [
      ['AO', library?.corporation.alias ?? ''],
      ['AM', library?.corporation.name],
      ['BX', supportedMessages(answered)],
      ['AN', library?.branch?.name],
    ],
  };
}
