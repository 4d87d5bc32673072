// The statements behind every list of records: word searches, new items, scans, reading lists and
// suggestions.
//
// A word search never ranks every match. A word in a tenth of a million records has a hundred
// thousand matches; scoring them all, or even counting them as bm25 does to weigh its words,
// takes tens to hundreds of milliseconds, while reading matches in index order costs next to
// nothing. So a search reads at most SEARCH_WINDOW matches, the most recently catalogued first
// (highest rowid), and sorts only those:
//   - by title, author or year: in SQL, over the window;
//   - by relevance, when every word is in at most RARE_WORD_LIMIT records: by bm25, exactly, since
//     its counting is then cheap and the window holds every match;
//   - by relevance with a common word: by the same formula in store/search/relevance.ts, over the
//     window's texts, with word counts capped at RARE_WORD_LIMIT.
// A search with fewer matches than the window is ranked over all of them; a broader one among its
// most recent matches, which is what a patron scanning the first page of "history" wants anyway.
//
// FTS5 fills the window by walking the words' lists together, and stops only when it is full: a
// search whose words are all common but seldom together, or one searching a column that its
// common words seldom stand in, or one limited to a time scale, would walk the lists to their ends.
// Those are walked in bounded-window.ts instead, within a fixed amount of reading; a prefix longer
// than the index's own that would merge too many words is refused (broad-prefix.ts).

import type { Database, Statement } from 'better-sqlite3';
import type { RecordKeys, ResultRow } from '../types/catalogue.ts';
import { holdsEvery, rankByRelevance } from './relevance.ts';
import type { RankedText, TextField } from './relevance.ts';
import { FTS_COLUMNS, SEARCH_SORTS } from '../types/search.ts';
import type { FtsColumn, SearchSort } from '../types/search.ts';
import type { SearchToken } from './search-term.ts';
import { ftsMatch } from './search-term.ts';
import type { CatalogueSearch, SuggestionSource } from '../catalogue-store.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { RESULT_COLUMNS, pageMarks } from './search-rows.ts';
import { boundedWindow } from './bounded-window.ts';
import { broadPrefix } from './broad-prefix.ts';
import type { ResultRowColumns } from './search-rows.ts';

/** Matches read and sorted per search. */
export const SEARCH_WINDOW = 1000;
/** Words in at most this many records are counted exactly and ranked by bm25. */
export const RARE_WORD_LIMIT = 2000;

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

/** The matches of the window, in index order: the FTS5 table joined to the library's records. */
const WINDOW_FROM = `FROM catalogue_fts JOIN catalogue_records r ON r.id = catalogue_fts.rowid
       WHERE catalogue_fts MATCH @match AND r.corporation_uuid = @corp AND r.added_at >= @since
       ORDER BY catalogue_fts.rowid DESC
       LIMIT ${SEARCH_WINDOW}`;

/**
 * The search statement for one sort, ranked by bm25 for RELEVANCE; exported so tests and the
 * benchmark can run and explain it.
 */
export function searchSql(sort: SearchSort): string {
  const score = sort === SEARCH_SORTS.relevance ? BM25 : '0';
  return `
    WITH h AS MATERIALIZED (
      SELECT r.id AS id, ${score} AS score
        ${WINDOW_FROM}
    ),
    page AS MATERIALIZED (
      SELECT h.id AS id, h.score AS score FROM h JOIN catalogue_records r ON r.id = h.id
       ORDER BY ${ORDER[sort]} LIMIT @limit
    )
    SELECT ${RESULT_COLUMNS} FROM page h JOIN catalogue_records r ON r.id = h.id ORDER BY ${ORDER[sort]}`;
}

/** The window with the texts a broad search is ranked by. */
export const WINDOW_TEXTS_SQL = `SELECT r.id, r.title, r.author, r.subjects ${WINDOW_FROM}`;

/** Result rows of given records, in the order given. */
export const ROWS_BY_ID_SQL = `
  SELECT ${RESULT_COLUMNS} FROM json_each(@ids) j JOIN catalogue_records r ON r.id = j.value ORDER BY j.key`;

/** How many records hold a word, counted up to one past the limit. */
export const WORD_COUNT_SQL = `SELECT count(*) FROM (SELECT 1 FROM catalogue_fts WHERE catalogue_fts MATCH ? LIMIT ${RARE_WORD_LIMIT + 1})`;

