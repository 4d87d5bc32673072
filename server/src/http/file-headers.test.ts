/*
 * Checks two helpers that sendFile relies on, calling them directly with no server running. One
 * turns a Range header and a file size into a whole, part or unsatisfiable answer; the other
 * builds Content-Disposition from a stored name. Comparisons are exact, so even a change of
 * spacing in the header fails.
 */
import { describe, expect, test } from 'vitest';
import { byteRange } from './byte-range.ts';
import { contentDisposition, safeFileName } from './content-disposition.ts';

// Both ends are inclusive: "bytes=-10" of 100 bytes is 90 to 99, which sendFile sends with length
// 99 - 90 + 1 = 10. A header that can't be used as one range falls back to the whole file; a
// readable range that holds no byte of the file becomes a 416.
describe('the bytes a Range header asks for', () => {
  test.each([
    ['no header', undefined, 100, { kind: 'whole' }],
    ['a closed range', 'bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['an open range', 'bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['a range past the end is cut to the file', 'bytes=50-500', 100, { kind: 'part', start: 50, end: 99 }],
    ['the last bytes', 'bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['more last bytes than the file has', 'bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['a start at the end', 'bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['no last bytes', 'bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['a range of an empty file', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['an end before the start', 'bytes=9-3', 100, { kind: 'whole' }],
    ['several ranges', 'bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['another unit', 'items=0-1', 100, { kind: 'whole' }],
    ['no numbers', 'bytes=-', 100, { kind: 'whole' }],
  ] as const)('%s', (_name, header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('the name a downloaded file is offered under', () => {
  test.each([
    ['Chapter 1 sample.pdf', 'inline; filename="Chapter 1 sample.pdf"; filename*=UTF-8\'\'Chapter%201%20sample.pdf'],
    ['../../etc/passwd', 'inline; filename="_.._etc_passwd"; filename*=UTF-8\'\'_.._etc_passwd'],
    ['say "hi"\r\n.txt', 'inline; filename="say _hi___.txt"; filename*=UTF-8\'\'say%20%22hi%22__.txt'],
    ['Tänze (1869).ogg', 'inline; filename="T_nze (1869).ogg"; filename*=UTF-8\'\'T%C3%A4nze%20%281869%29.ogg'],
    // A right-to-left override would show "invoice-exe.pdf" for a program; every bidirectional control goes.
    ['invoice-\u202Efdp.exe', 'inline; filename="invoice-fdp.exe"; filename*=UTF-8\'\'invoice-fdp.exe'],
    ['\u2067a\u2069\u200E\u200F\u061C\u202A\u202B\u202C\u202D\u2066\u2068b.txt', 'inline; filename="ab.txt"; filename*=UTF-8\'\'ab.txt'],
    ['C1\u0085\u009Bcontrols.txt', 'inline; filename="C1__controls.txt"; filename*=UTF-8\'\'C1__controls.txt'],
    ['\u202E', 'inline; filename="attachment"; filename*=UTF-8\'\'attachment'],
  ])('%j', (name, header) => {
    // The plain filename turns quotes into "_", while filename* keeps them as %22; CR and LF
    // become "_" in both, so a name can't break the header line.
    expect(contentDisposition(name)).toBe(header);
  });

  test('a name of nothing but dots and spaces becomes "attachment"', () => {
    expect(safeFileName(' .. ')).toBe('attachment');
  });
});
