/*
 * Checks the isEbook flag that importedRecordOf derives from a record's material type and from
 * whether it is held online. Records come from buildRecord, some have one 008 character
 * overwritten, and each then goes through the full import mapping.
 */
import { describe, expect, test } from 'vitest';
import { buildRecord } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { importedRecordOf } from './imported-record.ts';

/** The record with one character of its 008 replaced. */
function with008(record: MarcRecord, at: number, char: string): MarcRecord {
  // Slicing around the index keeps the field's length, so with 23 the characters 0 to 22 and 24
  // onward stay in their positions. The input record is left unchanged.
  return {
    ...record,
    fields: record.fields.map((f) => ('value' in f && f.tag === '008' ? { ...f, value: f.value.slice(0, at) + char + f.value.slice(at + 1) } : f)),
  };
}

const isEbookTitle = (record: MarcRecord): boolean => {
  const mapped = importedRecordOf(record, '2025-01-01T00:00:00.000Z');
  // A record without a title maps to a problem instead; throwing shows that reason and narrows the
  // union for the next line.
  if (!('record' in mapped)) throw new Error(mapped.problem);
  return mapped.record.isEbook;
};

describe('which records an e-book service may lend', () => {
  const audiobook = buildRecord({ controlNumber: 'a1', materialType: 'audiobook', title: 'Spoken Words' });
  const link = { url: 'https://library.example.org/audio/spoken', text: 'Listen' };

  // The same link gives opposite results: it makes the blanked audiobook lendable, but the
  // monograph stays false because its type is not in ONLINE_TYPES.
  test.each<[string, MarcRecord, boolean]>([
    ['an audiobook held online (008 form of item "o"), with no link to it', audiobook, true],
    ['an audiobook on the shelf (form of item blank)', with008(audiobook, 23, ' '), false],
    ['an audiobook on the shelf that links to its stream', with008(buildRecord({ controlNumber: 'a2', materialType: 'audiobook', title: 'Streamed', webLinks: [link] }), 23, ' '), true],
    ['an e-book with no link', buildRecord({ controlNumber: 'e1', materialType: 'ebook', title: 'Screen Text' }), true],
    ['a printed book that links to a guide', buildRecord({ controlNumber: 'm1', materialType: 'monograph', title: 'Paper', webLinks: [link] }), false],
  ])('%s', (_what, record, lent) => {
    expect(isEbookTitle(record)).toBe(lent);
  });
});
