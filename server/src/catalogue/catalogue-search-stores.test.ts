// The word search on the SQLite store (FTS5) and on the PostgreSQL store (tsvector): over the same
// imported catalogue, every query in the table finds the same records, in the same order for the
// sorts by field, with accents and case folded, prefixes, column modes and hostile text as text.

import { fileURLToPath } from 'node:url';
import { beforeAll, expect, test } from 'vitest';
import type { CatalogueSearch } from '../store/catalogue-store.ts';
import { postgresCatalogueRecords } from '../store/postgres/catalogue-records.ts';
import { postgresCatalogueSearch } from '../store/postgres/search-catalogue.ts';
import { tokenizeTerm } from '../store/search/search-term.ts';
import { FTS_COLUMNS } from '../store/types/search.ts';
import type { FtsColumn, SearchSort } from '../store/types/search.ts';
import { useStorePair } from '../test-support/store-pair.ts';
import { importMarcFile } from './marc-import.ts';

const CLASSICS = fileURLToPath(new URL('../../catalogue-data/classics.mrc', import.meta.url));
const stores = useStorePair(() => []);

beforeAll(async () => {
  const addedAt = (_number: string, n: number) => `2026-02-${String(1 + (n % 20)).padStart(2, '0')}T00:00:00.000Z`;
  await importMarcFile(stores.sqlite.catalogue, 'demo', CLASSICS, { addedAt });
  await importMarcFile(postgresCatalogueRecords(stores.postgres.db), 'demo', CLASSICS, { addedAt });
});

const QUERIES: [string, SearchSort, (readonly FtsColumn[])?, string?][] = [
  ['austen', 'RELEVANCE'],
  ['Austen', 'TITLE'],
  ['emile zola', 'RELEVANCE'],
  ['ÉMILE', 'AUTHOR'],
  ['dvorak', 'RELEVANCE'],
  ['pri*', 'TITLE'],
  ['mo* di*', 'RELEVANCE'],
  ['pride', 'TITLE', ['title']],
  // Every column named is the keyword search: each word may sit in a column of its own.
  ['austen pride', 'TITLE', FTS_COLUMNS],
  ['dickens fiction', 'RELEVANCE', ['subjects', 'alltext', 'author', 'title']],
  ['dickens', 'NEWEST', ['author']],
  ['fiction', 'OLDEST', ['subjects']],
  ['the', 'TITLE'],
  ['the', 'RELEVANCE', undefined, '2026-02-15T00:00:00.000Z'],
  ['NOT OR AND NEAR', 'RELEVANCE'],
  ['title:emma', 'TITLE'],
  ['"emma" OR (pride', 'RELEVANCE'],
  ["x'; DROP TABLE catalogue_records; --", 'RELEVANCE'],
  ['emma)" *', 'TITLE'],
  ['{title}: ^pride & prejudice!', 'RELEVANCE'],
  ['a*', 'TITLE'],
  ['nosuchword', 'RELEVANCE'],
];

const search = (term: string, sort: SearchSort, columns?: readonly FtsColumn[], since?: string): CatalogueSearch => ({
  corporationUuid: 'demo', tokens: tokenizeTerm(term), columns, homeBranchUuid: 'branch-central', addedSince: since ?? null, sort, limit: 100,
});

test.each(QUERIES)('"%s" by %s finds the same records on SQLite and on PostgreSQL', async (term, sort, columns, since) => {
  const fromSqlite = (await stores.sqlite.catalogue.search(search(term, sort, columns, since))).map((row) => row.title);
  const fromPostgres = (await postgresCatalogueSearch(stores.postgres.db).search(search(term, sort, columns, since))).map((row) => row.title);
  // By relevance the same records; SQLite's bm25 also weighs the
  // all-text column, so the order of near scores may differ.
  if (sort === 'RELEVANCE') expect([...fromPostgres].sort()).toEqual([...fromSqlite].sort());
  else expect(fromPostgres).toEqual(fromSqlite);
});

test('the table finds records for folded, prefix and column searches', async () => {
  const found = async (term: string, columns?: readonly FtsColumn[]) => (await postgresCatalogueSearch(stores.postgres.db).search(search(term, 'TITLE', columns))).map((row) => row.title);
  expect(await found('ÉMILE')).toEqual(await found('emile'));
  expect((await found('emile')).length).toBeGreaterThan(0);
  expect((await found('pri*')).length).toBeGreaterThan((await found('pride')).length);
  expect(await found('austen', ['title'])).toEqual([]);
  // Query syntax typed is searched as words: the quote, bracket and star find "emma" alone.
  expect(await found('emma)" *')).toEqual(await found('emma'));
  expect((await found('emma')).length).toBeGreaterThan(0);
});

test.each([
  ['pri', ['title', 'author', 'subjects'], true],
  ['jane aus', ['author'], true],
  ['émi', ['title', 'author', 'subjects'], true],
  ['fict', ['subjects'], true],
  // Query syntax is only text: this is the prefix "or", as in "The Cherry Orchard".
  ['" OR *', ['title'], true],
] as const)('suggestions for "%s" come from the same records on both stores', async (typed, columns, some) => {
  const tokens = tokenizeTerm(typed).map((token, i, all) => (i === all.length - 1 ? { ...token, prefix: true } : token));
  const fromSqlite = await stores.sqlite.catalogue.suggestionSources('demo', tokens, columns, 50);
  expect(await stores.postgres.catalogue.suggestionSources('demo', tokens, columns, 50)).toEqual(fromSqlite);
  expect(fromSqlite.length > 0).toBe(some);
});
