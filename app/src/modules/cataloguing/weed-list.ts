// The rules of a weeding run's recent list: the newest reply first, at most ten kept, and which
// entry opens by itself (only the newest, and only when it failed).
import type { ReplyRecord } from '@orvane/protocol';

export const RECENT_LIMIT = 10;

/** The list with the reply in front, cut to the limit; the list given is left as it was. */
export function withReply(list: readonly ReplyRecord[], reply: ReplyRecord): ReplyRecord[] {
  return [reply, ...list].slice(0, RECENT_LIMIT);
}

/** An entry is a success only when the server said so with boolean true. */
export function isWeeded(entry: ReplyRecord): boolean {
  return entry.success === true;
}

/** The newest entry opens when it failed; a missing `success` is no failure reported, so it stays closed. */
export function isExpanded(index: number, entry: ReplyRecord): boolean {
  return index === 0 && entry.success === false;
}

/** The texts of `errors` when the reply has them (even none at all), else undefined. */
export function errorTexts(entry: ReplyRecord): string[] | undefined {
  const errors = entry.errors;
  if (!Array.isArray(errors)) return undefined;
  return errors.filter((text): text is string => typeof text === 'string');
}

/** Whether scanning may start: a library that requires a reason must have one entered. */
export function mayScan(reasonRequired: boolean, reason: string | undefined): boolean {
  return !reasonRequired || (reason ?? '') !== '';
}
