/*
 * Checks the ISO 2709 reader and writer against one record laid out by hand, so that an error
 * shared by both sides cannot hide in a round trip. Single records go straight through
 * encodeIso2709 and decodeIso2709; the streaming tests feed chunks to readIso2709 by way of
 * readAll, cut in different places. Faulty input is made by overwriting bytes of a copy of
 * HAMLET_BYTES, so the byte offsets used in the tests depend on that layout. With skipBroken,
 * broken records arrive through a callback and the good ones are still returned; otherwise the
 * first broken record rejects the read.
 */
import { describe, expect, test } from 'vitest';
import { decodeIso2709, encodeIso2709, encodeIso2709File, iso2709Chunks, readIso2709 } from './iso2709.ts';
import { MarcReadError } from '../read-errors.ts';
import type { MarcReadWarning } from '../read-errors.ts';
import type { MarcRecord } from '../record.ts';

/**
 * FT closes the directory and every field, SF comes before each subfield code, and RT closes the
 * record and is the byte the streaming reader looks for.
 */
const FT = '\x1e';
const SF = '\x1f';
const RT = '\x1d';

// A record laid out by hand from the structure of ISO 2709 / MARC 21: 24-byte leader, three
// 12-byte directory entries (tag, length, start), the directory's field terminator, then the
// fields. Lengths: 001 is 7 bytes, 005 is 17, 245 is 35; base address 24 + 36 + 1 = 61; record
// length 61 + 59 + 1 = 121.
const HAMLET_BYTES = Buffer.from(
  '00121nam a2200061 i 4500' +
    '001000700000' +
    '005001700007' +
    '245003500024' +
    FT +
    'ocm123' + FT +
    '20240101120000.0' + FT +
    '10' + SF + 'aHamlet /' + SF + 'cWilliam Shakespeare.' + FT +
    RT,
  'latin1',
);

/**
 * The values hold no delimiters: the 7 bytes the directory gives for 001 are the six of "ocm123"
 * plus its field terminator.
 */
const HAMLET: MarcRecord = {
  leader: '00121nam a2200061 i 4500',
  fields: [
    { tag: '001', value: 'ocm123' },
    { tag: '005', value: '20240101120000.0' },
    {
      tag: '245',
      ind1: '1',
      ind2: '0',
      subfields: [
        { code: 'a', value: 'Hamlet /' },
        { code: 'c', value: 'William Shakespeare.' },
      ],
    },
  ],
};

/**
 * Length and base address are zero here and are filled in by the writer, so tests compare the
 * fields that come back, not the whole leader. The two values have 28 characters but take 43 bytes
 * in UTF-8 (19 and 24), so a length counted in characters would be wrong.
 */
const UTF8_RECORD: MarcRecord = {
  leader: '00000nam a2200000 i 4500',
  fields: [
    { tag: '001', value: 'fr-1' },
    { tag: '245', ind1: '1', ind2: '4', subfields: [{ code: 'a', value: 'Les Misérables —' }, { code: 'b', value: 'Преступление' }] },
  ],
};

/**
 * The default gives options the type {}, which accepts an object of any shape; that is why callers
 * write out the parameter types of their callbacks. When the reader throws, the records gathered
 * so far are lost with the rejection.
 */
async function readAll(chunks: Uint8Array[], options = {}): Promise<MarcRecord[]> {
  const out: MarcRecord[] = [];
  for await (const r of readIso2709(chunks, options)) out.push(r);
  return out;
}

/** The bytes with the leader's record length (or another 5-digit slot) overwritten. */
function patched(bytes: Buffer, at: number, text: string): Buffer {
  // Buffer.from copies the bytes, so HAMLET_BYTES stays intact for the other tests. Text of the
  // same length as the slot leaves all later offsets where they were.
  const copy = Buffer.from(bytes);
  copy.write(text, at, 'latin1');
  return copy;
}

