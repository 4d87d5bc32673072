// Builds the CQL query of a federated search from what the user typed. The typed text never
// reaches the source as CQL: it is cut into words by the catalogue's own tokenizer, each word is
// quoted with CQL's escapes (so "*", "?", "^", quotes and backslashes are searched as text), and
// the words are joined with "and" on the source's configured index. A word typed with a trailing
// "*" keeps its truncation, as in the catalogue's own search.

import { tokenizeTerm } from '../store/search/search-term.ts';

/** A CQL index name as a library configures it: cql.serverChoice, dc.title, bath.isbn… */
export const CQL_INDEX = /^[A-Za-z][A-Za-z0-9_-]*(?:\.[A-Za-z][A-Za-z0-9_-]*)?$/;

export function escapeCqlTerm(text: string): string {
  return text.replace(/[\\"*?^]/g, (c) => `\\${c}`);
}

export function cqlQuery(index: string, term: string): string | undefined {
  if (!CQL_INDEX.test(index)) throw new Error(`"${index}" is not a CQL index name`);
  const tokens = tokenizeTerm(term);
  if (tokens.length === 0) return undefined;
  return tokens.map((t) => `${index}="${escapeCqlTerm(t.text)}${t.prefix ? '*' : ''}"`).join(' and ');
}
