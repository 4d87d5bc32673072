// How far back a broad word search over PostgreSQL may look, and the long prefixes it refuses.
//
// PostgreSQL fills a search's window in one of two ways: it walks the records newest first and
// tests each one's words, or it gathers every match from the word index and sorts them. Twenty
// common words, or twenty short prefixes, each in a third of the catalogue and seldom all in one
// record, cost either way work that grows with the catalogue: the walk goes to the oldest record,
// the index hands over millions of entries (at ten million records, half a second for the words
// and many seconds for the prefixes). So, as on SQLite (search/bounded-window.ts), a search whose
// words the index cannot bound is looked for among the newest records only, as many as the same
// reading budget reaches: that budget counts the ids the words' lists would hand over down to a
// record, and the checks of the matches among them, so the search reaches about as deep as the
// SQLite walk does. How often each word stands among the newest records is read from a small sample
// of them, in one statement; the same sample estimates the records holding the words of a long
// prefix's three-letter stem, which refuses such a prefix as on SQLite (search/broad-prefix.ts).

import { CHECK_COST, READ_BUDGET } from '../search/bounded-window.ts';
import { INDEXED_PREFIX, broadPrefix } from '../search/broad-prefix.ts';
import { RARE_WORD_LIMIT, SEARCH_WINDOW, boundedByIndex } from '../search/search-catalogue.ts';
import type { SearchToken } from '../search/search-term.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import type { CatalogueSearch } from '../catalogue-store.ts';
import type { FtsColumn } from '../types/search.ts';
import type { Queryable } from './db.ts';
import { matchOf, narrowsColumns, tokenQuery } from './search-match.ts';

/** The newest records sampled for the words' shares of them. */
export const SAMPLE_RECORDS = 2_000;
/** Hits in the sample that leave no doubt that a word is in more records than are counted exactly. */
const SURE_HITS = 8;
/**
 * What walking one record costs, in entries the word index hands over for a word: testing a
 * record's words takes about what gathering ten of a word's entries from the index does.
 */
const WALKED_RECORD_COST = 10;

export interface SearchReach {
  /** Each word's records over all columns, capped at one past RARE_WORD_LIMIT. */
  readonly counts: readonly number[];
  /** The catalogue's size (its greatest record id). */
  readonly records: number;
  /** Where the search must stop, unless the index bounds it itself. */
  readonly bound?: SearchBound;
}

export interface SearchBound {
  /** The search looks at records with a greater id only. */
  readonly floor: number;
  /** Walk the records above the floor newest first, rather than gather the matches from the index. */
  readonly walk: boolean;
}

interface Sample {
  oldest: number | null;
  newest: number | null;
  records: number | null;
  every: number;
  found: number;
  [hits: string]: number | null;
}

/** The three-letter stems of a search's long prefixes, each once. */
function stemsOf(tokens: readonly SearchToken[]): SearchToken[] {
  const stems = new Map<string, SearchToken>();
  for (const token of tokens) {
    const letters = Array.from(token.text);
    if (token.prefix && letters.length > INDEXED_PREFIX) {
      const text = letters.slice(0, INDEXED_PREFIX).join('');
      stems.set(text, { text, prefix: true });
    }
  }
  return [...stems.values()];
}

/**
 * Of the newest records, those holding each word over all columns (w<i>) and in the columns
 * searched (c<i>), all the words over all columns (every) and in the columns searched (found),
 * and each stem (s<j>).
 */
function sampleSql(tokens: readonly SearchToken[], columns: readonly FtsColumn[] | undefined, stems: readonly SearchToken[]): string {
  const hits = [
    `count(*) FILTER (WHERE ${matchOf(tokens, undefined).condition}) AS every`,
    ...tokens.map((token, i) => `count(*) FILTER (WHERE f.keywords @@ ${tokenQuery(token, `t${i}`)}) AS w${i}`),
    ...stems.map((stem, j) => `count(*) FILTER (WHERE f.keywords @@ ${tokenQuery(stem, `s${j}`)}) AS s${j}`),
  ];
  // Over every column, what the search finds is what the words hold.
  if (narrowsColumns(columns)) {
    hits.push(`count(*) FILTER (WHERE ${matchOf(tokens, columns).condition}) AS found`);
    tokens.forEach((token, i) => hits.push(`count(*) FILTER (WHERE ${matchOf([token], columns).condition.replaceAll('@t0', `@t${i}`)}) AS c${i}`));
  }
  return `SELECT min(f.record_id) AS oldest, max(f.record_id) AS newest, ${hits.join(', ')}, (SELECT max(id) FROM catalogue_records) AS records
    FROM (SELECT record_id, title, author, subjects, alltext, keywords FROM catalogue_fts ORDER BY record_id DESC LIMIT ${SAMPLE_RECORDS}) f`;
}

