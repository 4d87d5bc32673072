// The reserve queue in the patron's terms, as pure functions of what the store read: the state a
// reserve is in, its place, the day a held copy is kept to, when a waiting reserve may be ready, and
// which day a pause may run to. Days are the library's local calendar days (YYYY-MM-DD).

import type { QueueCopy, QueuedReserve } from '../store/reserve-queue-store.ts';
import { addDays, isDay, localDay } from '../rules/local-days.ts';
import { parseTime } from '../util/time.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';

/** The library's terms for reserves, from its settings (store/types/settings.ts). */
export interface ReserveTerms {
  /** Days a copy set aside for a reserve is kept after the day it was set aside. */
  readonly readyDays: number;
  /** The furthest day a pause may run to, counted from today. */
  readonly suspendLimitDays: number;
}

export const DEFAULT_RESERVE_TERMS: ReserveTerms = { readyDays: 7, suspendLimitDays: 180 };

/** A setting of whole days from 1 to 999; anything else leaves the default. */
function days(value: string | undefined, fallback: number): number {
  return value !== undefined && /^[1-9]\d{0,2}$/.test(value.trim()) ? Number(value.trim()) : fallback;
}

export function reserveTerms(settings: ReadonlyMap<string, string> | undefined): ReserveTerms {
  return {
    readyDays: days(settings?.get(LIBRARY_SETTINGS.reserveReadyDays), DEFAULT_RESERVE_TERMS.readyDays),
    suspendLimitDays: days(settings?.get(LIBRARY_SETTINGS.reserveSuspendMaxDays), DEFAULT_RESERVE_TERMS.suspendLimitDays),
  };
}

export type QueueStatus = 'waiting' | 'inTransit' | 'ready' | 'suspended';

export function queueStatus(reserve: QueuedReserve): QueueStatus {
  if (reserve.status === 'available') return reserve.inTransit ? 'inTransit' : 'ready';
  return reserve.suspended ? 'suspended' : 'waiting';
}

/** Where the reserve stands: a paused one where it would stand on resuming, counted in the queue. */
export function queuePlace(reserve: QueuedReserve): { position: number; length: number } {
  return { position: reserve.activeAhead + 1, length: reserve.activeWaiting + (reserve.suspended ? 1 : 0) };
}

/** The last day a held copy is kept: the library's ready days after the day it was set aside. */
export function readyUntilDay(heldAt: string | null, timeZone: string, terms: ReserveTerms): string | undefined {
  const held = parseTime(heldAt);
  return held ? addDays(localDay(held, timeZone), terms.readyDays) : undefined;
}

/** The day from whose start a copy must have been set aside earlier to be passed on `today`. */
export function lapsedBeforeDay(today: string, terms: ReserveTerms): string {
  return addDays(today, -terms.readyDays);
}

const DAY_MS = 86_400_000;

/**
 * When the reserve at `position` (1 = next) may be ready: each copy serves the queue in turn from
 * the day it comes free (its due day, or today when it is on the shelf or overdue), and comes free
 * again a loan period after each borrower takes it. A copy held for another reserve serves that
 * reserve first. Undefined without any copy to wait for.
 */
export function estimateReadyDay(position: number, copies: readonly QueueCopy[], now: Date, timeZone: string): string | undefined {
  if (copies.length === 0 || position < 1) return undefined;
  const nowMs = now.getTime();
  const free = copies.map((copy) => {
    const due = parseTime(copy.dueAt)?.getTime() ?? nowMs;
    const at = Math.max(due, nowMs);
    return { at: copy.held ? at + copy.loanDays * DAY_MS : at, loanDays: copy.loanDays };
  });
  let served = nowMs;
  for (let turn = 0; turn < position; turn += 1) {
    let next = 0;
    for (let i = 1; i < free.length; i += 1) if (free[i]!.at < free[next]!.at) next = i;
    const copy = free[next]!;
    served = copy.at;
    copy.at += copy.loanDays * DAY_MS;
  }
  return localDay(new Date(served), timeZone);
}

export type SuspendDay = { readonly until: string | null } | { readonly refused: string };

/** The day a pause runs to, as the patron gave it: empty for until resumed, else a day after today within the limit. */
export function suspendDay(text: string | undefined, today: string, terms: ReserveTerms): SuspendDay {
  if (text === undefined || text === '') return { until: null };
  if (!isDay(text)) return { refused: 'Give the day to resume as YYYY-MM-DD, or nothing to pause until you resume.' };
  if (text <= today) return { refused: 'The day to resume must be after today.' };
  const limit = addDays(today, terms.suspendLimitDays);
  if (text > limit) return { refused: `A reserve can be paused for at most ${terms.suspendLimitDays} days, until ${limit}.` };
  return { until: text };
}
