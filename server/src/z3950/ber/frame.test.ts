// The framer on its own: however the bytes are cut, it yields the elements the decoder reads from
// them whole; its work grows with the bytes, not with the square of them; and an element past the
// limit of bytes, elements or depth is refused while it is still arriving.

import { describe, expect, test } from 'vitest';
import { hex } from '../test-support/pdu-fixtures.ts';
import { decodeElement, type DecodeLimits } from './decode.ts';
import { BerError, BerTooLarge, type BerElement } from './element.ts';
import { BerFramer } from './frame.ts';

/**
 * No maxElements is set here, so the framer's walk counts elements without a bound in the tests
 * that use these limits.
 */
const LIMITS: DecodeLimits = { maxBytes: 64 * 1024, maxDepth: 16 };

/** Every element in `bytes`, read by the decoder from the whole of them. */
function decodedWhole(bytes: Uint8Array): Plain[] {
  const elements: BerElement[] = [];
  for (let at = 0; at < bytes.length; ) {
    const { element, next } = decodeElement(bytes.subarray(at), LIMITS);
    elements.push(element);
    // next counts from the start of the subarray, so it is added to the offset rather than
    // replacing it.
    at += next;
  }
  return elements.map(plain);
}

/** An element with its bytes in hex, so that elements compare whatever array holds their bytes. */
type Plain = { tag: string; bytes: string } | { tag: string; children: Plain[] };
/**
 * The tag reads class:number, so b7 (class 2, constructed, number 23) and 97 (the same but
 * primitive) both give 2:23; having children or bytes tells them apart.
 */
const plain = (e: BerElement): Plain => (e.constructed ? { tag: `${e.cls}:${e.tag}`, children: e.children.map(plain) } : { tag: `${e.cls}:${e.tag}`, bytes: Buffer.from(e.bytes).toString('hex') });

function framed(framer: BerFramer, chunks: Uint8Array[]): Plain[] {
  // plain runs only after the last chunk is pushed, so an element that shared the framer's reused
  // buffer would show up as changed bytes.
  return chunks.flatMap((chunk) => framer.push(chunk)).map(plain);
}

/**
 * The chunks are views of bytes, the last one possibly shorter. size must be above zero or the
 * loop never ends.
 */
function cutEvery(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/**
 * 128 bytes is the first length that needs the long form (81 80). With its four header bytes the
 * child takes 132 bytes, the 84 in the outer length.
 */
const long = 'ab'.repeat(128);

describe('split chunks', () => {
  // In the zero-tagged row, the 00 at offset 2 is followed by 01, so the walk reads a header
  // there; the 00 00 at offset 5 ends the PDU. A cut between two such bytes makes the walk wait
  // for the second.
  test.each([
    ['an indefinite PDU holding definite and indefinite children', hex('b5 80 83 02 05 e0 a1 80 04 01 41 00 00 9f 6f 03 414243 00 00')],
    ['a long-form length and a tag number of two bytes', hex(`b4 81 84 9f 6f 81 80 ${long}`)],
    ['two PDUs back to back, the first indefinite', hex('b5 80 a1 80 a2 80 00 00 00 00 00 00 b7 03 97 01 00')],
    ['a zero-tagged child that looks like the start of an end-of-contents', hex('b5 80 00 01 41 00 00 00 00')],
    ['an empty indefinite PDU, then an empty definite one', hex('b5 80 00 00 b5 00')],
  ])('%s: cut anywhere, it yields what the decoder reads whole', (_name, bytes) => {
    const whole = decodedWhole(bytes);
    // The first and last cuts make one chunk empty, so an empty push must neither add nor lose an
    // element.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const framer = new BerFramer(LIMITS);
      expect(framed(framer, [bytes.subarray(0, cut), bytes.subarray(cut)]), `cut at ${cut}`).toEqual(whole);
      expect(framer.pending).toBe(0);
    }
    const bytewise = new BerFramer(LIMITS);
    expect(framed(bytewise, cutEvery(bytes, 1))).toEqual(whole);
    expect(bytewise.pending).toBe(0);
  });

  test('an element split off is not changed by the bytes that arrive after it', () => {
    const framer = new BerFramer(LIMITS);
    const [first] = framer.push(hex('b7 03 97 01 2a b7 03'));
    // The leftover b7 03 has moved to the front of the buffer, so this ff lands at offset 4, where
    // the first element's 2a was. Without the copy made for each element, 2a could turn into ff.
    framer.push(hex('97 01 ff b7 03 97 01 ee'));
    expect(first && plain(first)).toEqual({ tag: '2:23', children: [{ tag: '2:23', bytes: '2a' }] });
  });
});

