// The availability section of a detail page: a title's copies as holdings lines by branch. Copies
// on the shelf with the same collection and shelf mark share a line ("2 copies"); a copy that is
// out has a line of its own, "on loan", with its due date. Staff see who has a copy and the
// borrower sees that it is theirs; anyone else gets no "Loaned to" line, which could only repeat
// that the copy is on loan.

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

const NOTES = { shelf: '', reference: ', for use in the library', held: ', held for a reserve', missing: ', missing', loan: ', on loan' } as const;

/** Who has the copy, for those who may know; undefined when there is nobody to name. */
function onLoanTo(copy: CopyRow, viewer: HoldingsViewer): string | undefined {
  if (copy.borrowerId === viewer.userId) return 'You';
  if (!viewer.isStaff) return undefined;
  const name = copy.borrowerAlias ?? '';
  if (copy.borrowerCard) return name ? `${name} (${copy.borrowerCard})` : copy.borrowerCard;
  return name || undefined;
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
      const borrower = onLoanTo(copy, viewer);
      holdings.push({ ...base, ...(borrower ? { onLoanTo: borrower } : {}), dueDate: displayDate(copy.dueAt) });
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
