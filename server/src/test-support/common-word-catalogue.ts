// A catalogue whose every word is in more records than are counted exactly, so that a search of two
// or more of them is bounded rather than answered by the index; the words come round at different
// rates, so the records holding several of them thin out as they would. Shared by the tests of the
// bounded search in the SQLite store and over either store, with the searches both hold to.
import type { WordRecord } from '../catalogue/test-support/word-records.ts';
import type { FtsColumn, SearchSort } from '../store/types/search.ts';

export const COMMON_WORDS = ['alpha', 'bravo', 'carbon', 'delta', 'echo', 'foxtrot'];
export const COMMON_WORD_RECORDS = 6_000;

export const addedAt = (i: number): string => new Date(Date.parse('2024-01-01T00:00:00Z') + i * 3_600_000).toISOString();

export function commonWordRecord(i: number): WordRecord {
  const held = COMMON_WORDS.filter((_, w) => i % (w + 2) !== 0);
  return { title: `${held.slice(0, 3).join(' ')} ${i}`, author: `Author ${i % 97}`, year: String(1900 + (i % 120)), notes: held.slice(3).join(' '), added: addedAt(i) };
}

/** Term, sort, columns and time scale of every search whose page the bound must keep. */
export const BOUNDED_SEARCHES: readonly [string, SearchSort, (readonly FtsColumn[])?, string?][] = [
  ['alpha bravo', 'TITLE'],
  ['alpha bravo carbon delta echo foxtrot', 'TITLE'],
  ['bravo foxtrot', 'NEWEST'],
  ['echo delta', 'OLDEST'],
  ['carbon alpha', 'AUTHOR'],
  ['al* br*', 'TITLE'],
  ['alpha echo', 'TITLE', ['title']],
  ['delta echo', 'TITLE', ['alltext']],
  // Columns of the stored texts are checked on the records the walk finds.
  ['alpha bravo', 'NEWEST', ['title']],
  ['author alpha', 'TITLE', ['author', 'title']],
  ['author 5*', 'OLDEST', ['author']],
  ['alpha bravo', 'TITLE', undefined, addedAt(COMMON_WORD_RECORDS - 300)],
  // A time scale with no record in it, on one word and on several.
  ['alpha', 'TITLE', undefined, addedAt(COMMON_WORD_RECORDS + 10)],
  ['alpha bravo', 'NEWEST', undefined, addedAt(COMMON_WORD_RECORDS + 10)],
];
