/*
 * Checks the catalogue joined from the sections: no code or text occurs twice, and no text is
 * blank.
 */
import { expect, test } from 'vitest';
import { ERROR_CATALOGUE, ERROR_SECTIONS } from './index.ts';

const sections = Object.entries(ERROR_SECTIONS) as [string, Readonly<Record<string, string>>][];
const codes = sections.flatMap(([, section]) => Object.keys(section));

// Object.assign lets a later section silently overwrite an equal code, so one shared code would
// leave the catalogue one key short.
test('no code appears in two sections, so the joined catalogue loses none', () => {
  expect(new Set(codes).size).toBe(codes.length);
  expect(Object.keys(ERROR_CATALOGUE)).toHaveLength(codes.length);
});

test.each(codes)('%s has a message of its own', (code) => {
  const text = ERROR_CATALOGUE[code];
  expect(typeof text).toBe('string');
  expect(text?.trim().length).toBeGreaterThan(0);
  expect(Object.values(ERROR_CATALOGUE).filter((other) => other === text)).toHaveLength(1);
});
