// Relevance ranking for searches with a common word, done here rather than by FTS5's bm25. bm25
// must know how many records hold each word, and it finds out by reading every match: for a word
// in a tenth of a million records that alone takes tens of milliseconds, however few rows are then
// scored. So a broad search scores its window of most recent matches itself, with the same BM25
// formula over the title, author and subject words it reads from the records, and word counts the
// index gave cheaply (exact up to a cap, the cap beyond it).

import { foldText, isAscii } from './search-term.ts';
import type { SearchToken } from './search-term.ts';

export interface RankedText {
  readonly id: number;
  readonly title: string;
  readonly author: string;
  readonly subjects: string;
}

/** The weights bm25 uses for these columns too: a word in the title counts most. */
const FIELDS = [
  ['title', 10],
  ['author', 6],
  ['subjects', 3],
] as const;
const K1 = 1.2;
const B = 0.75;

const WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;

interface Token {
  readonly text: string;
  readonly prefix: boolean;
}

/** A field's word count and how often each token stands in it, counted without cutting the text up. */
interface FieldCounts {
  readonly length: number;
  readonly tf: readonly number[];
}

const isAsciiWordChar = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 48 && c <= 57);

function matches(word: string, token: Token): boolean {
  return token.prefix ? word.startsWith(token.text) : word === token.text;
}

function fieldCounts(text: string, tokens: readonly Token[]): FieldCounts {
  const folded = foldText(text);
  const tf = tokens.map(() => 0);
  if (!isAscii(folded)) {
    const words = folded.match(WORD) ?? [];
    for (const word of words) tokens.forEach((token, t) => (tf[t] = (tf[t] ?? 0) + (matches(word, token) ? 1 : 0)));
    return { length: words.length, tf };
  }
  // Plain ASCII, the usual case: walk the words in place, which is several times faster.
  let length = 0;
  for (let i = 0; i < folded.length; ) {
    if (!isAsciiWordChar(folded.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < folded.length && isAsciiWordChar(folded.charCodeAt(end))) end++;
    length++;
    for (let t = 0; t < tokens.length; t++) {
      const token = tokens[t] as Token;
      const size = token.text.length;
      if ((token.prefix ? end - i >= size : end - i === size) && folded.startsWith(token.text, i)) tf[t] = (tf[t] ?? 0) + 1;
    }
    i = end;
  }
  return { length, tf };
}

export type TextField = (typeof FIELDS)[number][0];

/**
 * Whether each token stands in one of the given fields of the record, folded as the index folds
 * them: the column filter of a search checked on the stored texts.
 */
export function holdsEvery(row: RankedText, tokens: readonly SearchToken[], fields: readonly TextField[]): boolean {
  const wanted = tokens.map((t) => ({ text: foldText(t.text), prefix: t.prefix }));
  const held = wanted.map(() => false);
  for (const field of fields) fieldCounts(row[field], wanted).tf.forEach((tf, t) => (held[t] = held[t] === true || tf > 0));
  return held.every(Boolean);
}

/** Ids best first. `documentCounts[i]` is how many records hold token i; `records` how many there are in all. */
export function rankByRelevance(rows: readonly RankedText[], tokens: readonly SearchToken[], documentCounts: readonly number[], records: number): number[] {
  const wanted = tokens.map((t) => ({ text: foldText(t.text), prefix: t.prefix }));
  const idf = documentCounts.map((df) => Math.log(1 + (Math.max(records, df) - df + 0.5) / (df + 0.5)));
  const counted = rows.map((row) => FIELDS.map(([field]) => fieldCounts(row[field], wanted)));
  const averages = FIELDS.map((_, f) => Math.max(1, counted.reduce((sum, fields) => sum + (fields[f]?.length ?? 0), 0) / Math.max(1, rows.length)));
  const scored = rows.map((row, r) => {
    let score = 0;
    FIELDS.forEach(([, weight], f) => {
      const field = counted[r]?.[f];
      if (!field || field.length === 0) return;
      const norm = K1 * (1 - B + (B * field.length) / (averages[f] ?? 1));
      field.tf.forEach((tf, t) => {
        if (tf > 0) score += (idf[t] ?? 0) * weight * ((tf * (K1 + 1)) / (tf + norm));
      });
    });
    return { id: row.id, score };
  });
  return scored.sort((a, b) => b.score - a.score || b.id - a.id).map((s) => s.id);
}
