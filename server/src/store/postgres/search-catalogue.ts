// The word search over PostgreSQL: every token a tsquery of its own in the catalogue_words
// configuration (so accents and case fold as in the index), a prefix token as `word:*`, each
// matched in any of the columns asked for (all four at once through their union, `keywords`) and
// all of them required. Tokens are bound values; the
// statement text is made only from the fixed column names, so typed query syntax is only text.
// As with SQLite, a search reads at most SEARCH_WINDOW matches, the most recent first, and sorts
// those; by relevance always with the formula of search/relevance.ts (word counts capped at
// RARE_WORD_LIMIT), which is the one bm25 applies on the SQLite side.

import type { CatalogueSearchStore } from '../catalogue-store.ts';
import { rankByRelevance } from '../search/relevance.ts';
import type { RankedText } from '../search/relevance.ts';
import { RARE_WORD_LIMIT, SEARCH_WINDOW, splitSubjects } from '../search/search-catalogue.ts';
import { RESULT_COLUMNS } from '../search/search-rows.ts';
import type { ResultRowColumns } from '../search/search-rows.ts';
import type { SearchToken } from '../search/search-term.ts';
import { FTS_COLUMNS, SEARCH_SORTS } from '../types/search.ts';
import type { FtsColumn, SearchSort } from '../types/search.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresMarkedRowsById, postgresPageMarks } from './search-rows.ts';

const NOCASE = (column: string) => `lower(${column}) COLLATE "C"`;
const ORDER: Readonly<Record<Exclude<SearchSort, 'RELEVANCE'>, string>> = {
  TITLE: `${NOCASE('r.title')}, r.id DESC`,
  AUTHOR: `r.author = '', ${NOCASE('r.author')}, ${NOCASE('r.title')}, r.id DESC`,
  NEWEST: "r.publication_year = '9999', r.publication_year DESC, r.id DESC",
  OLDEST: "r.publication_year = '9999', r.publication_year, r.id DESC",
};

/** The tsquery of one token, bound as @t<i>; the token holds letters, digits and marks only. */
const tokenQuery = (token: SearchToken, i: number) =>
  token.prefix ? `to_tsquery('catalogue_words', quote_literal(@t${i}) || ':*')` : `plainto_tsquery('catalogue_words', @t${i})`;

/** The columns a token is looked for in: all four are the one column `keywords`, their union. */
function searchedColumns(columns: readonly FtsColumn[] | undefined): readonly string[] {
  const searched = columns && columns.length > 0 ? FTS_COLUMNS.filter((c) => columns.includes(c)) : FTS_COLUMNS;
  return searched.length === FTS_COLUMNS.length ? ['keywords'] : searched;
}

/** Records whose words hold every token, each in one of the columns; and the values it binds. */
function matchOf(tokens: readonly SearchToken[], columns: readonly FtsColumn[] | undefined) {
  const searched = searchedColumns(columns);
  const condition = tokens.map((token, i) => `(${searched.map((c) => `f.${c} @@ ${tokenQuery(token, i)}`).join(' OR ')})`).join(' AND ');
  const values: Record<string, string> = {};
  tokens.forEach((token, i) => (values[`t${i}`] = token.text));
  return { condition, values };
}

type Row<T> = T & Record<string, unknown>;

export function postgresCatalogueSearch(db: PostgresDatabase): Pick<CatalogueSearchStore, 'search' | 'suggestionSources'> {
  // A page's rows and marks are looked up by id, the same plan whatever the ids: planned once.
  const marked = postgresPageMarks(db.kept);
  const rowsById = postgresMarkedRowsById(db.kept);
  return {
    async search(query) {
      if (query.tokens.length === 0) return [];
      const { condition, values } = matchOf(query.tokens, query.columns);
      // Each match's record is looked up by its id (the subquery kept apart by OFFSET 0): joined
      // as tables, the planner merged the matches with a walk of every record newest first, which
      // for a rare word it thought commoner than it is read all ten million records for 700.
      const window = `FROM catalogue_fts f
        CROSS JOIN LATERAL (SELECT r.id, r.title, r.author, r.subjects, r.is_ebook, r.corporation_uuid, r.added_at FROM catalogue_records r WHERE r.id = f.record_id OFFSET 0) r
        WHERE ${condition} AND r.corporation_uuid = @corp AND r.added_at >= @since
        ORDER BY f.record_id DESC LIMIT ${SEARCH_WINDOW}`;
      const params = { ...values, corp: query.corporationUuid, since: query.addedSince ?? '', limit: query.limit };
      if (query.sort !== SEARCH_SORTS.relevance) {
        const order = ORDER[query.sort];
        const sql = `SELECT ${RESULT_COLUMNS} FROM (SELECT r.id ${window}) h JOIN catalogue_records r ON r.id = h.id ORDER BY ${order} LIMIT @limit`;
        return marked(await db.all<Row<ResultRowColumns>>(sql, params), query.homeBranchUuid);
      }
      // The window and the word counts on connections of their own at once; the catalogue's size
      // comes with the first count.
      const [texts, counted] = await Promise.all([
        db.all<Row<RankedText & { is_ebook: number }>>(`SELECT r.id, r.title, r.author, r.subjects, r.is_ebook ${window}`, params),
        Promise.all(
          query.tokens.map(async (token, i) => {
            const one = matchOf([token], query.columns);
            const size = i === 0 ? ', (SELECT max(id) FROM catalogue_records) AS records' : '';
            const sql = `SELECT count(*) AS n${size} FROM (SELECT 1 FROM catalogue_fts f WHERE ${one.condition} LIMIT ${RARE_WORD_LIMIT + 1}) x`;
            return db.one<{ n: number; records?: number | null }>(sql, one.values);
          }),
        ),
      ]);
      const counts = counted.map((row) => row?.n ?? 0);
      const ranked = rankByRelevance(texts, query.tokens, counts, counted[0]?.records ?? 0).slice(0, query.limit);
      const ebooks = new Set(texts.flatMap((row) => (row.is_ebook === 1 ? [row.id] : [])));
      return rowsById(ranked, query.homeBranchUuid, ranked.some((id) => ebooks.has(id)));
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
