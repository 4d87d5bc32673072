// The availability section of a detail page: a title's copies as holdings lines by branch. Copies
// on the shelf with the same collection and shelf mark share a line ("2 copies"); a copy that is
// out has a line of its own with its due date. Staff see who has a copy; a patron sees only that
// it is on loan (or that it is lent to them).

import type { ReplyRecord } from '@orvane/protocol';
import { displayDate } from '../util/time.ts';
import type { CopyRow } from '../store/types/catalogue.ts';

export interface HoldingsViewer {
  readonly userId: number;
  readonly homeBranchUuid: string | null;
  readonly isStaff: boolean;
}

const copiesText = (count: number): string => `${count} ${count === 1 ? 'copy' : 'copies'}`;

function state(copy: CopyRow): 'shelf' | 'reference' | 'loan' | 'held' | 'missing' {
  if (copy.status === 'missing') return 'missing';
  if (copy.dueAt !== null) return 'loan';
  if (copy.heldForReserve) return 'held';
  return copy.loanDays === 0 ? 'reference' : 'shelf';
}

const NOTES = { shelf: '', reference: ', for use in the library', held: ', held for a reserve', missing: ', missing', loan: '' } as const;

function onLoanTo(copy: CopyRow, viewer: HoldingsViewer): string {
  if (copy.borrowerId === viewer.userId) return 'You';
  if (!viewer.isStaff) return 'On loan';
  return copy.borrowerCard ? `${copy.borrowerAlias ?? ''} (${copy.borrowerCard})` : (copy.borrowerAlias ?? 'On loan');
}

export function holdingsReply(copies: readonly CopyRow[], viewer: HoldingsViewer): ReplyRecord[] {
  const holdings: ReplyRecord[] = [];
  let shared: { key: string; line: ReplyRecord; count: number; note: string } | undefined;
  for (const copy of copies) {
    const kind = state(copy);
    const base: ReplyRecord = {
      branch: copy.branchName,
      uuid: copy.branchUuid,
      available: kind === 'shelf' || kind === 'reference',
      homeBranch: copy.branchUuid === viewer.homeBranchUuid,
      copies: copiesText(1) + NOTES[kind],
      ...(copy.collection ? { collection: copy.collection } : {}),
      ...(copy.classification ? { classification: copy.classification } : {}),
    };
    if (kind === 'loan') {
      shared = undefined;
      holdings.push({ ...base, onLoanTo: onLoanTo(copy, viewer), dueDate: displayDate(copy.dueAt) });
      continue;
    }
    const key = [copy.branchUuid, copy.collection, copy.classification, kind].join('\u0000');
    if (shared && shared.key === key) {
      shared.count++;
      shared.line.copies = copiesText(shared.count) + shared.note;
      continue;
    }
    shared = { key, line: base, count: 1, note: NOTES[kind] };
    holdings.push(base);
  }
  return holdings;
}
