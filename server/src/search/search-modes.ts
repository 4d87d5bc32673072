// The search modes of the app's search bar, the index columns each one searches, and the time scales
// a search can ask for. The columns and the sorts are the store's (store/types/search.ts).

import type { FtsColumn } from '../store/types/search.ts';

export const SEARCH_MODES = {
  keyword: 'KEYWORD',
  subject: 'SUBJECT',
  title: 'TITLE',
  author: 'AUTHOR',
  federated: 'FEDERATED',
} as const;
export type SearchMode = (typeof SEARCH_MODES)[keyof typeof SEARCH_MODES];

/** Columns searched per mode; KEYWORD (and anything unknown or not given) searches them all. */
const MODE_COLUMNS: Readonly<Record<SearchMode, readonly FtsColumn[] | undefined>> = {
  KEYWORD: undefined,
  SUBJECT: ['subjects'],
  TITLE: ['title'],
  AUTHOR: ['author'],
  FEDERATED: undefined,
};

/** The mode as sent ("undefined", "null" and "" mean none): an older app may send no mode at all. */
export function searchModeOf(value: string | undefined): SearchMode {
  const upper = (value ?? '').toUpperCase();
  return (Object.values(SEARCH_MODES) as string[]).includes(upper) ? (upper as SearchMode) : SEARCH_MODES.keyword;
}

export function modeColumns(mode: SearchMode): readonly FtsColumn[] | undefined {
  return MODE_COLUMNS[mode];
}

/** An argument the app left out travels as "undefined" (or "null"); both mean "not given". */
export function givenArgument(value: string | undefined): string | undefined {
  if (value === undefined || value === 'undefined' || value === 'null' || value === '') return undefined;
  return value;
}

/** Time scales are whole numbers of days; 0 means any time. */
export const MAX_TIME_SCALE_DAYS = 36_500;

export function parseTimeScaleDays(value: string): number | undefined {
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const days = Number(value);
  return days <= MAX_TIME_SCALE_DAYS ? days : undefined;
}
