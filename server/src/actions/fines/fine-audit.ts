// Each payment and waiver recorded at the desk joins the library's audit log, beside the fines' own
// ledger (fine_events), which keeps who, when, how much and why whatever the log holds.

import type { FineEventOutcome, FineEventRequest } from '../../store/fine-store.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import { patronSubject } from '../../administration/patron-members.ts';

export async function auditFineEvent(store: Store, staff: UserProfile, request: FineEventRequest, outcome: Extract<FineEventOutcome, { kind: 'recorded' }>): Promise<void> {
  const patron = await store.patrons.patron(request.corporationUuid, outcome.userId);
  await store.audit.record({
    corporationUuid: request.corporationUuid,
    actorUserId: staff.id,
    actor: staff.username,
    action: request.kind === 'payment' ? 'fine.pay' : 'fine.waive',
    subject: patron ? patronSubject(patron) : `patron ${outcome.userId}`,
    after: { reason: request.reason, events: outcome.events, owed: outcome.owed },
    at: request.now,
  });
}
