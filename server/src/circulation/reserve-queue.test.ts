// When a waiting reserve may be ready, from the copies its title's queue waits for: each copy serves
// the queue in turn from the day it comes free, and again a loan period after each borrower.

import { describe, expect, test } from 'vitest';
import type { QueueCopy } from '../store/reserve-queue-store.ts';
import { estimateReadyDay } from './reserve-queue.ts';

const NOW = new Date('2027-03-01T10:00:00.000Z');
const inDays = (days: number): string => new Date(NOW.getTime() + days * 86_400_000).toISOString();
const copy = (dueInDays: number | null, loanDays = 7, held = false): QueueCopy => ({ loanDays, dueAt: dueInDays === null ? null : inDays(dueInDays), held });

describe('the estimated day a reserve is ready', () => {
  test.each<[string, QueueCopy[], number, string | undefined]>([
    ['no copy to wait for', [], 1, undefined],
    ['the first in line waits for the copy due soonest', [copy(10), copy(3)], 1, '2027-03-04'],
    ['the second for the other copy', [copy(10), copy(3)], 2, '2027-03-11'],
    ['the third for the first copy back again a loan period later', [copy(10), copy(3, 14)], 3, '2027-03-18'],
    ['an overdue copy may come back any day: today', [copy(-4)], 1, '2027-03-01'],
    ['a copy on the shelf serves at once', [copy(null)], 1, '2027-03-01'],
    ['a copy held for a reader ahead serves them a loan period first', [copy(null, 7, true)], 1, '2027-03-08'],
    ['a copy held and on a long loan', [copy(null, 21, true), copy(30)], 2, '2027-03-31'],
  ])('%s', (_case, copies, position, day) => {
    expect(estimateReadyDay(position, copies, NOW, 'UTC')).toBe(day);
  });

  test('the day is the library’s own', () => {
    // 23:30 in UTC is already the next day in Auckland.
    const late = new Date('2027-03-01T23:30:00.000Z');
    expect(estimateReadyDay(1, [{ loanDays: 7, dueAt: null, held: false }], late, 'Pacific/Auckland')).toBe('2027-03-02');
  });
});
