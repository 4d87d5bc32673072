/*
 * Checks each circulation refusal: its text is unique among the general and circulation texts
 * together, and an argument shows up exactly when the text has a "{0}".
 */
import { expect, test } from 'vitest';
import { ERRORS } from './general.ts';
import { CIRCULATION_REFUSALS, refusal, refusalText } from './circulation.ts';
import type { RefusalCode } from './circulation.ts';

const everyText = [...Object.values(ERRORS), ...Object.values(CIRCULATION_REFUSALS)] as string[];

test.each(Object.keys(CIRCULATION_REFUSALS) as RefusalCode[])('%s has its own message, unlike any other the server sends', (code) => {
  const text = refusalText(refusal(code, 'X'));
  expect(text.length).toBeGreaterThan(10);
  // The raw template is compared, because a text already filled with "X" would match no entry.
  expect(everyText.filter((other) => other === CIRCULATION_REFUSALS[code])).toHaveLength(1);
  // Only texts with a placeholder take an argument.
  expect(text.includes('X')).toBe(CIRCULATION_REFUSALS[code].includes('{0}'));
});
