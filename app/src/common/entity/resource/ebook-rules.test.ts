/*
 * Checks the pure checkout rules without a page or a server: a table of replies against the view
 * each one gives, then the reading of format names and display names. Several rows differ from a
 * neighbour only in the type or spelling of a flag, because a boolean or capitals must fall
 * through to a later branch. The format tests feed the same reader both shapes a server may send,
 * and also the wrong shape for the chosen mode.
 */
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { ebookView, formatDisplayNames, formatLabel, formatNames } from './ebook-rules.ts';

describe('the state a checkout reply puts the field in', () => {
  // Rows follow the order in which ebookView decides: loan, availability or a ready hold, then a
  // permitted hold, then nothing. With isAvailable: true and isHoldAllowed: 'true' the boolean
  // fails the first check, so the hold branch answers holdOffered.
  test.each<[string, ReplyRecord, ReturnType<typeof ebookView>]>([
    ['on loan in the default format: enabled DOWNLOAD', { isOnLoan: 'true', isPreferredFormatAvailable: 'true' }, { kind: 'checkout', button: { text: 'downloadFormat', enabled: true }, formatList: true }],
    ['available in the default format: enabled CHECK OUT', { isAvailable: 'true', isPreferredFormatAvailable: 'true' }, { kind: 'checkout', button: { text: 'checkoutFormat', enabled: true }, formatList: true }],
    ['a hold ready: the checkout area', { isHoldAvailable: 'true', isPreferredFormatAvailable: 'true' }, { kind: 'checkout', button: { text: 'checkoutFormat', enabled: true }, formatList: true }],
    ['available without the default format: unavailable with formats', { isAvailable: 'true' }, { kind: 'checkout', button: { text: 'unavailable', enabled: false }, formatList: true }],
    ['default format as a boolean true counts as not set', { isAvailable: 'true', isPreferredFormatAvailable: true }, { kind: 'checkout', button: { text: 'unavailable', enabled: false }, formatList: true }],
    ['OVERDRIVE: no format list', { isOnLoan: 'true', isPreferredFormatAvailable: 'true', provider: 'OVERDRIVE' }, { kind: 'checkout', button: { text: 'downloadFormat', enabled: true }, formatList: false }],
    ['another provider keeps its list', { isAvailable: 'true', provider: 'overdrive' }, { kind: 'checkout', button: { text: 'unavailable', enabled: false }, formatList: true }],
    ['available as a boolean, hold allowed: hold offered', { isAvailable: true, isHoldAllowed: 'true' }, { kind: 'holdOffered' }],
    ['available in capitals, nothing else: unavailable', { isAvailable: 'TRUE' }, { kind: 'unavailable' }],
    ['hold allowed and held for the patron', { isHoldAllowed: 'true', holdData: { heldForPatron: 'true' } }, { kind: 'held' }],
    ['hold allowed, held flag a boolean: hold offered', { isHoldAllowed: 'true', holdData: { heldForPatron: true } }, { kind: 'holdOffered' }],
    ['hold allowed as a boolean: unavailable', { isHoldAllowed: true }, { kind: 'unavailable' }],
    ['nothing at all: unavailable', {}, { kind: 'unavailable' }],
  ])('%s', (_label, data, expected) => {
    expect(ebookView(data)).toEqual(expected);
  });
});

describe('the format list', () => {
  test('offers the non-empty entries in order, from a list or a record of rows', () => {
    expect(formatNames([{ name: 'EPUB' }, { name: '' }, {}, { name: 'PDF' }])).toEqual(['EPUB', 'PDF']);
    // JavaScript lists integer-like keys in ascending order, so row 0 comes before row 1 although
    // it is written second. The success flag beside the rows must yield no name.
    expect(formatNames({ 1: { name: 'PDF' }, 0: { name: 'EPUB' }, success: true })).toEqual(['EPUB', 'PDF']);
    expect(formatNames(undefined)).toEqual([]);
  });

  // The boolean column is listForm. The last two rows cross shape and mode: the result must be an
  // empty map, not an exception, so that labels can fall back to the plain names.
  test.each<[string, unknown, boolean, Record<string, string>]>([
    ['a newer server sends a list of entries', [{ name: 'EPUB', translation: 'EPUB e-book' }, { name: 'PDF', translation: 'PDF e-book' }], true, { EPUB: 'EPUB e-book', PDF: 'PDF e-book' }],
    ['an older server sends a record', { EPUB: 'Adobe EPUB', PDF: 'Adobe PDF' }, false, { EPUB: 'Adobe EPUB', PDF: 'Adobe PDF' }],
    ['a record read as a list names nothing', { EPUB: 'Adobe EPUB' }, true, {}],
    ['a list read as a record names nothing', [{ name: 'EPUB', translation: 'EPUB e-book' }], false, {}],
  ])('display names: %s', (_label, names, listForm, expected) => {
    expect(Object.fromEntries(formatDisplayNames(names as never, listForm))).toEqual(expected);
  });

  test('a format without a display name shows its own name', () => {
    expect(formatLabel(new Map([['EPUB', 'EPUB e-book']]), 'MP3')).toBe('MP3');
    // An entry without a translation is stored as an empty text, so formatLabel must treat an
    // empty display name like a missing one.
    expect(formatLabel(new Map([['EPUB', '']]), 'EPUB')).toBe('EPUB');
  });
});