/** The newest records of a word, up to one past the limit: how many, and the oldest of them. */
export const WORD_SPREAD_SQL = `SELECT count(*) AS n, min(id) AS oldest FROM (SELECT rowid AS id FROM catalogue_fts WHERE catalogue_fts MATCH ? ORDER BY rowid DESC LIMIT ${RARE_WORD_LIMIT + 1})`;

/** One word's records below @before, newest first: what a bounded window walks. */
export const WORD_LIST_SQL = 'SELECT rowid FROM catalogue_fts WHERE catalogue_fts MATCH @match AND rowid < @before ORDER BY rowid DESC LIMIT @limit';

/** Of a list of record ids, those of the library and time scale searched with their texts, in the list's order. */
export const KEPT_TEXTS_SQL = `
  SELECT r.id, r.title, r.author, r.subjects FROM json_each(@ids) j CROSS JOIN catalogue_records r ON r.id = j.value
   WHERE r.corporation_uuid = @corp AND r.added_at >= @since ORDER BY j.key`;

/** A window given by its ids, sorted as the search asks (by relevance it is ranked in code). */
export function windowSortSql(sort: Exclude<SearchSort, 'RELEVANCE'>): string {
  return `SELECT ${RESULT_COLUMNS} FROM json_each(@ids) j JOIN catalogue_records r ON r.id = j.value ORDER BY ${ORDER[sort]} LIMIT @limit`;
}

/** The texts a window given by its ids is ranked by. */
export const TEXTS_BY_ID_SQL = 'SELECT r.id, r.title, r.author, r.subjects FROM json_each(@ids) j JOIN catalogue_records r ON r.id = j.value';

export const NEWEST_SQL = `
  SELECT ${RESULT_COLUMNS} FROM catalogue_records r
   WHERE r.corporation_uuid = @corp AND r.added_at >= @since AND r.weeded_at IS NULL
   ORDER BY r.added_at DESC, r.id DESC LIMIT @limit`;

/** The newest records with a copy in one of the collections, named by the statement `collections`. */
export function newestInSql(collections: string): string {
  return `
  SELECT ${RESULT_COLUMNS} FROM catalogue_records r
   WHERE r.corporation_uuid = @corp AND r.added_at >= @since AND r.weeded_at IS NULL
     AND EXISTS (SELECT 1 FROM items i WHERE i.record_id = r.id AND i.status != 'withdrawn' AND i.collection IN (${collections}))
   ORDER BY r.added_at DESC, r.id DESC LIMIT @limit`;
}

/**
 * Records with one of the ISBN forms, or with a copy of that barcode, around a dialect's list of
 * the bound @isbns and its title order (SQLite folds ASCII case with NOCASE).
 */
export function scanSql(isbns: string, titleOrder: string): string {
  return `
  SELECT ${RESULT_COLUMNS} FROM catalogue_records r
   WHERE r.id IN (
     SELECT record_id FROM catalogue_isbns WHERE corporation_uuid = @corp AND isbn IN (${isbns})
     UNION
     SELECT record_id FROM items WHERE corporation_uuid = @corp AND barcode = @barcode AND status != 'withdrawn')
     AND r.weeded_at IS NULL
   ORDER BY ${titleOrder}, r.id LIMIT @limit`;
}

/** Records by the bare form of their ISSN (through its index: the condition on issn names the indexed rows). */
export const ISSN_SQL = `
  SELECT r.id, r.uuid FROM catalogue_records r
   WHERE r.corporation_uuid = @corp AND r.issn != '' AND replace(upper(r.issn), '-', '') = @issn AND r.weeded_at IS NULL
   ORDER BY r.id DESC LIMIT @limit`;

const SCAN_SQL = scanSql('SELECT value FROM json_each(@isbns)', 'r.title COLLATE NOCASE');
const NEWEST_IN_SQL = newestInSql('SELECT value FROM json_each(@collections)');

export const LIST_EXISTS_SQL = 'SELECT 1 AS found FROM reading_lists WHERE corporation_uuid = ? AND lead_term = ? LIMIT 1';

