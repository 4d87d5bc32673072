/*
 * Checks the PDU codec against known bytes, from whole messages down to single queries. Shared
 * fixtures pair each PDU with its bytes, so one table drives both the two-way comparison and the
 * stream cut into chunks. Bad input is written by hand in hex and must fail as a BerError.
 * Well-formed queries that ask for too much must fail as an UnsupportedQuery carrying a condition
 * number.
 */
import { describe, expect, test } from 'vitest';
import { BerError } from '../ber/element.ts';
import { BerFramer } from '../ber/frame.ts';
import { DEFAULT_LIMITS } from '../ber/decode.ts';
import { hex, PDU_FIXTURES } from '../test-support/pdu-fixtures.ts';
import { decodeOne } from '../ber/decode.ts';
import { OID } from './oids.ts';
import { UnsupportedQuery, decodeRpnQuery } from './query.ts';
import { decodeApdu, elementToApdu, encodeApdu } from './apdu.ts';

const bytesOf = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('each PDU both ways', () => {
  test.each(PDU_FIXTURES.map((f) => [f.name, f] as const))('%s', (_name, fixture) => {
    // The match is byte for byte, so a fixture must hold exactly what the encoder writes; other
    // valid spellings of the same PDU need a test that only decodes.
    expect(bytesOf(encodeApdu(fixture.pdu))).toBe(bytesOf(fixture.bytes));
    expect(decodeApdu(fixture.bytes)).toEqual(fixture.pdu);
  });

  test('a record wrapped in its own EXTERNAL tag, and an indefinite length, read the same', () => {
    // Five elements open with length 80, so five 0000 pairs close them; the EXTERNAL (28 0e) has a
    // definite length and needs none.
    const wrapped = hex(`b9 80 98 01 01 99 01 02 9b 01 00
      bc 80 30 80 a1 80 a1 80 28 0e 06 07 2a8648ce13050a 81 03 616263 0000 0000 0000 0000 0000`);
    const pdu = decodeApdu(wrapped);
    expect(pdu).toMatchObject({ kind: 'presentResponse', records: { kind: 'records', records: [{ kind: 'record', bytes: hex('616263') }] } });
  });
});

describe('a stream in chunks', () => {
  const stream = Buffer.concat(PDU_FIXTURES.map((f) => f.bytes));

  test.each([1, 2, 3, 7, 64, stream.length])('cut every %i bytes, it yields every PDU in order', (size) => {
    const framer = new BerFramer(DEFAULT_LIMITS);
    const kinds: string[] = [];
    // One push may complete no PDU or several, so the kinds are gathered across pushes.
    for (let at = 0; at < stream.length; at += size) kinds.push(...framer.push(stream.subarray(at, at + size)).map((e) => elementToApdu(e).kind));
    expect(kinds).toEqual(PDU_FIXTURES.map((f) => f.pdu.kind));
    expect(framer.pending).toBe(0);
  });

  test('a PDU announcing more than the size limit is refused from its header alone', () => {
    const framer = new BerFramer({ maxBytes: 1000, maxDepth: 32 });
    // The header announces 2,147,483,647 bytes but only one content byte follows, so the refusal
    // cannot depend on the rest arriving.
    expect(() => framer.push(hex('b9 84 7fffffff 98'))).toThrow(/larger than the limit of 1000/);
  });
});

describe('bad input is refused with a clean error', () => {
  const nested = (depth: number): Uint8Array => {
    let inner = hex('80 00');
    for (let i = 0; i < depth; i++) inner = Uint8Array.from([...hex(`a0 ${inner.length < 128 ? inner.length.toString(16).padStart(2, '0') : `81${inner.length.toString(16)}`}`), ...inner]);
    // The outer length is a single byte, which holds while inner stays under 128 bytes: each level
    // adds two, so depth 40 gives 82.
    return Uint8Array.from([0xb9, inner.length, ...inner]);
  };

  test.each([
    ['a truncated PDU', hex('b7 0d 97 02 012c 98'), /ends early/],
    ['bytes after the PDU', hex('b7 0d 97 02 012c 98 01 00 99 01 01 96 01 ff 00'), /follow the element/],
    ['a child longer than its parent', hex('b7 03 97 05 0000000000'), /runs past its parent/],
    ['a PDU this client does not speak', hex('ba 00'), /not one this client speaks/],
    ['a missing mandatory member', hex('b7 03 97 01 00'), /lacks its member/],
    ['an INTEGER of 9 bytes', hex('b7 0b 97 09 010000000000000000'), /too large/],
    ['a length field of 5 bytes', hex('b7 85 0000000001 00'), /too long/],
    ['a primitive with an indefinite length', hex('97 80 00 00'), /indefinite/],
    ['nesting beyond the depth limit', nested(40), /nested deeper than 32/],
  ])('%s', (_name, bytes, message) => {
    expect(() => decodeApdu(bytes)).toThrow(BerError);
    expect(() => decodeApdu(bytes)).toThrow(message);
  });

  test('nesting up to the limit is read', () => {
    // The outer PDU, 30 wrappers and the innermost element make 32 levels. The complaint about a
    // missing member shows that the nesting itself was accepted.
    expect(() => decodeApdu(nested(30), DEFAULT_LIMITS)).toThrow(/lacks its member/);
  });
});

describe('queries as a server reads them', () => {
  const TERM_A = 'a0 14 bf66 11 bf2c 0a 30 08 9f78 01 01 9f79 01 04 9f2d 01 61';
  const readQuery = (bytes: string) => decodeRpnQuery(decodeOne(hex(bytes), DEFAULT_LIMITS));

  test('a type-101 query, whose attribute names its own attribute set, reads as type-1', () => {
    // The attribute's own set (81 07) does not appear in the expected result, which keeps only
    // type and value.
    const query = readQuery(`bf65 28 06 07 2a8648ce130301
      a0 1d bf66 1a bf2c 13 30 11 81 07 2a8648ce130301 9f78 01 01 9f79 01 04 9f2d 01 61`);
    expect(query).toEqual({ attributeSet: OID.bib1Attributes, rpn: { term: 'a', attributes: [[1, 4]] } });
  });

  test.each([
    ['proximity', 110, `a1 4a 06 07 2a8648ce130301 a1 3f ${TERM_A} ${TERM_A} bf2e 10 a3 0e 82 01 01 83 01 00 84 01 02 a5 03 81 01 02`],
    ['a result set as an operand', 18, 'a1 0f 06 07 2a8648ce130301 a0 04 9f1f 01 31'],
    ['a type-0 query', 107, 'a0 03 04 01 78'],
    ['a type-2 (CCL) query', 107, '82 03 746974'],
    ['a complex attribute value', 113, 'a1 1b 06 07 2a8648ce130301 a0 10 bf66 0d bf2c 06 30 04 bf8160 00 9f2d 01 61'],
  ])('%s is refused as unsupported, with Bib-1 condition %i', (_name, condition, bytes) => {
    // Stays undefined if nothing is thrown, which then fails the class check below.
    let refusal: unknown;
    try {
      readQuery(bytes);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(UnsupportedQuery);
    expect((refusal as UnsupportedQuery).condition).toBe(condition);
  });
});
