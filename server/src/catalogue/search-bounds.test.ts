// Broad word searches in the store of this run (SQLite, or PostgreSQL in the server-postgres run):
// words common enough that the index cannot bound their search are looked for among the newest
// records only, as far back as a fixed reading budget reaches. Where the window fills within it,
// the page is the one a search of the whole catalogue gives; where it does not, the page holds the
// matches among the newest records; and a long prefix whose words stand in too many records to be
// merged at once is refused with a text that says why and what to type instead.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { CatalogueRefusal } from '../errors/catalogue.ts';
import { RARE_WORD_LIMIT } from '../store/search/search-catalogue.ts';
import { foldText, tokenizeTerm } from '../store/search/search-term.ts';
import type { SearchToken } from '../store/search/search-term.ts';
import type { Store } from '../store/store.ts';
import type { FtsColumn, SearchSort } from '../store/types/search.ts';
import { BOUNDED_SEARCHES, COMMON_WORDS, COMMON_WORD_RECORDS, addedAt, commonWordRecord } from '../test-support/common-word-catalogue.ts';
import { makeTestStore } from '../test-support/test-store.ts';
import type { TestStore } from '../test-support/test-store.ts';
import { addWordRecords } from './test-support/word-records.ts';
import type { WordRecord } from './test-support/word-records.ts';

const CORP = 'demo';
const LOADING = 120_000;

async function storeOf(records: readonly WordRecord[], firstId?: number): Promise<TestStore> {
  const made = await makeTestStore();
  await made.store.createLibrary(DEMO_LIBRARY);
  await addWordRecords(made.store, CORP, records, firstId);
  return made;
}

const search = (store: Store, term: string, sort: SearchSort, columns?: readonly FtsColumn[], since: string | null = null, limit = 50) =>
  store.catalogue.search({ corporationUuid: CORP, tokens: tokenizeTerm(term), columns, homeBranchUuid: null, addedSince: since, sort, limit });

// The catalogue of common words, whose searches of two or more words are bounded.
const WORDS = COMMON_WORDS;
const COMMON = Array.from({ length: COMMON_WORD_RECORDS }, (_, i): WordRecord => commonWordRecord(i));

/** The page a search of the whole catalogue gives: every match, the newest 1,000 sorted, the first 50. */
function wholePage(term: string, sort: SearchSort, columns: readonly FtsColumn[] | undefined, since: string | null): string[] {
  const tokens = tokenizeTerm(term);
  const holds = (text: string, token: SearchToken) =>
    foldText(text).split(/[^\p{L}\p{N}]+/u).some((word) => (token.prefix ? word.startsWith(foldText(token.text)) : word === foldText(token.text)));
  const textsOf = (r: WordRecord) => {
    const all = { title: r.title, author: r.author, subjects: 'Subjects', alltext: r.notes };
    return (columns && columns.length > 0 ? columns : (Object.keys(all) as FtsColumn[])).map((c) => all[c]);
  };
  const window = COMMON.map((r, id) => ({ ...r, id }))
    .filter((r) => (since === null || r.added >= since) && tokens.every((token) => textsOf(r).some((text) => holds(text, token))))
    .reverse()
    .slice(0, 1000);
  const key = (r: (typeof window)[number]): (string | number)[] =>
    sort === 'TITLE' ? [r.title.toLowerCase()] : sort === 'AUTHOR' ? [r.author.toLowerCase(), r.title.toLowerCase()] : sort === 'NEWEST' ? [-Number(r.year)] : [Number(r.year)];
  const order = (a: (typeof window)[number], b: (typeof window)[number]) => {
    const [x, y] = [key(a), key(b)];
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return (x[i] ?? 0) < (y[i] ?? 0) ? -1 : 1;
    return b.id - a.id;
  };
  return window.sort(order).slice(0, 50).map((r) => r.title);
}

