// The members the reserves addition adds to each reserve row of "rvl": the reserve's state, its
// place in the title's queue, until when a held copy is kept, when it may be ready, and the uuid of
// its pickup branch. Days are the library's local days, YYYY-MM-DD.

import type { ReplyRecord } from '@orvane/protocol';
import { estimateReadyDay, queuePlace, queueStatus, readyUntilDay } from '../../circulation/reserve-queue.ts';
import type { ReserveTerms } from '../../circulation/reserve-queue.ts';
import type { QueuedReserve } from '../../store/reserve-queue-store.ts';
import type { Store } from '../../store/store.ts';

/** The addition's members of one reserve row, by the reserve's uuid. */
export async function queueMembers(store: Store, userId: number, timeZone: string, terms: ReserveTerms, now: Date): Promise<Map<string, ReplyRecord>> {
  const members = new Map<string, ReplyRecord>();
  for (const reserve of await store.reserveQueue.queue(userId)) members.set(reserve.uuid, await membersOf(store, reserve, timeZone, terms, now));
  return members;
}

async function membersOf(store: Store, reserve: QueuedReserve, timeZone: string, terms: ReserveTerms, now: Date): Promise<ReplyRecord> {
  const status = queueStatus(reserve);
  const members: ReplyRecord = { status, pickupBranchUuid: reserve.pickupBranchUuid ?? '' };
  if (status === 'ready') {
    members.readyUntil = readyUntilDay(reserve.heldAt, timeZone, terms) ?? '';
    return members;
  }
  // On its way, the copy is the reserve's: it stands in no queue, and its days begin on arrival.
  if (status === 'inTransit') return members;
  const place = queuePlace(reserve);
  members.queuePosition = String(place.position);
  members.queueLength = String(place.length);
  if (status === 'suspended') {
    members.suspendedUntil = reserve.suspendedUntil ?? '';
    return members;
  }
  const estimate = estimateReadyDay(place.position, await store.reserveQueue.copies(reserve.recordId), now, timeZone);
  if (estimate !== undefined) members.estimatedReadyDate = estimate;
  return members;
}
