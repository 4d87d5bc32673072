/*
 * Checks that catalogue searches made of common words give the same page as FTS5's own full walk,
 * and that the refusals and limits around them hold. An in-memory catalogue filled once at load
 * serves the first group of tests, where one helper runs the plain FTS5 statement and another goes
 * through the store's search. The walk is then tested alone on plain arrays with a counting
 * reader, so its budget can be followed exactly. Last come the long prefixes, first with given
 * counts, then through a store over a second database.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { migrate } from '../migrate.ts';
import type { FtsColumn, SearchSort } from '../types/search.ts';
import { boundedWindow } from './bounded-window.ts';
import { broadPrefix } from './broad-prefix.ts';
import { RARE_WORD_LIMIT, SEARCH_WINDOW, boundedByIndex, searchQueries, searchSql } from './search-catalogue.ts';
import { ftsMatch, tokenizeTerm } from './search-term.ts';
import { BOUNDED_SEARCHES, COMMON_WORDS, COMMON_WORD_RECORDS, addedAt, commonWordRecord } from '../../test-support/common-word-catalogue.ts';

// The catalogue of common words (every seventh record another library's), whose searches are
// walked within their bound rather than by FTS5.
const WORDS = COMMON_WORDS;
const RECORDS = COMMON_WORD_RECORDS;
const OTHER_LIBRARY_EVERY = 7;
const db = new Database(':memory:');
migrate(db);
db.prepare("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library'), ('other', 'other', 'Other')").run();
db.transaction(() => {
  const record = db.prepare('INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, subjects, added_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id').pluck();
  const index = db.prepare('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < RECORDS; i++) {
    const { title, author, year, notes, added } = commonWordRecord(i);
    const corp = i % OTHER_LIBRARY_EVERY === 0 ? 'other' : 'lib';
    // The index row must take the record's own id as its rowid, since the searches join the two on
    // r.id = catalogue_fts.rowid.
    const id = record.get(`u-${i}`, corp, title, author, year, 'Subjects', added) as number;
    index.run(id, title, author, 'Subjects', notes);
  }
})();
/**
 * The search statements are prepared as soon as this is called, so the tables must already have
 * been migrated.
 */
const queries = searchQueries(db);

/** The window as FTS5 finds it itself, walking the lists to their ends: the answer to keep. */
function exactPage(term: string, sort: SearchSort, columns: readonly FtsColumn[] | undefined, since: string | null): string[] {
  const match = ftsMatch(tokenizeTerm(term), columns);
  return db.prepare<Record<string, unknown>, { title: string }>(searchSql(sort)).all({ match, corp: 'lib', since: since ?? '', limit: 50 }).map((row) => row.title);
}

/**
 * Library, limit and tokens match those of exactPage, so the two title lists can be compared item
 * by item, order included.
 */
const page = (term: string, sort: SearchSort, columns?: readonly FtsColumn[], since: string | null = null) =>
  queries.search({ corporationUuid: 'lib', tokens: tokenizeTerm(term), columns, homeBranchUuid: null, addedSince: since, sort, limit: 50 }).map((row) => row.title);

describe('a search of common words walked within its bound', () => {
  test('the fixture makes these words common', () => {
    const count = db.prepare<[string], number>('SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH ?').pluck();
    for (const word of WORDS) expect(count.get(`"${word}"`)).toBeGreaterThan(RARE_WORD_LIMIT);
    // With both words at 2001 the rarest is over the limit of 2000, so the search goes to the
    // bounded walk. A single unfiltered word would still be left to FTS5, whatever its count.
    expect(boundedByIndex([RARE_WORD_LIMIT + 1, RARE_WORD_LIMIT + 1], false)).toBe(false);
  });

  test.each(BOUNDED_SEARCHES)('"%s" by %s (columns %j, since %s) finds the page FTS5 finds', (term, sort, columns, since) => {
    const expected = exactPage(term, sort, columns, since ?? null);
    expect(page(term, sort, columns, since ?? null)).toEqual(expected);
    // Two empty pages would also be equal, so a page must hold something unless the time scale
    // starts at or after addedAt(RECORDS), whose index is one past the last record inserted.
    if (!since || since < addedAt(RECORDS)) expect(expected.length).toBeGreaterThan(0);
  });

  test('by relevance it ranks the same window as the whole walk would', () => {
    const window = exactPage('alpha bravo carbon', 'NEWEST', undefined, null);
    const ranked = page('alpha bravo carbon', 'RELEVANCE');
    expect(ranked).toHaveLength(50);
    // Ranked from the same window of the newest matches, the library's own records only.
    const windowIds = db.prepare<Record<string, unknown>, { title: string }>(
      `SELECT r.title FROM catalogue_fts JOIN catalogue_records r ON r.id = catalogue_fts.rowid WHERE catalogue_fts MATCH '"alpha" "bravo" "carbon"' AND r.corporation_uuid = 'lib' ORDER BY catalogue_fts.rowid DESC LIMIT ${SEARCH_WINDOW}`,
    ).all({}).map((row) => row.title);
    // Only membership is checked, not order: the ranking in code scores title, author and
    // subjects, while bm25 also weighs the all-text column.
    expect(windowIds).toEqual(expect.arrayContaining(ranked));
    expect(window.length).toBe(50);
  });
});

