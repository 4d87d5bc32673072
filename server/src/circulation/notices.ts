// The messages the library writes to a borrower by itself. Plain text: a title is the catalogue's
// data, and the app strips anything between "<" and ">" from a message.

import type { CheckinOutcome, Hold } from '../store/circulation-store.ts';
import { displayDate } from '../util/time.ts';
import { isOverdue } from './loan-rules.ts';

export function reserveAvailableNotice(hold: Hold): string {
  const where = hold.branchName ? ` at ${hold.branchName}` : ' at the library';
  return `Your reserve is ready: "${hold.title}" is available for collection${where}.`;
}

/** Told to whoever takes a copy back that is now held for a reserve, so it is not shelved: set aside here, or sent to the pickup branch. */
export function heldCopyNote(hold: Hold): string {
  if (hold.inTransit) return `Please send this item to ${hold.branchName}: it is reserved, to be collected there.`;
  const where = hold.branchName ? ` at ${hold.branchName}` : '';
  return `Please set this item aside: it is reserved, to be collected${where}.`;
}

/** Told on a return that came back after its due date; the closed loan itself is not shown again. */
export function lateReturnNote(dueAt: string): string {
  return `This item came back late: it was due ${displayDate(dueAt)}.`;
}

/** What the desk is told of a copy taken back: that it came back late, and where it goes when a reserve wants it. */
export function checkinNotes(outcome: Exclude<CheckinOutcome, { kind: 'refused' }>, now: Date): string[] {
  const late = outcome.kind === 'returned' && isOverdue(outcome.loan.dueAt, now) ? [lateReturnNote(outcome.loan.dueAt)] : [];
  return [...late, ...(outcome.hold ? [heldCopyNote(outcome.hold)] : [])];
}
