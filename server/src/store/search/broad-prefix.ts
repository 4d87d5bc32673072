// Prefixes longer than the index's own prefixes ("histor*"): FTS5 answers such a prefix by merging
// the lists of every word that begins so into one before it hands over the first match, so its
// cost is every record holding any of those words, however few the page needs. Where the words of
// the index's longest prefix (here "his*") stand in a few hundred thousand records, that merge
// alone would hold the worker for tens of milliseconds, and ten times that in a catalogue ten times
// the size; such a search is refused, with the searches that do work named in its text. The count
// of the shorter prefix is an index read of its own, cheap at any size.

import type { SearchToken } from './search-term.ts';

/** The longest prefix the index holds as its own entries (the migration's "prefix = '2 3'"). */
export const INDEXED_PREFIX = 3;
/** Records the merged lists of a search's long prefixes may reach together: about 10 ms of merging. */
export const PREFIX_RECORD_BUDGET = 250_000;

/**
 * The first long prefix (its letters, without the "*") whose merge the budget cannot take, or undefined.
 * `records(stem)` estimates how many records hold a word beginning with the given indexed prefix.
 */
export function broadPrefix(tokens: readonly SearchToken[], records: (stem: SearchToken) => number, budget = PREFIX_RECORD_BUDGET): string | undefined {
  let reached = 0;
  for (const token of tokens) {
    const letters = Array.from(token.text);
    if (!token.prefix || letters.length <= INDEXED_PREFIX) continue;
    reached += records({ text: letters.slice(0, INDEXED_PREFIX).join(''), prefix: true });
    if (reached > budget) return token.text;
  }
  return undefined;
}
