// One opening of a branch written as a librarian types it: "mon 09:00-17:00", the weekday's first
// three letters (any case) and local times, closing after it opens (24:00 at the latest).

import type { OpeningHours } from '../store/types/lending-rules.ts';

export const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export type OpeningText = { readonly kind: 'ok'; readonly opening: Omit<OpeningHours, 'branchUuid'> } | { readonly kind: 'unreadable' } | { readonly kind: 'closesFirst' };

export function readOpening(text: string): OpeningText {
  const match = /^(sun|mon|tue|wed|thu|fri|sat)\s+([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-4]):([0-5]\d)$/i.exec(text.trim());
  if (!match) return { kind: 'unreadable' };
  const opens = `${match[2]}:${match[3]}`;
  const closes = `${match[4]}:${match[5]}`;
  if (closes <= opens || closes > '24:00') return { kind: 'closesFirst' };
  return { kind: 'ok', opening: { weekday: WEEKDAYS.indexOf(match[1]!.toLowerCase() as (typeof WEEKDAYS)[number]), opens, closes } };
}

/** An opening as it is typed. */
export const openingText = (opening: Omit<OpeningHours, 'branchUuid'>): string => `${WEEKDAYS[opening.weekday]} ${opening.opens}-${opening.closes}`;
