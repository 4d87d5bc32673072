// Suggestions while the user types: titles, authors and subject headings of records that match
// the words so far, the last word as a prefix. The app hides every suggestion that does not
// contain the typed text as it stands, so those that do come first: the ones that begin with
// it, then the ones with a word that begins with it, then any others that hold all the words.

import type { SuggestionSource } from '../store/catalogue-store.ts';
import { SEARCH_MODES } from './search-modes.ts';
import type { SearchMode } from './search-modes.ts';
import { foldText, tokenizeTerm } from '../store/search/search-term.ts';

export const MAX_SUGGESTIONS = 10;
/** The typed text must be longer than this before the app asks; shorter asks get nothing. */
export const MIN_SUGGEST_LENGTH = 3;

function candidates(source: SuggestionSource, mode: SearchMode): string[] {
  switch (mode) {
    case SEARCH_MODES.title:
      return [source.title];
    case SEARCH_MODES.author:
      return [source.author];
    case SEARCH_MODES.subject:
      return [...source.subjects];
    default:
      return [source.title, source.author, ...source.subjects];
  }
}

/** 0 begins with the typed text, 1 has a word beginning with it, 2 holds it, 3 holds all its words, undefined none. */
function rank(folded: string, typed: string, words: readonly string[]): number | undefined {
  if (folded.startsWith(typed)) return 0;
  const at = folded.indexOf(typed);
  if (at > 0) return /[\p{L}\p{N}]/u.test(folded[at - 1] ?? '') ? 2 : 1;
  const own = folded.split(/[^\p{L}\p{N}]+/u);
  const last = words.length - 1;
  const all = words.every((word, i) => own.some((w) => (i === last ? w.startsWith(word) : w === word)));
  return all ? 3 : undefined;
}

export function rankSuggestions(typed: string, mode: SearchMode, sources: readonly SuggestionSource[], limit = MAX_SUGGESTIONS): string[] {
  const foldedTyped = foldText(typed.trim()).replace(/\s+/g, ' ');
  const words = tokenizeTerm(typed).map((t) => foldText(t.text));
  if (foldedTyped === '' || words.length === 0) return [];
  const best = new Map<string, { text: string; rank: number }>();
  for (const source of sources) {
    for (const text of candidates(source, mode)) {
      if (text === '') continue;
      const folded = foldText(text);
      const r = rank(folded, foldedTyped, words);
      if (r === undefined) continue;
      const seen = best.get(folded);
      if (!seen || r < seen.rank) best.set(folded, { text, rank: r });
    }
  }
  return [...best.values()]
    .sort((a, b) => a.rank - b.rank || a.text.length - b.text.length || a.text.localeCompare(b.text))
    .slice(0, limit)
    .map((s) => s.text);
}
