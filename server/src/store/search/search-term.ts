// Turns what a user typed into an FTS5 query. The typed text is never handed to FTS5 as query
// syntax: it is cut into words by our own tokenizer, and every word becomes a quoted string, so
// quotes, AND/OR/NOT/NEAR, "^", ":" column filters and parentheses are searched as the text they
// are. A word ending in "*" is searched as a prefix, the one piece of syntax a catalogue user
// expects; a "*" anywhere else is just punctuation.

import type { FtsColumn } from '../types/search.ts';
import { withoutDoubleMarks } from './index-words.ts';

/** Bounds on what one search may ask, so a pasted page of text costs no more than a sentence. */
export const TERM_LIMITS = {
  /** Code points of the typed text that are read at all. */
  characters: 200,
  /** Words searched; later ones are dropped. */
  tokens: 20,
  /** The shortest prefix searched as one; the index holds two- and three-letter prefixes. */
  prefixLength: 2,
} as const;

export interface SearchToken {
  /** Letters, digits and their combining marks, never any query syntax. */
  readonly text: string;
  /** Ends in "*": every word that begins so. */
  readonly prefix: boolean;
}

// A word starts with a letter or digit; combining marks may follow (decomposed accents), and so
// may a "*" that asks for a prefix. This matches how the index's unicode61 tokenizer cuts text
// once the double marks that tie two letters are taken off, as they are from the indexed words.
const WORD = /([\p{L}\p{N}][\p{L}\p{N}\p{M}]*)(\*?)/gu;

export function tokenizeTerm(term: string): SearchToken[] {
  const capped = Array.from(term).slice(0, TERM_LIMITS.characters).join('');
  const tokens: SearchToken[] = [];
  const seen = new Set<string>();
  for (const match of capped.normalize('NFC').matchAll(WORD)) {
    const text = withoutDoubleMarks(match[1] ?? '');
    const prefix = match[2] === '*' && Array.from(text).length >= TERM_LIMITS.prefixLength;
    const key = `${prefix ? '*' : ''}${text.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    tokens.push({ text, prefix });
    if (tokens.length === TERM_LIMITS.tokens) break;
  }
  return tokens;
}

/** One token as an FTS5 string: quoted, any quote in it doubled, "*" after it for a prefix. */
export function ftsPhrase(token: SearchToken): string {
  return `"${token.text.replaceAll('"', '""')}"${token.prefix ? ' *' : ''}`;
}

/**
 * The MATCH expression that finds records holding every token, within the given columns (all
 * columns when none are given). Undefined when there is nothing to search for.
 */
export function ftsMatch(tokens: readonly SearchToken[], columns?: readonly FtsColumn[]): string | undefined {
  if (tokens.length === 0) return undefined;
  const body = tokens.map(ftsPhrase).join(' ');
  return columns && columns.length > 0 ? `{${columns.join(' ')}} : (${body})` : body;
}

/** Folds a text for comparisons the way the index does: no case, no accents. */
export function foldText(text: string): string {
  // Most catalogue text is plain ASCII, which has no accents to take off.
  if (isAscii(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

const BEYOND_ASCII = /[\u0080-\uffff]/;

export function isAscii(text: string): boolean {
  return !BEYOND_ASCII.test(text);
}