describe('ISO 2709 bytes', () => {
  test('the hand-made record decodes to its fields, indicators and subfields', () => {
    expect(decodeIso2709(HAMLET_BYTES)).toEqual({ record: HAMLET, warnings: [] });
  });

  test('the writer lays out exactly the bytes of the standard, recomputing length and base address', () => {
    // Three things in this leader must change: the length 99999, the base address 99999 and the
    // blank at position 9, which becomes "a" because the writer's default coding is UTF-8. The "c"
    // at position 5 must stay.
    const stale = { ...HAMLET, leader: '99999cam  2299999 i 4500' };
    const written = encodeIso2709(stale);
    expect(written.toString('latin1')).toBe(
      HAMLET_BYTES.toString('latin1').replace('00121nam a2200061', '00121cam a2200061'),
    );
  });

  test('lengths count UTF-8 bytes, and text comes back unchanged', () => {
    const bytes = encodeIso2709(UTF8_RECORD);
    expect(Number(bytes.subarray(0, 5).toString('latin1'))).toBe(bytes.length);
    const { record } = decodeIso2709(bytes);
    expect(record.fields).toEqual(UTF8_RECORD.fields);
    expect(record.leader[9]).toBe('a');
  });

  test('a record without a leader 09 of "a" is read as MARC-8: diacritics before their letter become composed letters', () => {
    const marc8 = patched(HAMLET_BYTES, 9, ' ');
    expect(decodeIso2709(marc8).warnings).toEqual([]);
    const accented = Buffer.from(marc8);
    // The 245 field starts at 61 + 24 = 85, so after two indicators, the delimiter and the code,
    // "H" is byte 89 and this overwrites the "a" of "Hamlet". One byte replaces another, so the
    // directory still holds. The mark then falls on the "m" at 91.
    accented[90] = 0xe2; // combining acute before the next letter of the 245 $a text
    const { record, warnings } = decodeIso2709(accented);
    const text = JSON.stringify(record);
    const letter = marc8.toString('latin1')[91]!;
    // The decoder holds the mark back until its base letter, then normalises to NFC, so m plus
    // U+0301 is expected as the single character U+1E3F.
    expect(text).toContain(`${letter}\u0301`.normalize('NFC'));
    expect(warnings).toEqual([]);
    const unassigned = Buffer.from(marc8);
    unassigned[90] = 0xaf; // no character of extended Latin
    expect(decodeIso2709(unassigned).warnings[0]).toMatch(/MARC-8 .* East Asian/);
  });

  test('invalid UTF-8 under leader 09 "a" is kept byte for byte as Latin-1 and flagged', () => {
    const bytes = encodeIso2709(UTF8_RECORD);
    const at = bytes.indexOf(Buffer.from('é'));
    // é is C3 A9 in UTF-8. With 41 in second place C3 has no continuation byte, and read as
    // Latin-1 the pair becomes U+00C3 followed by "A". The length is unchanged, so only the text
    // is at fault.
    bytes[at + 1] = 0x41; // breaks the two-byte sequence
    const { record, warnings } = decodeIso2709(bytes);
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(record)).toContain('Les Mis\u00c3A');
  });

  // The limit of 9999 comes from the directory entry, which has four digits for a length:
  // 001000700000 is tag 001, length 0007, start 00000. The 10000 letters in the last case exceed
  // it even before indicators, delimiters and terminator are counted.
  test.each([
    ['a value holding a field terminator', { tag: '245', ind1: '1', ind2: '0', subfields: [{ code: 'a', value: `x${FT}y` }] }, /MARC delimiter/],
    ['an indicator of two characters', { tag: '245', ind1: '10', ind2: '0', subfields: [] }, /indicators/],
    ['a tag of four characters', { tag: '2450', value: 'x' }, /tag/],
    ['a control tag with subfields', { tag: '008', ind1: ' ', ind2: ' ', subfields: [] }, /control field/],
    ['a field past 9999 bytes', { tag: '520', ind1: ' ', ind2: ' ', subfields: [{ code: 'a', value: 'x'.repeat(10000) }] }, /at most 9999/],
  ])('the writer refuses %s', (_name, badField, message) => {
    expect(() => encodeIso2709({ leader: HAMLET.leader, fields: [badField] })).toThrow(message);
  });
});

