// The statements behind every list of records: word searches, new items, scans, reading lists and
// suggestions.
//
// A word search never ranks every match. A word in a tenth of a million records has a hundred
// thousand matches, and scoring them all (bm25) takes hundreds of milliseconds; reading matches in
// index order costs next to nothing. So a search reads at most SEARCH_WINDOW matches, the most
// recently catalogued first (highest rowid), scores and sorts only those, and shows a page of
// them. A search with fewer matches than the window (most searches of more than one word) is
// ranked exactly; a broader one is ranked among its most recent matches, which is what a patron
// scanning the first page of "history" wants anyway.

import type { Database, Statement } from 'better-sqlite3';
import type { ResultRow } from '../../catalogue/records.ts';
import type { SearchSort } from '../../search/search-modes.ts';
import type { CatalogueSearch, SuggestionSource } from '../catalogue-store.ts';
import { RESULT_COLUMNS, toResultRow } from './search-rows.ts';
import type { ResultRowColumns } from './search-rows.ts';

/** Matches read, scored and sorted per search. */
export const SEARCH_WINDOW = 1000;

/** Index column weights for bm25: a word in the title counts most, one in the notes least. */
const BM25 = 'bm25(catalogue_fts, 10.0, 6.0, 3.0, 1.0)';

/** Sort keys over the window (h) joined to the record (r); ties fall to the most recent record. */
const ORDER: Readonly<Record<SearchSort, string>> = {
  RELEVANCE: 'h.score, r.id DESC',
  TITLE: 'r.title COLLATE NOCASE, r.id DESC',
  AUTHOR: "r.author = '', r.author COLLATE NOCASE, r.title COLLATE NOCASE, r.id DESC",
  NEWEST: "r.publication_year = '9999', r.publication_year DESC, r.id DESC",
  OLDEST: "r.publication_year = '9999', r.publication_year, r.id DESC",
};

/** The search statement for one sort; exported so tests and the benchmark can run and explain it. */
export function searchSql(sort: SearchSort): string {
  return `
    WITH h AS MATERIALIZED (
      SELECT r.id AS id, ${BM25} AS score
        FROM catalogue_fts JOIN catalogue_records r ON r.id = catalogue_fts.rowid
       WHERE catalogue_fts MATCH @match AND r.corporation_uuid = @corp AND r.added_at >= @since
       ORDER BY catalogue_fts.rowid DESC
       LIMIT ${SEARCH_WINDOW}
    ),
    page AS MATERIALIZED (
      SELECT h.id AS id, h.score AS score FROM h JOIN catalogue_records r ON r.id = h.id
       ORDER BY ${ORDER[sort]} LIMIT @limit
    )
    SELECT ${RESULT_COLUMNS} FROM page h JOIN catalogue_records r ON r.id = h.id ORDER BY ${ORDER[sort]}`;
}

export const NEWEST_SQL = `
  SELECT ${RESULT_COLUMNS} FROM catalogue_records r
   WHERE r.corporation_uuid = @corp AND r.added_at >= @since
   ORDER BY r.added_at DESC, r.id DESC LIMIT @limit`;

const SCAN_SQL = `
  SELECT ${RESULT_COLUMNS} FROM catalogue_records r
   WHERE r.id IN (
     SELECT record_id FROM catalogue_isbns WHERE corporation_uuid = @corp AND isbn IN (SELECT value FROM json_each(@isbns))
     UNION
     SELECT record_id FROM items WHERE corporation_uuid = @corp AND barcode = @barcode)
   ORDER BY r.title COLLATE NOCASE, r.id LIMIT @limit`;

const LIST_EXISTS_SQL = 'SELECT 1 FROM reading_lists WHERE corporation_uuid = ? AND lead_term = ? LIMIT 1';

const LIST_RECORDS_SQL = `
  SELECT ${RESULT_COLUMNS}
    FROM (SELECT lr.record_id AS id, min(lr.position) AS position
            FROM reading_lists l JOIN reading_list_records lr ON lr.list_uuid = l.uuid
           WHERE l.corporation_uuid = @corp AND l.lead_term = @term
           GROUP BY lr.record_id) x
    JOIN catalogue_records r ON r.id = x.id
   ORDER BY x.position, r.id LIMIT @limit`;

export const SUGGESTION_SQL = `
  SELECT r.title, r.author, r.subjects
    FROM catalogue_fts JOIN catalogue_records r ON r.id = catalogue_fts.rowid
   WHERE catalogue_fts MATCH @match AND r.corporation_uuid = @corp
   ORDER BY catalogue_fts.rowid DESC LIMIT @limit`;

/** Subject headings are stored joined by "; ". */
export function splitSubjects(text: string): string[] {
  return text === '' ? [] : text.split('; ');
}

export function searchQueries(db: Database) {
  const searches = new Map<SearchSort, Statement<Record<string, unknown>, ResultRowColumns>>();
  const searchStatement = (sort: SearchSort) => {
    let statement = searches.get(sort);
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, ResultRowColumns>(searchSql(sort));
      searches.set(sort, statement);
    }
    return statement;
  };
  const newest = db.prepare<Record<string, unknown>, ResultRowColumns>(NEWEST_SQL);
  const scan = db.prepare<Record<string, unknown>, ResultRowColumns>(SCAN_SQL);
  const listExists = db.prepare<[string, string], number>(LIST_EXISTS_SQL).pluck();
  const listRecords = db.prepare<Record<string, unknown>, ResultRowColumns>(LIST_RECORDS_SQL);
  const suggestions = db.prepare<Record<string, unknown>, { title: string; author: string; subjects: string }>(SUGGESTION_SQL);

  return {
    search(query: CatalogueSearch): ResultRow[] {
      return searchStatement(query.sort)
        .all({ match: query.match, corp: query.corporationUuid, since: query.addedSince ?? '', home: query.homeBranchUuid, limit: query.limit })
        .map(toResultRow);
    },
    newest(corp: string, home: string | null, since: string | null, limit: number): ResultRow[] {
      return newest.all({ corp, home, since: since ?? '', limit }).map(toResultRow);
    },
    scan(corp: string, home: string | null, isbns: readonly string[], barcode: string | undefined, limit: number): ResultRow[] {
      return scan.all({ corp, home, isbns: JSON.stringify(isbns), barcode: barcode ?? null, limit }).map(toResultRow);
    },
    readingList(corp: string, home: string | null, term: string, limit: number): ResultRow[] | undefined {
      if (listExists.get(corp, term) === undefined) return undefined;
      return listRecords.all({ corp, home, term, limit }).map(toResultRow);
    },
    suggestionSources(corp: string, match: string, limit: number): SuggestionSource[] {
      return suggestions.all({ corp, match, limit }).map((row) => ({ title: row.title, author: row.author, subjects: splitSubjects(row.subjects) }));
    },
  };
}
