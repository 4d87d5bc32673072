// Bib-1 diagnostics in words: the conditions a target reports most, so that a librarian reads
// "database unavailable" instead of a number. Unknown conditions keep their number. The text a
// target adds is its own: its control characters are dropped, the rest is kept as text.

import { withoutControlCharacters } from '../marc/index.ts';
import { OID } from './pdu/oids.ts';
import type { Diagnostic } from './pdu/records.ts';

/**
 * Keys are condition numbers of the bib-1 set alone, so a lookup makes sense only after the
 * diagnostic's set has been checked. A number without an entry reads as undefined, and
 * describeDiagnostic then shows the bare number.
 */
const BIB1: Record<number, string> = {
  1: 'permanent system error',
  2: 'temporary system error',
  3: 'unsupported search',
  4: 'the search terms are only stop words',
  5: 'too many words in the search',
  10: 'query syntax error',
  11: 'too many operators in the search',
  12: 'too many records retrieved',
  13: 'asked for records beyond the end of the result set',
  14: 'system error in presenting records',
  22: 'result set not created',
  25: 'element set name not valid for this database',
  27: 'the result set no longer exists',
  30: 'resources exhausted',
  100: 'unspecified error',
  108: 'malformed query',
  109: 'database unavailable',
  114: 'unsupported search field',
  117: 'unsupported relation',
  118: 'unsupported structure',
  119: 'unsupported position',
  120: 'unsupported truncation',
  121: 'unsupported attribute set',
  123: 'unsupported completeness',
  224: 'the record is too large',
  227: 'no data available in the requested record syntax',
  235: 'database does not exist',
  236: 'access to this database is denied',
  238: 'record not available in the requested syntax',
  239: 'record syntax not supported',
  1005: 'unsupported attribute value',
};

export function describeDiagnostic(d: Diagnostic): string {
  const known = d.set === OID.bib1Diagnostics ? BIB1[d.condition] : undefined;
  const what = known ? `diagnostic ${d.condition}, ${known}` : `diagnostic ${d.condition}`;
  const info = sourceText(d.addinfo ?? '');
  return info ? `${what}: ${info}` : what;
}

/** Text a target sends for people to read, without its control characters and cut to a sentence's length. */
export function sourceText(text: string): string {
  return withoutControlCharacters(text).trim().slice(0, 200);
}