describe('streaming reader', () => {
  test('a record split at every byte boundary across two chunks reads the same', async () => {
    // Both ends are included, so an empty chunk is tried before and after the record. At a cut of
    // 120 the second chunk is the terminator alone, which must complete the pending bytes rather
    // than count as a doubled terminator.
    for (let cut = 0; cut <= HAMLET_BYTES.length; cut++) {
      const records = await readAll([HAMLET_BYTES.subarray(0, cut), HAMLET_BYTES.subarray(cut)]);
      expect(records, `cut at ${cut}`).toEqual([HAMLET]);
    }
  });

  test('a multi-byte character split between chunks survives', async () => {
    const bytes = encodeIso2709(UTF8_RECORD);
    // П takes two bytes, and the + 1 puts the cut between them. It survives because the reader
    // joins bytes up to the terminator before any text is decoded.
    const at = bytes.indexOf(Buffer.from('П')) + 1;
    const [record] = await readAll([bytes.subarray(0, at), bytes.subarray(at)]);
    expect(record?.fields).toEqual(UTF8_RECORD.fields);
  });

  test('several records, one byte per chunk, with line breaks between them', async () => {
    const file = Buffer.concat([HAMLET_BYTES, Buffer.from('\r\n'), encodeIso2709(UTF8_RECORD), Buffer.from('\n')]);
    const chunks = [...file].map((b) => Uint8Array.of(b));
    const records = await readAll(chunks);
    expect(records.map((r) => r.fields[0])).toEqual([HAMLET.fields[0], UTF8_RECORD.fields[0]]);
  });

  test('the writer and reader round-trip a file', async () => {
    const chunks: Buffer[] = [];
    for await (const c of iso2709Chunks([HAMLET, UTF8_RECORD])) chunks.push(c);
    expect(Buffer.concat(chunks)).toEqual(encodeIso2709File([HAMLET, UTF8_RECORD]));
    const back = await readAll(chunks);
    // Only fields are compared, since the second record's leader comes back with its real length
    // and base address in place of the zeros.
    expect(back.map((r) => r.fields)).toEqual([HAMLET.fields, UTF8_RECORD.fields]);
  });
});

describe('padding around records', () => {
  // What real files carry after (or between) their records: a DOS end-of-file mark, line breaks,
  // NUL fill to a block, a doubled record terminator.
  test.each([
    ['an end-of-file mark and a line break', '\x1a\n'],
    ['a line break and an end-of-file mark', '\r\n\x1a'],
    ['two record terminators and a NUL', '\x1d\x1d\x00'],
    ['a doubled record terminator', '\x1d'],
    ['NUL fill', '\x00'.repeat(300)],
    ['a record terminator after line breaks', '\n\n\x1d\n'],
  ])('%s after the last record is not a record', async (_name, tail) => {
    const broken: MarcReadError[] = [];
    const file = Buffer.concat([HAMLET_BYTES, Buffer.from(tail, 'latin1')]);
    // The second form gives every byte its own chunk, so padding is met while pending as well as
    // inside a larger chunk. Both forms add to the same broken list, which must still be empty at
    // the end.
    for (const chunks of [[file], [...file].map((b) => Uint8Array.of(b))]) {
      const records = await readAll(chunks, { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e) });
      expect(records).toEqual([HAMLET]);
    }
    expect(broken).toEqual([]);
  });

  test('padding between records is passed over, and the records after it are numbered on', async () => {
    // The extra terminator directly after the first record closes an empty piece and must use up
    // no number. The four padding bytes after it are then skipped at the head of the next piece,
    // so the damaged record is number 2 and the last good one number 3.
    const file = Buffer.concat([HAMLET_BYTES, Buffer.from('\x1d\x00\x1a\r\n', 'latin1'), patched(HAMLET_BYTES, 0, '00120'), HAMLET_BYTES]);
    const broken: MarcReadError[] = [];
    const records = await readAll([file], { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e) });
    expect(records).toHaveLength(2);
    expect(broken.map((e) => e.recordNumber)).toEqual([2]);
  });

  // Only padding at the front of the leftover bytes is skipped, so padding after a cut record does
  // not hide it, and one byte that is not padding is enough for a report.
  test.each([
    ['a record cut short', HAMLET_BYTES.subarray(0, 50)],
    ['a record cut short and then padded', Buffer.concat([HAMLET_BYTES.subarray(0, 50), Buffer.from('\x1a\n\x00', 'latin1')])],
    ['a single byte of data', Buffer.from('0', 'latin1')],
  ])('%s at the end is still reported', async (_name, tail) => {
    const broken: MarcReadError[] = [];
    const records = await readAll([HAMLET_BYTES, tail], { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e) });
    expect(records).toEqual([HAMLET]);
    expect(broken.map((e) => [e.recordNumber, e.where])).toEqual([[2, 'byte 121']]);
    expect(broken[0]?.message).toMatch(/ends without a record terminator; the file may be cut short/);
  });
});

