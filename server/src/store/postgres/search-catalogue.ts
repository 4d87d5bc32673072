// The word search over PostgreSQL, with the match condition of search-match.ts. As with SQLite, a
// search reads at most SEARCH_WINDOW matches, the most recent first, and sorts those; by relevance
// always with the formula of search/relevance.ts (word counts capped at RARE_WORD_LIMIT), which is
// the one bm25 applies on the SQLite side. A search whose words the index cannot bound looks among
// the newest records only, as far back as search-bound.ts reaches.

import type { CatalogueSearch, CatalogueSearchStore } from '../catalogue-store.ts';
import { rankByRelevance } from '../search/relevance.ts';
import type { RankedText } from '../search/relevance.ts';
import { RARE_WORD_LIMIT, SEARCH_WINDOW, splitSubjects } from '../search/search-catalogue.ts';
import { RESULT_COLUMNS } from '../search/search-rows.ts';
import type { ResultRowColumns } from '../search/search-rows.ts';
import { SEARCH_SORTS } from '../types/search.ts';
import type { SearchSort } from '../types/search.ts';
import type { PostgresDatabase } from './db.ts';
import { mayNeedBound, searchReach } from './search-bound.ts';
import type { SearchBound } from './search-bound.ts';
import { matchOf, narrowsColumns } from './search-match.ts';
import { postgresPageMarks, postgresPageOfIds } from './search-rows.ts';

const NOCASE = (column: string) => `lower(${column}) COLLATE "C"`;
const ORDER: Readonly<Record<Exclude<SearchSort, 'RELEVANCE'>, string>> = {
  TITLE: `${NOCASE('r.title')}, r.id DESC`,
  AUTHOR: `r.author = '', ${NOCASE('r.author')}, ${NOCASE('r.title')}, r.id DESC`,
  NEWEST: "r.publication_year = '9999', r.publication_year DESC, r.id DESC",
  OLDEST: "r.publication_year = '9999', r.publication_year, r.id DESC",
};

type Row<T> = T & Record<string, unknown>;

/**
 * The window's matches, newest first, each match's record looked up by its id (the subquery kept
 * apart by OFFSET 0): joined as tables, the planner merged the matches with a walk of every record
 * newest first, which for a rare word it thought commoner than it is read all ten million records
 * for 700. A bounded search looks above its floor only: walking those records newest first (its
 * condition worded so that the planner cannot gather the matches from the word index instead,
 * which for twenty common words it thinks cheap and takes half a second), or, for words seldom
 * among them, through the index.
 */
function windowFrom(query: CatalogueSearch, bound: SearchBound | undefined) {
  const { condition, values } = matchOf(query.tokens, query.columns, bound?.walk);
  const floor = bound ? ' AND f.record_id > @floor' : '';
  const window = `FROM catalogue_fts f
        CROSS JOIN LATERAL (SELECT r.id, r.title, r.author, r.subjects, r.is_ebook, r.corporation_uuid, r.added_at FROM catalogue_records r WHERE r.id = f.record_id OFFSET 0) r
        WHERE ${condition}${floor} AND r.corporation_uuid = @corp AND r.added_at >= @since
        ORDER BY f.record_id DESC LIMIT ${SEARCH_WINDOW}`;
  return { window, values };
}

/** Counts that rank a one-word search as any true count would. */
const ONE_WORD = { counts: [1], records: 1 };

/** Each word's records in the columns searched, capped at one past RARE_WORD_LIMIT, and the catalogue's size. */
async function wordCounts(db: PostgresDatabase, query: CatalogueSearch): Promise<{ counts: number[]; records: number }> {
  const counted = await Promise.all(
    query.tokens.map(async (token, i) => {
      const one = matchOf([token], query.columns);
      const size = i === 0 ? ', (SELECT max(id) FROM catalogue_records) AS records' : '';
      const sql = `SELECT count(*) AS n${size} FROM (SELECT 1 FROM catalogue_fts f WHERE ${one.condition} LIMIT ${RARE_WORD_LIMIT + 1}) x`;
      return db.one<{ n: number; records?: number | null }>(sql, one.values);
    }),
  );
  return { counts: counted.map((row) => Number(row?.n ?? 0)), records: Number(counted[0]?.records ?? 0) };
}

export function postgresCatalogueSearch(db: PostgresDatabase): Pick<CatalogueSearchStore, 'search' | 'suggestionSources'> {
  // A page's marks are looked up by id, the same plan whatever the ids: planned once.
  const marked = postgresPageMarks(db.kept);
  const page = postgresPageOfIds(db.kept);
  return {
    async search(query) {
      if (query.tokens.length === 0) return [];
      const reach = mayNeedBound(query) ? await searchReach(db, query) : undefined;
      const bound = reach?.bound;
      const { window, values } = windowFrom(query, bound);
      const params = { ...values, corp: query.corporationUuid, since: query.addedSince ?? '', limit: query.limit, ...(bound ? { floor: bound.floor } : {}) };
      if (query.sort !== SEARCH_SORTS.relevance) {
        const order = ORDER[query.sort];
        const sql = `SELECT ${RESULT_COLUMNS} FROM (SELECT r.id ${window}) h JOIN catalogue_records r ON r.id = h.id ORDER BY ${order} LIMIT @limit`;
        return marked(await db.all<Row<ResultRowColumns>>(sql, params), query.homeBranchUuid);
      }
      // The window brings only what ranks it (and whether a match is an e-book, which says
      // whether the page's licences are read); the page's rows come with its marks.
      const textsSql = `SELECT r.id, r.title, r.author, r.subjects, r.is_ebook ${window}`;
      // A bounded search, or one over every column whose bound was looked for, has its words
      // counted already. One word's weight scales every score alike, so its count changes no
      // order and is not read. Otherwise the window and the word counts go on connections of their
      // own at once, the catalogue's size with the first count.
      const [texts, counted] = await Promise.all([
        db.all<Row<RankedText & { is_ebook: number }>>(textsSql, params),
        reach && (bound || !narrowsColumns(query.columns)) ? reach : query.tokens.length === 1 ? ONE_WORD : wordCounts(db, query),
      ]);
      const ebooks = new Set(texts.flatMap((row) => (row.is_ebook === 1 ? [row.id] : [])));
      const ranked = rankByRelevance(texts, query.tokens, counted.counts, counted.records).slice(0, query.limit);
      return page(ranked, ranked.some((id) => ebooks.has(id)), query.homeBranchUuid);
    },
    async suggestionSources(corp, tokens, columns, limit) {
      if (tokens.length === 0) return [];
      const { condition, values } = matchOf(tokens, columns);
      const sql = `SELECT r.title, r.author, r.subjects FROM catalogue_fts f JOIN catalogue_records r ON r.id = f.record_id
        WHERE ${condition} AND r.corporation_uuid = @corp ORDER BY f.record_id DESC LIMIT @limit`;
      const rows = await db.all<{ title: string; author: string; subjects: string }>(sql, { ...values, corp, limit });
      return rows.map((row) => ({ title: row.title, author: row.author, subjects: splitSubjects(row.subjects) }));
    },
  };
}
