/*
 * Checks relevance ranking on small hand-made rows, passing document counts and the record total
 * as plain numbers, so that no database is involved and only the resulting order of ids is
 * compared.
 */
import { describe, expect, test } from 'vitest';
import { rankByRelevance } from './relevance.ts';

const row = (id: number, title: string, author = '', subjects = '') => ({ id, title, author, subjects });
const word = (text: string, prefix = false) => ({ text, prefix });

describe('relevance ranking of a window', () => {
  test('a word in the title counts more than in the author, more than in a subject, more than elsewhere', () => {
    const rows = [row(1, 'Other', '', 'Sea stories'), row(2, 'Sea Wolves'), row(3, 'Other', 'Sea, Ann'), row(4, 'Nothing here')];
    expect(rankByRelevance(rows, [word('sea')], [3000], 1_000_000)).toEqual([2, 3, 1, 4]);
  });

  test('a short title holding the word beats a long one, and the rarer of two words weighs more', () => {
    expect(rankByRelevance([row(1, 'Sea and many other words here'), row(2, 'The Sea')], [word('sea')], [3000], 1_000_000)).toEqual([2, 1]);
    const rows = [row(1, 'Common Rare'), row(2, 'Common Common Thing'), row(3, 'Rare Thing')];
    expect(rankByRelevance(rows, [word('common'), word('rare')], [500_000, 10], 1_000_000)[0]).toBe(1);
    // With 500,000 of 1,000,000 records holding "common", its idf is ln 2, about 0.69, against
    // about 11.5 for "rare" at 10 records, so standing twice in a title does not lift row 2 over
    // row 3.
    expect(rankByRelevance(rows.slice(1), [word('common'), word('rare')], [500_000, 10], 1_000_000)).toEqual([3, 2]);
  });

  test('prefixes match word starts, accents and case do not matter, ties go to the most recent', () => {
    const rows = [row(1, 'Émile'), row(2, 'EMILY'), row(3, 'Remember')];
    expect(rankByRelevance(rows, [word('emil', true)], [3000], 10_000)).toEqual([2, 1, 3]);
  });
});
