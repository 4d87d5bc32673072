// Reads the sort and the time scale of a search as the app sends them: a sort key of the library's
// list (r3) and a time scale in days ("&timeScale="). Either may be left out; a value the server
// cannot honour is refused rather than quietly searched some other way.

import { CatalogueRefusal } from '../errors/catalogue.ts';
import { SEARCH_SORTS, isSearchSort } from '../store/types/search.ts';
import type { SearchSort } from '../store/types/search.ts';
import { givenArgument, parseTimeScaleDays } from './search-modes.ts';

const DAY_MS = 86_400_000;

/** The sort asked for, else the library's default, else relevance. */
export function resolveSort(sent: string | undefined, libraryDefault: string | undefined): SearchSort {
  const key = givenArgument(sent);
  if (key !== undefined) {
    if (!isSearchSort(key)) throw new CatalogueRefusal('unknownSort', [key.slice(0, 40)]);
    return key;
  }
  return libraryDefault !== undefined && isSearchSort(libraryDefault) ? libraryDefault : SEARCH_SORTS.relevance;
}

/** The earliest time a record may have been added, or null for any time (no scale, or 0 days). */
export function resolveAddedSince(sent: string | undefined, now: number): string | null {
  const key = givenArgument(sent);
  if (key === undefined) return null;
  const days = parseTimeScaleDays(key);
  if (days === undefined) throw new CatalogueRefusal('unknownTimeScale', [key.slice(0, 40)]);
  return days === 0 ? null : new Date(now - days * DAY_MS).toISOString();
}
