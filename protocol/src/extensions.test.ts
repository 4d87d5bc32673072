/*
 * Checks which announced versions readExtensions keeps, and that input of the wrong shape gives an
 * empty record instead of an error.
 */
import { describe, expect, test } from 'vitest';
import { readExtensions } from './index.ts';

describe('readExtensions', () => {
  test.each<[string, unknown, Record<string, number>]>([
    ['a record of versions', { renewAll: 1, history: 3 }, { renewAll: 1, history: 3 }],
    ['versions as digits', { renewAll: '2' }, { renewAll: 2 }],
    ['no member', undefined, {}],
    ['null', null, {}],
    ['a list of names', ['renewAll'], {}],
    ['a text', 'renewAll', {}],
    ['versions below 1, fractions and other values', { a: 0, b: -1, c: 1.5, d: true, e: '', f: '1.0', g: null, h: { v: 1 }, ok: 1 }, { ok: 1 }],
  ])('%s', (_label, value, announced) => {
    // The whole record is compared, so a wrongly kept member fails too: '1.0' is not all digits
    // and 1.5 is not whole.
    expect(readExtensions(value)).toEqual(announced);
  });
});
