// Where each payment and waiver recorded at the desk joins the library's audit log, beside the
// fines' own ledger (fine_events), which keeps who, when, how much and why whatever the log holds.

import type { FineEventOutcome, FineEventRequest } from '../../store/fine-store.ts';
import type { Store } from '../../store/store.ts';

export async function auditFineEvent(store: Store, request: FineEventRequest, outcome: Extract<FineEventOutcome, { kind: 'recorded' }>): Promise<void> {
  // The audit log's record of the event is written here once the store keeps one.
  void store;
  void request;
  void outcome;
}
