/*
 * Puts standingRefusal through a table of standings, instants and time zones, and compares the
 * whole sentence a patron would read. The empty text stands for no refusal.
 */
import { describe, expect, test } from 'vitest';
import { refusalText } from '../errors/circulation.ts';
import type { PatronStanding } from '../store/types/users.ts';
import { standingRefusal } from './patron-standing.ts';

/**
 * Refuses nothing by itself; a row spreads its own fields over it, so a row shows just what it
 * changes.
 */
const good: PatronStanding = { cardExpiresOn: null, blocked: false, blockReason: '' };

describe('standingRefusal', () => {
  // The card still works on its expiry day, because the local day must be later than that day to
  // refuse. In January 12:00 UTC on the 4th is 01:00 on the 5th in Auckland, so that row is
  // refused, while 06:00 UTC on the 5th is 22:00 on the 4th in Los Angeles.
  test.each<[string, Partial<PatronStanding>, string, string, string]>([
    ['no expiry, not blocked', {}, '2027-01-04T10:00:00Z', 'UTC', ''],
    ['the card\'s last day', { cardExpiresOn: '2027-01-04' }, '2027-01-04T23:59:00Z', 'UTC', ''],
    ['the day after', { cardExpiresOn: '2027-01-04' }, '2027-01-05T00:00:00Z', 'UTC', 'Your library card expired on 4 Jan 2027, so you cannot borrow, renew or reserve. Please renew your card at the library.'],
    // Late on the 4th in UTC is already the 5th in Auckland, and still the 4th in Los Angeles.
    ['the day after in a zone ahead', { cardExpiresOn: '2027-01-04' }, '2027-01-04T12:00:00Z', 'Pacific/Auckland', 'Your library card expired on 4 Jan 2027, so you cannot borrow, renew or reserve. Please renew your card at the library.'],
    ['the last day in a zone behind', { cardExpiresOn: '2027-01-04' }, '2027-01-05T06:00:00Z', 'America/Los_Angeles', ''],
    ['blocked, with its reason', { blocked: true, blockReason: 'Lost card' }, '2027-01-04T10:00:00Z', 'UTC', 'Your account is blocked (Lost card), so you cannot borrow, renew or reserve. Please ask at the library.'],
    ['blocked and expired: the block is said', { blocked: true, blockReason: 'Lost card', cardExpiresOn: '2020-01-01' }, '2027-01-04T10:00:00Z', 'UTC', 'Your account is blocked (Lost card), so you cannot borrow, renew or reserve. Please ask at the library.'],
  ])('%s', (_case, standing, now, zone, words) => {
    const refused = standingRefusal({ ...good, ...standing }, new Date(now), zone);
    expect(refused ? refusalText(refused) : '').toBe(words);
  });
});
