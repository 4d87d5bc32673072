/*
 * Checks that ISBNs are pulled out of the text around them, validated, converted between ten and
 * thirteen digits, and expanded into the forms used for searching. The catalogue fields rely on
 * the same functions.
 */
import { describe, expect, test } from 'vitest';
import { isbn10To13, isbn13To10, isbnForms, isValidIsbn, normalizeIsbn } from './isbn.ts';

describe('ISBN', () => {
  test.each([
    ['0-14-143951-3 (pbk.)', '0141439513'],
    ['ISBN 978-0-14-143951-8', '9780141439518'],
    ['978 0 14 143951 8 : £6.99', '9780141439518'],
    ['0141439513 2nd printing', '0141439513'],
    ['080442957x', '080442957X'],
    ['12345', undefined],
    ['(pbk.)', undefined],
  ])('normalises %j to %j', (written, expected) => {
    expect(normalizeIsbn(written)).toBe(expected);
  });

  test.each([
    // The X check digit, a 0 check digit on both sides, and a well-known pair.
    ['080442957X', '9780804429573'],
    ['0306406152', '9780306406157'],
    ['0141439513', '9780141439518'],
    ['1843560283', '9781843560289'],
  ])('converts %s and %s into each other', (ten, thirteen) => {
    expect(isbn10To13(ten)).toBe(thirteen);
    expect(isbn13To10(thirteen)).toBe(ten);
    expect(isValidIsbn(ten) && isValidIsbn(thirteen)).toBe(true);
  });

  // For 0141439514 the weighted sum is 144, not a multiple of 11; with a final 3 it is 143. The
  // EAN has a correct check digit and fails on its prefix.
  test.each([
    ['a wrong ISBN-10 check digit', '0141439514'],
    ['a wrong ISBN-13 check digit', '9780141439519'],
    ['an EAN that is not a book number', '4006381333931'],
  ])('rejects %s', (_name, isbn) => {
    expect(isValidIsbn(isbn)).toBe(false);
  });

  test('a 979 number has no ten-digit form', () => {
    expect(isbn13To10('9798886450019')).toBeUndefined();
    expect(isbnForms('979-8-88645-001-9')).toEqual(['9798886450019']);
  });

  test('search forms: both forms when valid, the printed number alone when not, none for no ISBN', () => {
    expect(isbnForms('0-14-143951-3')).toEqual(['0141439513', '9780141439518']);
    expect(isbnForms('9780141439518 (hbk.)')).toEqual(['9780141439518', '0141439513']);
    // Normalising does not test the check digit, so a misprinted number can still be found as
    // printed, without a converted form.
    expect(isbnForms('0141439514')).toEqual(['0141439514']);
    expect(isbnForms('not an isbn')).toEqual([]);
  });
});
