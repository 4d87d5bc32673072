// The framer over every way TCP may cut or join what a machine sends.

import { describe, expect, test } from 'vitest';
import { Sip2Framer } from './framer.ts';
import type { Frame } from './framer.ts';

/**
 * A refused message has no bytes to show, so a marker takes its place and keeps its position among
 * the others.
 */
const texts = (frames: Frame[]): string[] => frames.map((frame) => (frame.kind === 'message' ? frame.bytes.toString('latin1') : '<too large>'));

function feed(framer: Sip2Framer, chunks: string[]): string[] {
  // The same framer takes each chunk in turn, so what one chunk leaves unfinished carries over to
  // the next, and to a later call.
  return chunks.flatMap((chunk) => texts(framer.push(Buffer.from(chunk, 'latin1'))));
}

describe('cutting a stream into messages', () => {
  // Two messages end in CR LF and the last in a bare CR, so some cut falls between CR and LF and
  // leaves the LF to open the next segment.
  const stream = '9300CNa|COb|\r\n9900302.00\r\n17x\r';
  const expected = ['9300CNa|COb|', '9900302.00', '17x'];

  test('every cut of the bytes into two segments gives the same messages', () => {
    // The bound is inclusive, so the first and last rounds pass an empty segment, which must yield
    // nothing.
    for (let at = 0; at <= stream.length; at++) {
      expect(feed(new Sip2Framer(100), [stream.slice(0, at), stream.slice(at)])).toEqual(expected);
    }
  });

  test('one byte at a time, and all at once', () => {
    expect(feed(new Sip2Framer(100), [...stream])).toEqual(expected);
    expect(feed(new Sip2Framer(100), [stream])).toEqual(expected);
  });

  test.each([
    ['CR', '23a\r23b\r'],
    ['CR LF', '23a\r\n23b\r\n'],
    ['blank lines between', '\r\n\r\n23a\r\r\n\n23b\r'],
  ])('ends messages at %s', (_, text) => {
    expect(feed(new Sip2Framer(100), [text])).toEqual(['23a', '23b']);
  });

  test('a message not yet ended waits for its CR', () => {
    const framer = new Sip2Framer(100);
    expect(feed(framer, ['9900302'])).toEqual([]);
    expect(feed(framer, ['.00\r'])).toEqual(['9900302.00']);
  });
});

describe('the size limit', () => {
  test('an overlong message is refused once, dropped to its CR, and the next one is read', () => {
    const framer = new Sip2Framer(8);
    // Exactly 8 bytes still pass, as the limit is exceeded only by the ninth.
    expect(feed(framer, ['12345678\r'])).toEqual(['12345678']);
    // The ninth byte brings the refusal before any CR has come. The second chunk adds no further
    // frame, and the CR opening the third ends the refused line.
    expect(feed(framer, ['123456789', 'more and more', '\r99ok\r'])).toEqual(['<too large>', '99ok']);
  });

  test('what it holds never grows past the limit, however long the line', () => {
    const framer = new Sip2Framer(16);
    const frames: string[] = [];
    for (let i = 0; i < 1000; i++) frames.push(...feed(framer, ['x'.repeat(1000)]));
    // A million bytes without a CR give one refusal, from the first chunk.
    expect(frames).toEqual(['<too large>']);
    expect(feed(framer, ['\r17y\r'])).toEqual(['17y']);
  });
});