const COUNT_SQL = `SELECT count(*) AS n FROM (SELECT 1 FROM catalogue_fts f WHERE f.keywords @@ ${tokenQuery({ text: '', prefix: false }, 't0')} LIMIT ${RARE_WORD_LIMIT + 1}) x`;
const PREFIX_COUNT_SQL = `SELECT count(*) AS n FROM (SELECT 1 FROM catalogue_fts f WHERE f.keywords @@ ${tokenQuery({ text: '', prefix: true }, 't0')} LIMIT ${RARE_WORD_LIMIT + 1}) x`;

/** Whether a search needs its reach worked out: one word over every column and every date never does. */
export const mayNeedBound = (query: CatalogueSearch): boolean =>
  query.tokens.length > 1 || query.addedSince !== null || narrowsColumns(query.columns) || stemsOf(query.tokens).length > 0;

/**
 * The words' counts, and how far back the search may look unless the index bounds its own work (a
 * rare word among its words, or one word with nothing to filter out); undefined for a catalogue
 * without records. Throws the refusal of a long
 * prefix whose stem's words stand in too many records to be merged at once.
 */
export async function searchReach(db: Queryable, query: CatalogueSearch): Promise<SearchReach | undefined> {
  const { tokens } = query;
  const stems = stemsOf(tokens);
  const values: Record<string, string> = {};
  tokens.forEach((token, i) => (values[`t${i}`] = token.text));
  stems.forEach((stem, j) => (values[`s${j}`] = stem.text));
  const sample = await db.one<Sample>(sampleSql(tokens, query.columns, stems), values);
  const records = Number(sample?.records ?? 0);
  const span = sample?.newest != null && sample.oldest != null ? sample.newest - sample.oldest + 1 : 0;
  if (!sample || span === 0) return undefined;
  const share = (hits: number | null) => Number(hits ?? 0) / span;
  const broad = broadPrefix(tokens, (stem) => Math.round(share(sample[`s${stems.findIndex((s) => s.text === stem.text)}`] ?? 0) * records));
  if (broad) throw new CatalogueRefusal('prefixTooBroad', [broad]);

  // A word that stands often enough among the newest records is surely past the exact count; the
  // others are counted, capped as the ranking counts them.
  const counts = await Promise.all(
    tokens.map(async (token, i) => {
      const hits = Number(sample[`w${i}`] ?? 0);
      if (hits >= SURE_HITS && share(hits) * records > 4 * RARE_WORD_LIMIT) return RARE_WORD_LIMIT + 1;
      const row = await db.one<{ n: number }>(token.prefix ? PREFIX_COUNT_SQL : COUNT_SQL, { t0: token.text });
      return Number(row?.n ?? 0);
    }),
  );
  if (boundedByIndex(counts, query.addedSince !== null || narrowsColumns(query.columns))) return { counts, records };
  const shares = (key: string) => tokens.reduce((sum, _, i) => sum + share(sample[`${key}${i}`] ?? 0), 0);
  const cost = shares('w') + CHECK_COST * share(sample.every);
  const newest = sample.newest ?? 0;
  const depth = Math.min(newest, cost > 0 ? Math.ceil(READ_BUDGET / cost) : newest);
  // A walk stops once the window is full; the index hands over every entry of every word in the
  // columns searched.
  const narrowed = narrowsColumns(query.columns);
  const found = narrowed ? sample.found : sample.every;
  const walked = found > 0 ? Math.min(depth, SEARCH_WINDOW / share(found)) : depth;
  const entries = shares(narrowed ? 'c' : 'w') * Math.min(records, newest);
  return { counts, records, bound: { floor: newest - depth, walk: walked * WALKED_RECORD_COST <= entries } };
}
