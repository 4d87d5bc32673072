/*
 * Guards both the speed and the order of catalogue searches. One group asks SQLite for query plans
 * and checks that the statements go through the intended indexes; the other fills a database of
 * its own and compares the titles real searches return. The plan checks match SQLite's wording and
 * the statements' table aliases, so renaming an alias or index can fail them though results stay
 * the same.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { SEARCH_SORTS } from '../types/search.ts';
import { migrate } from '../migrate.ts';
import { COPIES_SQL } from '../queries/catalogue-detail.ts';
import { FREE_COPIES_SQL, PAGE_ATTACHMENTS_SQL } from './search-rows.ts';
import { NEWEST_SQL, RARE_WORD_LIMIT, SEARCH_WINDOW, SUGGESTION_SQL, WINDOW_TEXTS_SQL, searchQueries, searchSql } from './search-catalogue.ts';

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

const db = new Database(':memory:');
migrate(db);

/**
 * Parameters must be bound even to explain a statement: better-sqlite3 rejects a missing named
 * value but ignores an extra one, so one object can serve several statements.
 */
function plan(sql: string, params: Record<string, unknown>): PlanRow[] {
  return db.prepare<Record<string, unknown>, PlanRow>(`EXPLAIN QUERY PLAN ${sql}`).all(params);
}

/** Rows under a node of the plan, the node included. */
function subtree(rows: PlanRow[], top: PlanRow): PlanRow[] {
  const ids = new Set([top.id]);
  // One pass is enough because SQLite lists a parent before its children: with rows 2, 5 (parent
  // 2) and 9 (parent 5), 5 joins the set before 9 is looked at.
  for (const row of rows) if (ids.has(row.parent)) ids.add(row.id);
  return rows.filter((row) => ids.has(row.id));
}

/** Table scans other than the full-text index and the small materialised windows are what the plans must avoid. */
function fullScans(rows: PlanRow[]): string[] {
  // h, page and x name intermediate results in the statements, so those aliases must not be given
  // to a real table.
  return rows.map((row) => row.detail).filter((d) => d.startsWith('SCAN') && !/^SCAN (catalogue_fts VIRTUAL TABLE|h\b|page\b|x\b|json_each)/.test(d));
}

const SEARCH_PARAMS = { match: '"history"', corp: 'demo', since: '', limit: 50 };

