// The messages the library writes to a borrower by itself. Plain text: a title is the catalogue's
// data, and the app strips anything between "<" and ">" from a message.

import type { Hold } from '../store/circulation-store.ts';
import { displayDate } from '../util/time.ts';

export function reserveAvailableNotice(hold: Hold): string {
  const where = hold.branchName ? ` at ${hold.branchName}` : ' at the library';
  return `Your reserve is ready: "${hold.title}" is available for collection${where}.`;
}

/** Told to whoever takes a copy back that is now held for a reserve, so it is not shelved. */
export function heldCopyNote(hold: Hold): string {
  const where = hold.branchName ? ` at ${hold.branchName}` : '';
  return `Please set this item aside: it is reserved, to be collected${where}.`;
}

/** Told on a return that came back after its due date; the closed loan itself is not shown again. */
export function lateReturnNote(dueAt: string): string {
  return `This item came back late: it was due ${displayDate(dueAt)}.`;
}
