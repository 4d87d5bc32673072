/*
 * Checks the route table's order: the first matching prefix wins, so "#adminPatrons" must stand
 * before "#adminPatron", or it could not be reached.
 */
import { expect, test } from 'vitest';
import { ADMIN_ROUTES } from './routes.ts';

test('every address of the administration begins "#admin", and none is hidden behind an earlier one', () => {
  const prefixes = ADMIN_ROUTES.map((row) => row.prefix);
  for (const [index, prefix] of prefixes.entries()) {
    expect(prefix.startsWith('#admin'), prefix).toBe(true);
    expect(prefixes.slice(0, index).some((earlier) => prefix.startsWith(earlier)), prefix).toBe(false);
  }
});
