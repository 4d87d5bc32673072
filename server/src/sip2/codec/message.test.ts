// The codec against messages written out by hand from the standard: fixed fields by their
// lengths, variable fields in any order, error detection, and what it refuses.

import { describe, expect, test } from 'vitest';
import { checksum } from './checksum.ts';
import { field, formatMessage, parseMessage } from './message.ts';
import type { Sip2Request } from './message.ts';

/**
 * Latin-1 writes one byte per character up to U+00FF, so the tests can spell out single bytes.
 */
const bytes = (text: string): Buffer => Buffer.from(text, 'latin1');
/**
 * Eighteen characters, the length the layouts give a transaction date: 8 for the day, 4 blanks, 6
 * for the time.
 */
const DATE = '20260307    141500';

/**
 * Throwing puts the reason for a refusal into the test's failure and leaves callers a plain
 * request.
 */
function parsed(text: string): Sip2Request {
  const outcome = parseMessage(bytes(text));
  if (!outcome.ok) throw new Error(`refused: ${outcome.reason}`);
  return outcome.request;
}

describe('checksum', () => {
  // Worked by hand: 9 4 1 A Y 1 A Z sum to 516 (0x0204); its two's complement is 0xFDFC.
  test.each([
    ['941AY1AZ', 'FDFC'],
    // The SC status request as the standard's own example of error detection shows it.
    ['9900302.00AY1AZ', 'FCA5'],
    ['', '0000'],
    ['\u00ff', 'FF01'],
  ])('of %j is %s', (text, expected) => {
    // The empty text sums to 0 and is padded to four digits; the single byte FF gives 0x10000 -
    // 0xFF = 0xFF01.
    expect(checksum(bytes(text))).toBe(expected);
  });
});

describe('reading a request', () => {
  test('fixed fields by their lengths, variable fields in any order, unknown ones kept aside', () => {
    // Code 11 needs 1 + 1 + 18 + 18 = 38 fixed characters, so the blank due date must be sent in
    // full, or the variable fields would be read from the wrong place.
    const request = parsed(`11YN${DATE}${' '.repeat(18)}ABitem-1|ZZwhatever|AApatron-1|AO|AC|`);
    expect(request.code).toBe('11');
    expect(request.fixed).toEqual({ renewalPolicy: 'Y', noBlock: 'N', transactionDate: DATE, nbDueDate: ' '.repeat(18) });
    expect(field(request, 'AA')).toBe('patron-1');
    expect(field(request, 'AB')).toBe('item-1');
    // A field sent empty reads as an empty string, where one not sent at all would be undefined.
    expect(field(request, 'AO')).toBe('');
    expect(request.sequence).toBeUndefined();
  });

  test('a last field without its "|", and a repeated field keeps every value', () => {
    const request = parsed(`17${DATE}AOlib|ABone|ABtwo`);
    // Read from the map, because field() would give only the first value, "one".
    expect(request.fields.get('AB')).toEqual(['one', 'two']);
  });

  test('values are UTF-8', () => {
    // Built as UTF-8 here because the bytes() helper would write é as one byte, while UTF-8 takes
    // two.
    const request = parseMessage(Buffer.from(`23001${DATE}AAcarte-été|`, 'utf8'));
    expect(request.ok && field(request.request, 'AA')).toBe('carte-été');
  });

  test('error detection: a right checksum gives the sequence number, with or without "|" before it', () => {
    // The first body has only fixed fields, so AY follows them directly; the second ends its last
    // field with "|".
    for (const body of ['9900302.00', `35${DATE}AOx|AAcard|`]) {
      // The sum covers everything through "AZ", so the head must be complete before its checksum
      // is taken.
      const head = `${body}AY7AZ`;
      expect(parsed(head + checksum(bytes(head))).sequence).toBe('7');
      expect(parsed(head + checksum(bytes(head)).toLowerCase()).sequence).toBe('7');
    }
  });

  test('a sequence number without a checksum is read as such', () => {
    expect(parsed(`9900302.00AY4`).sequence).toBe('4');
  });

  // The checksum is tested before anything is interpreted, then control characters, command, fixed
  // length and field identifiers, so each text is sound up to the step it is meant to fail. For
  // the short one, 11 is followed by 20 characters where 38 are needed.
  test.each([
    ['a wrong checksum', `9900302.00AY1AZ0000`, 'checksum'],
    ['a checksum of another message', `9900302.01AY1AZ${checksum(bytes('9900302.00AY1AZ'))}`, 'checksum'],
    ['an unknown command', `47${DATE}AAx|`, 'unknown command'],
    ['letters for a command', 'AB', 'unknown command'],
    ['fixed fields too short', `11YN${DATE}`, 'short fixed fields'],
    ['a control character', `17${DATE}AB\u0000x|`, 'control character'],
    ['a tab in a value', `17${DATE}ABa\tb|`, 'control character'],
    ['a one-character field', `17${DATE}AOx|B|`, 'field identifier'],
    ['a lower-case identifier', `17${DATE}ab1|`, 'field identifier'],
  ])('refuses %s', (_, text, reason) => {
    expect(parseMessage(bytes(text))).toEqual({ ok: false, reason });
  });
});

describe('writing an answer', () => {
  test('fields in order, each ending in "|", empty values kept and undefined ones left out', () => {
    expect(formatMessage('36', `Y${DATE}`, [['AO', 'demo'], ['AA', ''], ['AF', undefined], ['CF', 3]]).toString('latin1')).toBe(`36Y${DATE}AOdemo|AA|CF3|`);
  });

  test('a value cannot end its field early or break the line', () => {
    // Each forbidden character becomes one space, so the value keeps its length and the only "|"
    // left is the one that ends the field.
    const text = formatMessage('18', '', [['AJ', 'A|B\rC\nD']]).toString('latin1');
    expect(text).toBe('18AJA B C D|');
  });

  test('with a sequence number the answer ends in AY, AZ and a checksum that reads back', () => {
    const written = formatMessage('94', '1', [], '1');
    expect(written.toString('latin1')).toBe('941AY1AZFDFC');
    const withText = formatMessage('18', '', [['AJ', 'Émile']], '2');
    const text = withText.toString('utf8');
    // É takes two bytes, so the sum must run over the written bytes and not the characters. The
    // last four are the checksum itself, plain ASCII, which is why cutting four from either the
    // bytes or the text meets the same place.
    expect(checksum(withText.subarray(0, withText.length - 4))).toBe(text.slice(-4));
  });
});
