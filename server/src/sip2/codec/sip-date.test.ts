/*
 * Pins what sipDate writes for one fixed instant seen from several zones, and which zone names
 * isKnownTimeZone accepts.
 */
import { expect, test } from 'vitest';
import { isKnownTimeZone, sipDate } from './sip-date.ts';

/**
 * Berlin's summer time is two hours ahead, so 23:30:05 becomes 01:30:05 on the 2nd; Chicago, five
 * behind, is still at 18:30:05 on the 1st.
 */
const time = new Date('2026-07-01T23:30:05Z');

test.each([
  ['no zone: UTC, marked Z', undefined, '20260701   Z233005'],
  ['a zone east of UTC, past midnight there', 'Europe/Berlin', '20260702    013005'],
  ['a zone west of UTC', 'America/Chicago', '20260701    183005'],
  ['an unknown zone: UTC', 'Mars/Olympus', '20260701   Z233005'],
])('%s', (_, zone, expected) => {
  const written = sipDate(time, zone);
  expect(written).toBe(expected);
  expect(written).toHaveLength(18);
});

test('midnight is hour 00, not 24', () => {
  expect(sipDate(new Date('2026-01-01T23:00:00Z'), 'Europe/Berlin')).toBe('20260102    000000');
});

test('time zones are checked by name', () => {
  expect(isKnownTimeZone('Europe/London')).toBe(true);
  expect(isKnownTimeZone('Nowhere/Special')).toBe(false);
});