export const LIST_RECORDS_SQL = `
  SELECT ${RESULT_COLUMNS}
    FROM (SELECT lr.record_id AS id, min(lr.position) AS position
            FROM reading_lists l JOIN reading_list_records lr ON lr.list_uuid = l.uuid
           WHERE l.corporation_uuid = @corp AND l.lead_term = @term
           GROUP BY lr.record_id) x
    JOIN catalogue_records r ON r.id = x.id
   WHERE r.weeded_at IS NULL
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

/** Jumps FTS5 may make along common words' lists to the records of the rarest word: a few ms of them. */
export const SEEK_BUDGET = 2_000;

/**
 * Whether FTS5's own walk is bounded for words held by these many records (capped counts): one
 * word with nothing to filter out reads no more than the window, and a rare word bounds the walk
 * of the others when it holds few enough records for their jumps to it. Anything else is walked
 * within a fixed amount of reading (bounded-window.ts).
 */
export function boundedByIndex(counts: readonly number[], filtered: boolean): boolean {
  const rarest = Math.min(...counts);
  if (counts.length === 1) return !filtered || rarest <= RARE_WORD_LIMIT;
  return rarest <= RARE_WORD_LIMIT && rarest * (counts.length - 1) <= SEEK_BUDGET;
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
  const windowTexts = db.prepare<Record<string, unknown>, RankedText>(WINDOW_TEXTS_SQL);
  const rowsById = db.prepare<Record<string, unknown>, ResultRowColumns>(ROWS_BY_ID_SQL);
  const wordCount = db.prepare<[string], number>(WORD_COUNT_SQL).pluck();
  const recordCount = db.prepare<[], number | null>('SELECT max(id) FROM catalogue_records').pluck();
  const newest = db.prepare<Record<string, unknown>, ResultRowColumns>(NEWEST_SQL);
  const newestIn = db.prepare<Record<string, unknown>, ResultRowColumns>(NEWEST_IN_SQL);
  const scan = db.prepare<Record<string, unknown>, ResultRowColumns>(SCAN_SQL);
  const byIssn = db.prepare<Record<string, unknown>, RecordKeys>(ISSN_SQL);
  const listExists = db.prepare<[string, string], number>(LIST_EXISTS_SQL).pluck();
  const listRecords = db.prepare<Record<string, unknown>, ResultRowColumns>(LIST_RECORDS_SQL);
  const suggestions = db.prepare<Record<string, unknown>, { title: string; author: string; subjects: string }>(SUGGESTION_SQL);
  const marked = pageMarks(db);
  const wordList = db.prepare<Record<string, unknown>, number>(WORD_LIST_SQL).pluck();
  const keptTexts = db.prepare<Record<string, unknown>, RankedText>(KEPT_TEXTS_SQL);
  const textsById = db.prepare<Record<string, unknown>, RankedText>(TEXTS_BY_ID_SQL);
  const windowSorts = new Map<SearchSort, Statement<Record<string, unknown>, ResultRowColumns>>();
  const windowSort = (sort: Exclude<SearchSort, 'RELEVANCE'>) => {
    let statement = windowSorts.get(sort);
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, ResultRowColumns>(windowSortSql(sort));
      windowSorts.set(sort, statement);
    }
    return statement;
  };
  const wordSpread = db.prepare<[string], { n: number; oldest: number | null }>(WORD_SPREAD_SQL);
  /** Records holding a word: counted when rare, else its share of the newest records over all of them. */
  const recordsHolding = (token: SearchToken, top: number) => {
    const spread = wordSpread.get(ftsMatch([token]) ?? '');
    if (!spread || spread.n <= RARE_WORD_LIMIT || spread.oldest === null) return spread?.n ?? 0;
    return Math.round((spread.n * top) / Math.max(1, top - spread.oldest + 1));
  };

  /**
   * A search FTS5 cannot answer within a bound, walked here (bounded-window.ts) over the words'
   * lists in all columns; the columns searched are then checked on the stored texts of the
   * window's records, which hold the words of the title, author and subject columns. A search of
   * the all-text column alone, whose words only the index holds, walks that column's lists.
   */
  const walked = (query: CatalogueSearch, counts: readonly number[], top: number): ResultRow[] => {
    const columns = query.columns && query.columns.length < FTS_COLUMNS.length ? query.columns : [];
    const fields = columns.filter((c): c is TextField => c !== 'alltext');
    const checked = fields.length > 0 && fields.length === columns.length;
    const lists = query.tokens.map((token) => ftsMatch([token], checked ? undefined : columns) ?? '');
    const scope = { corp: query.corporationUuid, since: query.addedSince ?? '' };
    const read = (one: string, before: number, limit: number) => wordList.all({ match: one, before, limit });
    const keep = (ids: readonly number[]) => {
      const rows = keptTexts.all({ ids: JSON.stringify(ids), ...scope });
      return (checked ? rows.filter((row) => holdsEvery(row, query.tokens, fields)) : rows).map((row) => row.id);
    };
    const window = JSON.stringify(boundedWindow(lists, SEARCH_WINDOW, read, keep).ids);
    if (query.sort !== SEARCH_SORTS.relevance) return marked(windowSort(query.sort).all({ ids: window, limit: query.limit }), query.homeBranchUuid);
    const ranked = rankByRelevance(textsById.all({ ids: window }), query.tokens, counts, top).slice(0, query.limit);
    return marked(rowsById.all({ ids: JSON.stringify(ranked) }), query.homeBranchUuid);
  };

  return {
    search(query: CatalogueSearch): ResultRow[] {
      const match = ftsMatch(query.tokens, query.columns);
      if (match === undefined) return [];
      const top = recordCount.get() ?? 0;
      const broad = broadPrefix(query.tokens, (stem) => recordsHolding(stem, top));
      if (broad) throw new CatalogueRefusal('prefixTooBroad', [broad]);
      const home = query.homeBranchUuid;
      const params = { match, corp: query.corporationUuid, since: query.addedSince ?? '', limit: query.limit };
      // What FTS5's walk costs follows the words' lists over all columns, whatever columns are
      // searched: a column is checked on each record of the list as it goes.
      const everywhere = query.tokens.map((token) => wordCount.get(ftsMatch([token]) ?? '') ?? 0);
      const columns = query.columns && query.columns.length > 0 && query.columns.length < FTS_COLUMNS.length ? query.columns : undefined;
      if (!boundedByIndex(everywhere, query.addedSince !== null || columns !== undefined)) return walked(query, everywhere, top);
      // Within the columns, counted where that is bounded: a word rare everywhere is rare there.
      const counts = everywhere.map((n, i) => (columns && n <= RARE_WORD_LIMIT ? (wordCount.get(ftsMatch([query.tokens[i] as SearchToken], columns) ?? '') ?? 0) : n));
      if (query.sort !== SEARCH_SORTS.relevance || counts.every((n) => n <= RARE_WORD_LIMIT)) return marked(searchStatement(query.sort).all(params), home);
      const ranked = rankByRelevance(windowTexts.all(params), query.tokens, counts, top).slice(0, query.limit);
      return marked(rowsById.all({ ids: JSON.stringify(ranked) }), home);
    },
    newest(corp: string, home: string | null, since: string | null, limit: number, collections: readonly string[] = []): ResultRow[] {
      const values = { corp, since: since ?? '', limit };
      return marked(collections.length === 0 ? newest.all(values) : newestIn.all({ ...values, collections: JSON.stringify(collections) }), home);
    },
    scan(corp: string, home: string | null, isbns: readonly string[], barcode: string | undefined, limit: number): ResultRow[] {
      return marked(scan.all({ corp, isbns: JSON.stringify(isbns), barcode: barcode ?? null, limit }), home);
    },
    issn(corp: string, issn: string, limit: number): RecordKeys[] {
      return byIssn.all({ corp, issn, limit });
    },
    readingList(corp: string, home: string | null, term: string, limit: number): ResultRow[] | undefined {
      if (listExists.get(corp, term) === undefined) return undefined;
      return marked(listRecords.all({ corp, term, limit }), home);
    },
    suggestionSources(corp: string, tokens: readonly SearchToken[], columns: readonly FtsColumn[], limit: number): SuggestionSource[] {
      const match = ftsMatch(tokens, columns);
      if (match === undefined) return [];
      return suggestions.all({ corp, match, limit }).map((row) => ({ title: row.title, author: row.author, subjects: splitSubjects(row.subjects) }));
    },
  };
}
