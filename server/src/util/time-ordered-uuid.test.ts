/*
 * Checks the layout of the generated UUIDs, the time they carry, and their order and uniqueness
 * across milliseconds.
 */
import { describe, expect, test } from 'vitest';
import { timeOrderedUuid } from './time-ordered-uuid.ts';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('time-ordered UUIDs', () => {
  test.each([
    ['the epoch', 0],
    ['a millisecond that needs 41 bits', 2 ** 40 + 5],
    ['the scan of a day in 2031', Date.parse('2031-03-10T07:00:00.000Z')],
  ])('begin with the millisecond they were made, as version 7 of the standard variant: %s', (_, now) => {
    const uuid = timeOrderedUuid(now);
    expect(uuid).toMatch(SHAPE);
    // Twelve hex digits are the 48 time bits, few enough for a number to hold exactly.
    expect(Number.parseInt(uuid.replace(/-/g, '').slice(0, 12), 16)).toBe(now);
  });

  test('made later, sort later as text; made in one millisecond, are all different', () => {
    // Dividing the index by 1000 spreads the 3000 over three consecutive milliseconds.
    const start = Date.parse('2031-03-10T07:00:00.000Z');
    // More than one pool of random bytes' worth, so refilling it is crossed too.
    const made = Array.from({ length: 3000 }, (_, i) => timeOrderedUuid(start + Math.floor(i / 1000)));
    expect(new Set(made).size).toBe(made.length);
    // Only neighbours across a millisecond boundary (999 and 1000, 1999 and 2000) are compared,
    // since order within one millisecond is random.
    for (let i = 1000; i < made.length; i += 1000) expect(made[i - 1]! < made[i]!).toBe(true);
    expect([...made].sort().slice(0, 1000).every((uuid) => made.indexOf(uuid) < 1000)).toBe(true);
  });
});
