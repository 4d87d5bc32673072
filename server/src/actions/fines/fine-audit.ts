// Each payment and waiver recorded at the desk joins the library's audit log, beside the fines' own
// ledger (fine_events), which keeps who, when, how much and why whatever the log holds. The log
// says it in words (fines/fine-audit-words.ts).

import type { FineEventOutcome, FineEventRequest } from '../../store/fine-store.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import { patronSubject } from '../../administration/patron-members.ts';

export async function auditFineEvent(
  store: Store,
  staff: UserProfile,
  request: FineEventRequest,
  outcome: Extract<FineEventOutcome, { kind: 'recorded' }>,
  currency: string,
): Promise<void> {
  const patron = await store.patrons.patron(request.corporationUuid, outcome.userId);
  await store.audit.record({
    corporationUuid: request.corporationUuid,
    actorUserId: staff.id,
    actor: staff.username,
    action: request.kind === 'payment' ? 'fine.pay' : 'fine.waive',
    subject: patron ? patronSubject(patron) : `patron ${outcome.userId}`,
    // The currency the amounts were counted in goes with them, so a later change of it cannot
    // misstate what was paid.
    after: { reason: request.reason, events: outcome.events, owed: outcome.owed, currency },
    at: request.now,
  });
}
