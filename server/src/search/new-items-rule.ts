// What counts as a new item in the library: records added within the last `days` days (any
// record without a limit) that have a copy in one of `collections` (any copy when none is named),
// as the library's settings say. An unreadable setting counts as none.

import { LIBRARY_SETTINGS } from '../store/types/settings.ts';

export interface NewItemsRule {
  readonly days: number | null;
  readonly collections: readonly string[];
}

export function newItemsRuleOf(settings: ReadonlyMap<string, string>): NewItemsRule {
  const daysText = settings.get(LIBRARY_SETTINGS.newItemsDays) ?? '';
  const days = /^\d{1,4}$/.test(daysText) && Number(daysText) > 0 ? Number(daysText) : null;
  let collections: string[] = [];
  try {
    const read: unknown = JSON.parse(settings.get(LIBRARY_SETTINGS.newItemsCollections) ?? '[]');
    if (Array.isArray(read)) collections = read.filter((name): name is string => typeof name === 'string' && name !== '');
  } catch {
    // An unreadable list names no collection: every collection counts.
  }
  return { days, collections };
}

/** The later of two ISO times (either may be missing). */
export function laterSince(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}
