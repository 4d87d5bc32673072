// Applying an emergency closing, from the command line or an administration screen alike: its plan
// on the branch's calendar, then the store's one transaction that records it, moves the loans due
// within it and writes each borrower the notice.

import { closingNotice, closingPlan } from '../rules/emergency-closing.ts';
import { libraryLending } from '../rules/library-lending.ts';
import type { Branch, Store } from '../store/store.ts';
import type { EmergencyClosing, MovedLoan } from '../store/types/lending-rules.ts';

export type ClosingRun =
  | { readonly kind: 'applied'; readonly moved: readonly MovedLoan[]; readonly dueAt: string }
  | { readonly kind: 'conflict'; readonly existing: EmergencyClosing };

export async function runEmergencyClosing(
  store: Store,
  corporationUuid: string,
  branch: Branch,
  closing: Omit<EmergencyClosing, 'appliedAt' | 'branchUuid'>,
  now: Date,
): Promise<ClosingRun> {
  const lending = libraryLending(await store.lending.snapshot(corporationUuid));
  const asked = { ...closing, branchUuid: branch.uuid };
  const plan = closingPlan(lending.calendarOf(branch.uuid), asked);
  const outcome = await store.lending.applyEmergencyClosing({ corporationUuid, closing: asked, now, ...plan, notice: closingNotice(branch.name, asked, lending.timeZone) });
  return outcome.kind === 'conflict' ? outcome : { kind: 'applied', moved: outcome.moved, dueAt: plan.dueAt };
}
