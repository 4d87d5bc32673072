// Applying an emergency closing, from the command line or an administration screen alike: its plan
// on the branch's calendar, then the store's one transaction that records it, moves the loans due
// within it and writes each borrower the notice; then the branch's fines are worked out again, so
// the closed days drop out of them.

import { forgiveClosingFines } from '../fines/closing-forgiveness.ts';
import { closingNotice, closingPlan } from '../rules/emergency-closing.ts';
import { libraryLending } from '../rules/library-lending.ts';
import type { ChangeAudit } from '../store/administration-store.ts';
import type { Branch, Store } from '../store/store.ts';
import type { EmergencyClosingOutcome } from '../store/lending-rules-store.ts';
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
  audit?: ChangeAudit<Extract<ClosingRun, { kind: 'applied' }>>,
): Promise<ClosingRun> {
  const lending = libraryLending(await store.lending.snapshot(corporationUuid));
  const asked = { ...closing, branchUuid: branch.uuid };
  const plan = closingPlan(lending.calendarOf(branch.uuid), asked);
  // The closing's entry in the log is written in its transaction, with where the loans went.
  const audited = audit && { actor: audit.actor, entry: (done: EmergencyClosingOutcome) => (done.kind === 'applied' ? audit.entry({ ...done, dueAt: plan.dueAt }) : undefined) };
  const outcome = await store.lending.applyEmergencyClosing({
    corporationUuid,
    closing: asked,
    now,
    ...plan,
    notice: closingNotice(branch.name, asked, lending.timeZone),
    ...(audited && { audit: audited }),
  });
  if (outcome.kind === 'conflict') return outcome;
  await forgiveClosingFines(store, corporationUuid, branch.uuid, plan.fromAt, now);
  return { kind: 'applied', moved: outcome.moved, dueAt: plan.dueAt };
}
