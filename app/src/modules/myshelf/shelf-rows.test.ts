// MY SHELF's rows: the libraries' dates read in the forms they come in, and the rows of every
// library put in one order, soonest due first, the undated after.
import { describe, expect, test } from 'vitest';
import { cardShelfRows, readShelfDate, sortShelf } from './shelf-rows.ts';
import type { ShelfRow } from './shelf-rows.ts';

describe('a library date', () => {
  test.each<[string, string | undefined]>([
    ['7 Mar 2026', '2026-03-07'],
    ['17 March 2026', '2026-03-17'],
    ['07/03/2026', '2026-03-07'],
    ['7.3.2026', '2026-03-07'],
    ['2026-03-07', '2026-03-07'],
    ['2026-03-07T23:30:00.000Z', '2026-03-07'],
    ['13/13/2026', undefined],
    ['7 Foo 2026', undefined],
    ['next Tuesday', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, day) => {
    const time = readShelfDate(text);
    // An unread date is kept apart because toISOString throws on an invalid Date. The day is
    // compared in UTC, as readShelfDate builds it, so the machine's time zone cannot shift it.
    expect(time === undefined ? undefined : new Date(time).toISOString().slice(0, 10)).toBe(day);
  });
});

describe('the shelf', () => {
  // The flags are strings because cardShelfRows compares them with 'true'; a boolean true would
  // read as not renewable.
  const loans = {
    success: true,
    0: { uuid: 'L1', title: 'Bleak House', timeDue: '9 Mar 2026', isRenewable: 'true', isOverdue: 'false' },
    1: { uuid: 'L2', title: 'Emma', timeDue: '1 Mar 2026', isRenewable: 'false', isOverdue: 'true', renewableMessage: 'Recalled' },
  };
  const eloans = { success: true, 0: { uuid: 'C9', title: 'Middlemarch', loanExpiryDate: '5 Mar 2026', loanExpiryDateTime: '2026-03-05T10:00:00.000Z' } };
  // emptyList holds a string, not a record, so it must add no row.
  const reserves = { success: true, 0: { uuid: 'R1', waitList_catalog_title: 'Persuasion', pickupBranch_term: 'Central' }, emptyList: 'ignored' };

  test('reads every kind of row of a library, with its card, and leaves the other members', () => {
    const rows = cardShelfRows('card2', loans, eloans, reserves);
    expect(rows.map((row) => [row.cardId, row.kind, row.uuid, row.title, row.renewable, row.overdue, row.note])).toEqual([
      ['card2', 'loan', 'L1', 'Bleak House', true, false, ''],
      ['card2', 'loan', 'L2', 'Emma', false, true, 'Recalled'],
      ['card2', 'eloan', 'C9', 'Middlemarch', false, false, ''],
      ['card2', 'reserve', 'R1', 'Persuasion', false, false, 'Central'],
    ]);
    expect(cardShelfRows('first')).toEqual([]);
  });

  test('puts two libraries in one order of due dates, the undated and unreadable last', () => {
    const here = cardShelfRows('first', loans, eloans, reserves);
    // Day first, 04/03/2026 is 4 March and falls between Emma (1 March) and Middlemarch (5 March);
    // read month first it would be 3 April, after Bleak House. 'soon' matches no date form, so
    // dueAt stays undefined.
    const there = cardShelfRows('card2', { 0: { uuid: 'L7', title: 'Sybil', timeDue: '04/03/2026' }, 1: { uuid: 'L8', title: 'Vanity Fair', timeDue: 'soon' } });
    const order = sortShelf([...here, ...there]).map((row: ShelfRow) => `${row.cardId}:${row.title}`);
    // The last two both count as Infinity, and Infinity minus Infinity is NaN, which is falsy, so
    // the kind decides: the loan (0) comes before the reserve (2), although Persuasion precedes
    // Vanity Fair by title.
    expect(order).toEqual(['first:Emma', 'card2:Sybil', 'first:Middlemarch', 'first:Bleak House', 'card2:Vanity Fair', 'first:Persuasion']);
  });
});