describe('broken records', () => {
  const good = HAMLET_BYTES;
  // Each patch damages one slot: 0 is the record length, 12 the base address, and 24 + 12 × n + 3
  // the length in directory entry n + 1. With base address 62 the byte before the data is the "o"
  // of "ocm123", not a field terminator. With length 0016, field 005 stops on its last digit, one
  // byte short of its terminator.
  test.each([
    ['a record length that is not a number', patched(good, 0, '0012x'), /record length "0012x" .* not a number/],
    ['a record length that disagrees with the terminator', patched(good, 0, '00120'), /length of 120 but the record ends after 121/],
    ['a base address beyond the record', patched(good, 12, '00500'), /base address 500 lies outside/],
    ['a directory not closed by a field terminator', patched(good, 12, '00062'), /directory does not end/],
    ['a directory entry pointing past the data', patched(good, 24 + 24 + 3, '0090'), /directory entry 3 \(tag 245\) points outside/],
    ['a field not ending in a field terminator', patched(good, 24 + 12 + 3, '0016'), /field 005 .* does not end with a field terminator/],
    ['a leader with a control byte', patched(good, 20, '\x01'), /leader holds a byte 0x01/],
  ])('%s is reported with its position', async (_name, broken, message) => {
    const file = [good, broken, good];
    // The catch turns the rejection into a value. Were the read to succeed, error would be an
    // array of records and the instance check below would fail.
    const error = await readAll(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarcReadError);
    expect((error as MarcReadError).recordNumber).toBe(2);
    expect((error as Error).message).toMatch(/^Record 2 \(byte 121\): /);
    expect((error as Error).message).toMatch(message);
  });

  test('with skipBroken the rest of the file is read and each broken record is reported', async () => {
    const broken: MarcReadError[] = [];
    const chunks = [good, patched(good, 0, '00120'), good, patched(good, 12, '00500'), good.subarray(0, 50)];
    const records = await readAll(chunks, { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e) });
    expect(records).toHaveLength(2);
    // Broken records keep their number and their bytes count towards later offsets: with 121 bytes
    // each, records 2, 4 and 5 start at 121, 363 and 484. A length of 120 does not shift what
    // follows, since records are framed by the terminator.
    expect(broken.map((e) => [e.recordNumber, e.where])).toEqual([
      [2, 'byte 121'],
      [4, 'byte 363'],
      [5, 'byte 484'],
    ]);
    // This last error comes from the check after the reader's loop, as the 50 bytes never meet a
    // terminator and so are never decoded.
    expect(broken[2]?.message).toMatch(/ends without a record terminator/);
  });

  test('warnings carry the record number', async () => {
    const accented = patched(HAMLET_BYTES, 9, ' ');
    accented[90] = 0xaf; // no character of MARC-8's extended Latin
    const warnings: MarcReadWarning[] = [];
    await readAll([HAMLET_BYTES, accented], { onWarning: (w: MarcReadWarning) => warnings.push(w) });
    // A warning does not make a record broken, so the read completes without skipBroken. The first
    // record is valid UTF-8 and adds no entry, which leaves just the number 2.
    expect(warnings.map((w) => w.recordNumber)).toEqual([2]);
  });
});
