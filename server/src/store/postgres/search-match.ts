// The match condition of a word search over PostgreSQL: every token a tsquery of its own in the
// catalogue_words configuration (so accents and case fold as in the index), a prefix token as
// `word:*`, each matched in any of the columns asked for (all four at once through their union,
// `keywords`) and all of them required. Tokens are bound values; the statement text is made only
// from the fixed column names, so typed query syntax is only text.

import type { SearchToken } from '../search/search-term.ts';
import { FTS_COLUMNS } from '../types/search.ts';
import type { FtsColumn } from '../types/search.ts';

/** The tsquery of one token, bound as @<name>; the token holds letters, digits and marks only. */
export const tokenQuery = (token: SearchToken, name: string) =>
  token.prefix ? `to_tsquery('catalogue_words', quote_literal(@${name}) || ':*')` : `plainto_tsquery('catalogue_words', @${name})`;

/** The columns a token is looked for in: all four are the one column `keywords`, their union. */
function searchedColumns(columns: readonly FtsColumn[] | undefined): readonly string[] {
  const searched = columns && columns.length > 0 ? FTS_COLUMNS.filter((c) => columns.includes(c)) : FTS_COLUMNS;
  return searched.length === FTS_COLUMNS.length ? ['keywords'] : searched;
}

/** Whether the columns asked for are fewer than all of them. */
export const narrowsColumns = (columns: readonly FtsColumn[] | undefined): boolean => searchedColumns(columns)[0] !== 'keywords';

/**
 * Records whose words hold every token, each in one of the columns; and the values it binds (@t0,
 * @t1, ...). `tested` words the condition so that the word indexes cannot answer it: each record
 * read is tested instead.
 */
export function matchOf(tokens: readonly SearchToken[], columns: readonly FtsColumn[] | undefined, tested = false) {
  const searched = searchedColumns(columns).map((c) => (tested ? `coalesce(f.${c}, '')` : `f.${c}`));
  const condition = tokens.map((token, i) => `(${searched.map((c) => `${c} @@ ${tokenQuery(token, `t${i}`)}`).join(' OR ')})`).join(' AND ');
  const values: Record<string, string> = {};
  tokens.forEach((token, i) => (values[`t${i}`] = token.text));
  return { condition, values };
}