describe('the walk itself', () => {
  // Lists of ids newest first, read in chunks as the index hands them over.
  const lists: Record<string, number[]> = {
    evens: Array.from({ length: 5000 }, (_, i) => 10_000 - 2 * i),
    threes: Array.from({ length: 3333 }, (_, i) => 9_999 - 3 * i).filter((n) => n > 0),
    sparse: [9_000, 6_000, 12, 6],
  };
  // Stands in for the index: ids strictly below `before`, at most `limit` of them. It counts the
  // ids handed over rather than those asked for, which is also how the walk charges its budget.
  const reader = () => {
    let read = 0;
    const read_ = (match: string, before: number, limit: number) => {
      const ids = (lists[match] ?? []).filter((id) => id < before).slice(0, limit);
      read += ids.length;
      return ids;
    };
    return { read: read_, total: () => read };
  };
  const keepAll = (ids: readonly number[]) => [...ids];
  // Filtering the first list keeps its newest-first order, which is the order the walk must answer
  // in.
  const intersection = (...names: string[]) => (lists[names[0] ?? ''] ?? []).filter((id) => names.every((n) => lists[n]?.includes(id)));

  test.each([
    [['evens', 'threes'], 100],
    [['evens', 'threes', 'sparse'], 100],
    [['threes', 'evens'], 10_000],
    [['sparse'], 3],
  ])('%j with a window of %i gives the newest common ids', (names, size) => {
    const { read } = reader();
    // The budget is far above what these lists hold, so each walk ends by a full window or an
    // ended list and `cut` stays false. Evens and threes share the 1666 multiples of 6, fewer than
    // the 10,000 asked for in the third case.
    const found = boundedWindow(names, size, read, keepAll, 1_000_000);
    expect(found).toEqual({ ids: intersection(...names).slice(0, size), cut: false });
  });

  test('it reads no more than its budget, and says when it stopped there', () => {
    const { read, total } = reader();
    // The evens give 256 ids (10,000 to 9,490), sparse its 4, and the evens' next chunk of 512 is
    // trimmed to the 340 left, reaching 8,810. That makes 600, with 9,000 the one match found.
    const found = boundedWindow(['evens', 'sparse'], 1000, read, keepAll, 600);
    expect(total()).toBeLessThanOrEqual(600);
    expect(found.cut).toBe(true);
    // What it found is the newest part of the answer.
    expect(found.ids).toEqual(intersection('evens', 'sparse').filter((id) => id >= Math.min(...found.ids, 10_000)));
    expect(found.ids).toEqual([9_000]);
  });

  test('records of another library or outside the time scale do not fill the window', () => {
    const { read } = reader();
    // The size counts ids after the filter. The five newest common ids, 9,996 to 9,972, include
    // only three multiples of 4, so stopping at five matches before filtering would leave the
    // window short.
    const found = boundedWindow(['evens', 'threes'], 5, read, (ids) => ids.filter((id) => id % 4 === 0), 1_000_000);
    expect(found.ids).toEqual(intersection('evens', 'threes').filter((id) => id % 4 === 0).slice(0, 5));
  });
});

describe('prefixes longer than the index holds', () => {
  test.each<[string, Record<string, number>, string | undefined]>([
    ['histor*', { his: 300_000 }, 'histor'],
    ['histor*', { his: 40_000 }, undefined],
    // Two and three letters are the index's own prefixes, whatever their breadth.
    ['hi* his*', { hi: 9_000_000, his: 9_000_000 }, undefined],
    ['history', { his: 9_000_000 }, undefined],
    // Together the merges would reach past the budget: the one that does so is named.
    ['carto* histor*', { car: 200_000, his: 100_000 }, 'histor'],
    ['émile* ÉMIL*', { émi: 400_000, ÉMI: 400_000 }, 'émile'],
  ])('%s with %j refused as %s', (term, records, refused) => {
    // Estimates are looked up by the first three letters, so "histor*" asks for "his", and a stem
    // not listed counts as 0. For "carto* histor*" the sum goes from 200,000 to 300,000, past the
    // budget of 250,000 at the second prefix.
    expect(broadPrefix(tokenizeTerm(term), (stem) => records[stem.text] ?? 0)).toBe(refused);
  });

  test('the store refuses one whose merge it cannot bound, saying why and what works', () => {
    const big = new Database(':memory:');
    migrate(big);
    big.prepare("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library')").run();
    // The newest records are all "locomotives" in a catalogue of ten million ids: the estimate of
    // the records holding "loc..." words is far beyond what one merge may take.
    const record = big.prepare("INSERT INTO catalogue_records (id, uuid, corporation_uuid, title, added_at) VALUES (?, ?, 'lib', ?, '2024-01-01T00:00:00Z')");
    const index = big.prepare("INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, '', '', '')");
    big.transaction(() => {
      for (let i = 0; i < RARE_WORD_LIMIT + 10; i++) {
        // Ids run down from ten million, so the 2001 newest matches span 2001 ids. The estimate is
        // then 2001 * 10,000,000 / 2001, the whole ten million, although only 2010 rows exist.
        const id = 10_000_000 - i;
        record.run(id, `u-${id}`, `Locomotives ${i}`);
        index.run(id, `Locomotives ${i}`);
      }
    })();
    const store = searchQueries(big);
    const search = (term: string) => store.search({ corporationUuid: 'lib', tokens: tokenizeTerm(term), homeBranchUuid: null, addedSince: null, sort: 'TITLE', limit: 5 });
    expect(() => search('locom*')).toThrow(CatalogueRefusal);
    expect(() => search('locom*')).toThrow('So many titles hold words beginning "locom" that they cannot be searched at once: please type whole words, or a prefix of two or three letters with a *.');
    // What the text offers works.
    expect(search('loc*')).toHaveLength(5);
    // A whole word is not counted as a prefix, and one unfiltered word is left to FTS5, which
    // stops once its window of 1000 matches is full.
    expect(search('locomotives')).toHaveLength(5);
  });
});