describe('a search of common words within its bound', () => {
  let made: TestStore | undefined;
  beforeAll(async () => {
    made = await storeOf(COMMON);
  }, LOADING);
  afterAll(() => made?.close());
  const store = () => made?.store as Store;

  test('the fixture makes these words common', async () => {
    for (const word of WORDS) expect(COMMON.filter((r) => `${r.title} ${r.notes}`.includes(word)).length).toBeGreaterThan(RARE_WORD_LIMIT);
    expect((await search(store(), 'alpha', 'TITLE')).length).toBe(50);
  });

  test.each(BOUNDED_SEARCHES)('"%s" by %s (columns %j, since %s) finds the page a search of the whole catalogue finds', async (term, sort, columns, since) => {
    const expected = wholePage(term, sort, columns, since ?? null);
    expect((await search(store(), term, sort, columns, since ?? null)).map((row) => row.title)).toEqual(expected);
    if (!since || since < addedAt(COMMON_WORD_RECORDS)) expect(expected.length).toBeGreaterThan(0);
  });

  test('by relevance it ranks matches of the same window', async () => {
    const holdsAll = (r: WordRecord) => ['alpha', 'bravo', 'carbon'].every((word) => `${r.title} ${r.notes}`.includes(word));
    const window = new Set(COMMON.filter(holdsAll).slice(-1000).map((r) => r.title));
    const ranked = (await search(store(), 'alpha bravo carbon', 'RELEVANCE')).map((row) => row.title);
    expect(ranked).toHaveLength(50);
    for (const title of ranked) expect(window).toContain(title);
  });
});

describe('a search that would have to read the whole catalogue', () => {
  // Eight words, each missing from every eighth record, so every record but the first holds seven
  // of them: all eight stand together only in the oldest records and in the newest one.
  const EIGHT = ['golf', 'hotel', 'india', 'juliet', 'kilo', 'lima', 'mike', 'november'];
  const RECORDS = 6_000;
  const OLD = 50;
  const records = Array.from({ length: RECORDS }, (_, i): WordRecord => {
    const all = i < OLD || i === RECORDS - 1;
    const held = EIGHT.filter((_, w) => all || i % EIGHT.length !== w);
    return { title: `${held.slice(0, 4).join(' ')} ${i}`, author: 'Author', year: '2000', notes: held.slice(4).join(' '), added: addedAt(i) };
  });
  let made: TestStore | undefined;
  beforeAll(async () => {
    made = await storeOf(records);
  }, LOADING);
  afterAll(() => made?.close());

  test.each<[SearchSort, (readonly FtsColumn[])?]>([['TITLE'], ['RELEVANCE'], ['NEWEST', ['title', 'alltext']]])(
    'by %s (columns %j) looks among the newest records only, and finds the matches there',
    async (sort, columns) => {
      const found = await search(made?.store as Store, EIGHT.join(' '), sort, columns);
      expect(found.map((row) => row.title)).toEqual([`${EIGHT.slice(0, 4).join(' ')} ${RECORDS - 1}`]);
    },
  );

  test('a rare word among them bounds the search itself: every match is found', async () => {
    const found = await search(made?.store as Store, `${EIGHT.join(' ')} 7`, 'TITLE');
    expect(found.map((row) => row.title)).toEqual([`${EIGHT.slice(0, 4).join(' ')} 7`]);
  });
});

describe('prefixes longer than the index holds', () => {
  // The newest records are all "locomotives" in a catalogue of ten million ids: the records
  // holding "loc..." words are far more than one merge may take.
  let made: TestStore | undefined;
  beforeAll(async () => {
    const records = Array.from({ length: RARE_WORD_LIMIT + 10 }, (_, i): WordRecord => ({ title: `Locomotives ${i}`, author: '', year: '2000', notes: '', added: addedAt(i) }));
    made = await storeOf(records, 10_000_000 - records.length);
  }, LOADING);
  afterAll(() => made?.close());

  test('one whose merge cannot be bounded is refused, saying why and what works', async () => {
    const store = made?.store as Store;
    for (const term of ['locom*', 'locomotives locom*', 'locomo* 12']) {
      const refused = search(store, term, 'TITLE', undefined, null, 5);
      await expect(refused).rejects.toThrow(CatalogueRefusal);
      await expect(search(store, term, 'TITLE', undefined, null, 5)).rejects.toThrow(
        `So many titles hold words beginning "${term.split(' ').find((w) => w.endsWith('*'))?.slice(0, -1)}" that they cannot be searched at once: please type whole words, or a prefix of two or three letters with a *.`,
      );
    }
    // What the text offers works.
    expect(await search(store, 'loc*', 'TITLE', undefined, null, 5)).toHaveLength(5);
    expect(await search(store, 'locomotives', 'TITLE', undefined, null, 5)).toHaveLength(5);
    expect(await search(store, 'locomotives 12', 'TITLE', undefined, null, 5)).toHaveLength(1);
  });
});