describe('the work grows with the bytes', () => {
  const ELEMENTS = 20_000;
  const pdu = Buffer.concat([hex('b5 80'), Buffer.from('810100'.repeat(ELEMENTS), 'hex'), hex('00 00')]);

  test.each([7, 64, 4096])('an indefinite PDU of %i-byte chunks reads each header once, plus at most one again per chunk', (size) => {
    const framer = new BerFramer({ maxBytes: 1 << 20, maxDepth: 8 });
    const chunks = cutEvery(pdu, size);
    const elements = chunks.flatMap((chunk) => framer.push(chunk));
    expect(elements).toHaveLength(1);
    expect(elements[0]?.constructed && elements[0].children.length).toBe(ELEMENTS);
    // The extra 1 is the outer header. Only a header cut by a chunk's end is read again: at 7
    // bytes the 60,004 bytes make 8,572 chunks, so the bound is 28,573. End-of-contents bytes are
    // not counted as headers.
    expect(framer.headersRead).toBeLessThanOrEqual(ELEMENTS + 1 + chunks.length);
  });
});

describe('limits, while the element still arrives', () => {
  const limits: DecodeLimits = { maxBytes: 1000, maxDepth: 8 };

  test('an endless indefinite PDU of small elements is refused once more than the size limit is held', () => {
    const framer = new BerFramer(limits);
    let pushed = 0;
    const push = (bytes: Uint8Array): void => {
      framer.push(bytes);
      pushed += bytes.length;
    };
    push(hex('b5 80'));
    const thirty = Buffer.from('810100'.repeat(10), 'hex');
    // This stops at 2 + 33 × 30 = 992 bytes. In the next push the child starting at 998 would end
    // at 1001, so the walk refuses it from its header.
    while (pushed + thirty.length <= limits.maxBytes) push(thirty);
    expect(framer.pending).toBe(pushed);
    expect(() => push(thirty)).toThrow(BerTooLarge);
  });

  // The limit itself is allowed: the last child ends at 998 and the end-of-contents brings the PDU
  // to 1000.
  test('a PDU of exactly the size limit is read', () => {
    const body = Buffer.from('810100'.repeat(332), 'hex'); // 2 + 996 + 2 bytes
    const framer = new BerFramer(limits);
    expect(framed(framer, cutEvery(Buffer.concat([hex('b5 80'), body, hex('00 00')]), 10))).toHaveLength(1);
  });

  // Each child takes three bytes, so twenty take 60, the 3c in the definite rows.
  const many = (n: number): string => '81 01 00 '.repeat(n);
  // Sizes include headers: 4 + 4096 gives 4100. The outer element counts too, so twenty children
  // make 21. The walk sees that only in the indefinite PDU; it steps over the definite one, which
  // is refused when decoded. For depth, the outer element and six a0 leave seven open, and the
  // seventh a0 is refused.
  test.each([
    ['a PDU announcing more than the limit, from its header', limits, hex('b5 82 1000'), BerTooLarge, /a PDU of 4100 bytes is larger than the limit of 1000/],
    ['a child announcing more than the limit inside an indefinite PDU', limits, hex('b5 80 84 82 1000'), BerTooLarge, /larger than the limit of 1000 bytes/],
    ['an indefinite PDU of more elements than the limit, as they arrive', { ...limits, maxElements: 20 }, hex(`b5 80 ${many(20)}`), BerTooLarge, /holds more than 20 elements/],
    ['a whole definite PDU of more elements than the limit', { ...limits, maxElements: 20 }, hex(`b5 3c ${many(20)}`), BerTooLarge, /holds more than 20 elements/],
    ['indefinite elements nested past the depth limit', limits, hex(`b5 80 ${'a0 80 '.repeat(7)}`), BerError, /nested deeper than 8/],
    ['a PDU that does not start with a PDU tag', limits, hex('30 80'), BerError, /does not start with a PDU tag/],
  ])('%s is refused at once', (_name, these, bytes, kind, message) => {
    // Each check gets a new framer, because one that has failed only repeats its stored error.
    const framer = (): BerFramer => new BerFramer(these, (cls, constructed) => cls === 2 && constructed);
    expect(() => framer().push(bytes)).toThrow(kind);
    expect(() => framer().push(bytes)).toThrow(message);
  });

  test('a PDU of exactly the element limit is read', () => {
    // The count restarts after each whole element; otherwise the second PDU's header would be
    // number 22 and be refused.
    expect(new BerFramer({ ...limits, maxElements: 21 }).push(hex(`b5 80 ${many(20)} 00 00 b5 3c ${many(20)}`))).toHaveLength(2);
  });
});

describe('the elements before bad bytes', () => {
  test.each([
    ['a child longer than its parent', '30 03 02 05 00'],
    ['a length field too long', '30 85 0000000001'],
    ['an element past the size limit', '30 84 00100000'],
  ])('come with the error after them (%s), and nothing is read after it', (_name, bad) => {
    const framer = new BerFramer(LIMITS);
    // pushSome is needed here, since push throws and so gives up the two good elements. The first
    // bad row fails only when decoded, as its outer length is complete; the last fails from its
    // header.
    const { elements, error } = framer.pushSome(hex(`30 03 02 01 07  30 00  ${bad}`));
    expect(elements.map(plain)).toEqual(decodedWhole(hex('30 03 02 01 07 30 00')));
    expect(error).toBeInstanceOf(BerError);
    // The chunk is valid by itself, but a failed framer returns the same error without taking in
    // the bytes.
    expect(framer.pushSome(hex('30 00'))).toEqual({ elements: [], error });
    expect(() => framer.push(hex('30 00'))).toThrow(error!.message);
  });
});