describe('query plans of the hot statements', () => {
  test.each(Object.values(SEARCH_SORTS))('the %s search reads matches in index order, never sorting or scoring all of them', (sort) => {
    const rows = plan(searchSql(sort), SEARCH_PARAMS);
    const window = rows.find((row) => row.detail === 'MATERIALIZE h');
    expect(window).toBeDefined();
    const inside = subtree(rows, window!).map((row) => row.detail);
    // The index hands matches over in descending rowid order itself: no sorter runs over the matches.
    const scan = inside.find((d) => d.startsWith('SCAN catalogue_fts VIRTUAL TABLE INDEX')) ?? '';
    // A missing scan gives NaN, and NaN & 0xe0 is 0, so the check below then fails. An index
    // number of 193 would leave 192, which is 0xc0: by rowid, descending, not by rank.
    const idxNum = Number(/INDEX (\d+):/.exec(scan)?.[1]);
    // FTS5's plan flags: 0x40 ordered by rowid, 0x80 descending, 0x20 ordered by rank (scoring every match).
    expect(idxNum & 0xe0).toBe(0xc0);
    // Only the window is held to this; the page around it does sort, but at most SEARCH_WINDOW
    // rows.
    expect(inside.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
    expect(inside).toContain('SEARCH r USING INTEGER PRIMARY KEY (rowid=?)');
    expect(fullScans(rows)).toEqual([]);
    // A query plan does not show a LIMIT, so the bound on the window is checked in the text of the
    // statement.
    expect(searchSql(sort)).toContain(`LIMIT ${SEARCH_WINDOW}`);
  });

  test('the window of a broad search reads its texts in index order too', () => {
    const rows = plan(WINDOW_TEXTS_SQL, SEARCH_PARAMS);
    const scan = rows.find((row) => row.detail.startsWith('SCAN catalogue_fts')) ?? { detail: '' };
    expect(Number(/INDEX (\d+):/.exec(scan.detail)?.[1]) & 0xe0).toBe(0xc0);
    expect(rows.filter((row) => row.detail.includes('TEMP B-TREE'))).toEqual([]);
  });

  test('the marks of a page are index lookups by its records, outside the listing statement', () => {
    const page = { ids: '[1,2,3]', home: 'branch-central' };
    const copies = plan(FREE_COPIES_SQL, page).map((row) => row.detail);
    expect(copies).toEqual(expect.arrayContaining([expect.stringMatching(/^SEARCH i USING INDEX items_by_record \(record_id=\?\)/)]));
    // l and v are the loans and reserves looked up for each copy on the shelf; a scan there would
    // be repeated per copy.
    expect(copies.filter((d) => / (l|v) USING /.test(d)).every((d) => d.startsWith('SEARCH'))).toBe(true);
    const files = plan(PAGE_ATTACHMENTS_SQL, page).map((row) => row.detail);
    expect(files).toEqual(expect.arrayContaining([expect.stringMatching(/^SEARCH a USING INDEX catalogue_attachments_by_record \(record_id=\?\)/)]));
    expect(fullScans([...plan(FREE_COPIES_SQL, page), ...plan(PAGE_ATTACHMENTS_SQL, page)])).toEqual([]);
    expect(searchSql('RELEVANCE')).not.toMatch(/\bitems\b|catalogue_attachments/);
  });

  test('new items walk the added-at index from the newest', () => {
    const details = plan(NEWEST_SQL, { corp: 'demo', since: '', home: null, limit: 50 }).map((row) => row.detail);
    // The first row is the outermost loop. SQLite writes the statement's >= as > in its plan.
    expect(details[0]).toMatch(/^SEARCH r USING INDEX catalogue_records_by_added \(corporation_uuid=\? AND added_at>\?\)/);
    expect(fullScans(plan(NEWEST_SQL, { corp: 'demo', since: '', home: null, limit: 50 }))).toEqual([]);
  });

  test('suggestions and the copies of a title use their indexes', () => {
    expect(fullScans(plan(SUGGESTION_SQL, { corp: 'demo', match: '"pri" *', limit: 200 }))).toEqual([]);
    const copies = db.prepare<[number], PlanRow>(`EXPLAIN QUERY PLAN ${COPIES_SQL}`).all(1).map((row) => row.detail);
    expect(copies[0]).toMatch(/^SEARCH i USING INDEX items_by_record/);
    expect(copies.filter((d) => d.startsWith('SCAN'))).toEqual([]);
  });
});

describe('ranking', () => {
  // Filled once and shared by the tests below, so a record added by one of them could alter
  // another's ranking.
  const ranked = new Database(':memory:');
  migrate(ranked);
  ranked.prepare("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library'), ('other', 'other', 'Other')").run();
  const record = ranked.prepare("INSERT INTO catalogue_records (uuid, corporation_uuid, title, subjects, added_at) VALUES (?, ?, ?, ?, '2024-01-01T00:00:00Z') RETURNING id").pluck();
  const index = ranked.prepare('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)');
  const add = (corp: string, title: string, subjects = '', alltext = ''): number => {
    const id = record.get(`u-${title}-${Math.random()}`, corp, title, subjects) as number;
    // The rowid must be the record's id, because the searches join the index to the records on it.
    index.run(id, title, '', subjects, alltext);
    return id;
  };
  ranked.transaction(() => {
    // More records with "harbour" than counted exactly, most of them holding it only in their notes.
    for (let i = 0; i < RARE_WORD_LIMIT + 500; i++) add('lib', `Record ${i}`, '', 'a harbour somewhere');
    add('lib', 'Harbour Lights', 'Lighthouses');
    add('lib', 'Tales', 'Harbours; Harbour life');
    add('other', 'Harbour of Another Library');
    add('lib', 'Lighthouse Keepers', 'Lighthouses');
    add('lib', 'A Lighthouse Far Away and Long Ago', '', 'lighthouse');
  })();
  const queries = searchQueries(ranked);
  const search = (text: string) =>
    queries.search({ corporationUuid: 'lib', tokens: [{ text, prefix: false }], homeBranchUuid: null, addedSince: null, sort: 'RELEVANCE', limit: 5 }).map((r) => r.title);

  test('a common word is ranked within its window: title matches before notes matches, only the library\'s own', () => {
    // The count stops at 2001, over the limit of 2000, so rankByRelevance orders the window. It
    // reads no notes, so the filler records score 0 and follow by highest id: 2499, 2498, 2497.
    expect(search('harbour')).toEqual(['Harbour Lights', 'Tales', 'Record 2499', 'Record 2498', 'Record 2497']);
  });

  test('a rare word is ranked by bm25 over all its matches', () => {
    expect(search('lighthouse')).toEqual(['Lighthouse Keepers', 'A Lighthouse Far Away and Long Ago']);
    // Both records hold the word once, in their subjects, and both have three indexed words, so
    // their scores tie and the higher id comes first.
    expect(search('lighthouses')).toEqual(['Lighthouse Keepers', 'Harbour Lights']);
  });

  test('a record that is deleted leaves the index with it', () => {
    const id = add('lib', 'Quince Orchards');
    expect(search('quince')).toEqual(['Quince Orchards']);
    ranked.prepare('DELETE FROM catalogue_records WHERE id = ?').run(id);
    expect(search('quince')).toEqual([]);
  });
});
