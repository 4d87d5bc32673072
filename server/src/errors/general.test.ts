/*
 * Holds the general error texts to being unique and to reading the same through errorText and
 * LinkError, and pins some exact wordings.
 */
import { expect, test } from 'vitest';
import { ERRORS, LinkError, errorText } from './general.ts';
import type { ErrorCode } from './general.ts';

test.each(Object.keys(ERRORS) as ErrorCode[])('%s has its own message', (code) => {
  // No argument is passed, so loginThrottled keeps its "{0}" and still equals its own entry below.
  const text = errorText(code);
  expect(text.length).toBeGreaterThan(5);
  expect(Object.values(ERRORS).filter((other) => other === text)).toHaveLength(1);
  expect(new LinkError(code).message).toBe(text);
});

test('the session expiry text is the one the app shows', () => {
  expect(ERRORS.sessionExpired).toBe('Your session has expired. Please restart the app or log in again.');
  expect(ERRORS.invalidArg).toBe('Invalid arg');
});

test('an argument fills the placeholder', () => {
  expect(new LinkError('loginThrottled', '30 seconds').message).toBe('Too many attempts; try again in 30 seconds');
});
