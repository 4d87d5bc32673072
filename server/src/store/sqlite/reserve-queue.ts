// The reserve queue over SQLite, with the statements of queries/reserve-queue.ts. Each step that
// may free a copy (a resume, a copy not collected) hands it on inside its own immediate transaction.

import type { Database } from 'better-sqlite3';
import type { HoldNotice } from '../circulation-store.ts';
import type { Lapse, ReserveQueueStore, SuspendOutcome } from '../reserve-queue-store.ts';
import { RESERVE_QUEUE_SQL as SQL, toQueueCopy, toQueuedReserve } from '../queries/reserve-queue.ts';
import type { CopyRow, OwnReserveRow, QueueRow, UncollectedRow } from '../queries/reserve-queue.ts';
import { isoTime } from '../../util/time.ts';
import { holdForNextReserver } from './circulation-holds.ts';
import { messageWriter } from './circulation-messages.ts';

/**
 * Runs the reserve queue: reading it, suspending and resuming reserves, choosing a pickup branch,
 * and the two sweeps resumeDue and lapseUncollected. A patron's own suspend or resume first finds
 * the reserve by uuid and user together, so another user's reserve counts as not found. The sweeps
 * first list the reserves concerned and then handle each in its own transaction. Resuming and
 * lapsing both end in holdForNext, which receives the caller's notice.
 */
export function sqliteReserveQueue(db: Database): ReserveQueueStore {
  const queue = db.prepare<[number], QueueRow>(SQL.queue);
  const copies = db.prepare<[number], CopyRow>(SQL.copies);
  const owner = db.prepare<[string, string], { user_id: number }>(SQL.owner);
  const own = db.prepare<[string, number], OwnReserveRow>(SQL.own);
  const suspend = db.prepare<[string, string | null, number]>(SQL.suspend);
  const resume = db.prepare<[number]>(SQL.resume);
  const freeCopy = db.prepare<[number], { id: number }>(SQL.freeCopy);
  const pickupOne = db.prepare<[string, string, number]>(SQL.pickupOne);
  const pickupAll = db.prepare<[string, number]>(SQL.pickupAll);
  const dueToResume = db.prepare<[string, string], { id: number; record_id: number }>(SQL.dueToResume);
  const uncollected = db.prepare<[string, string], UncollectedRow>(SQL.uncollected);
  const lapse = db.prepare<[string, number]>(SQL.lapse);
  const holdForNext = holdForNextReserver(db);
  const write = messageWriter(db);

  // Opens no transaction of its own, so it must be called inside the one that resumes the reserve.
  // Without a free copy it does nothing, and the resumed reserve simply waits.
  const holdFreeCopy = (recordId: number, now: Date, notice: HoldNotice): void => {
    const copy = freeCopy.get(recordId);
    if (copy) holdForNext(copy.id, now, notice);
  };

  const suspendOwn = db.transaction((userId: number, uuid: string, until: string | null, now: Date): SuspendOutcome => {
    const reserve = own.get(uuid, userId);
    if (!reserve) return 'notFound';
    // A reserve whose copy is already available is left as it is, and the caller is told ready.
    if (reserve.status === 'available') return 'ready';
    suspend.run(isoTime(now), until, reserve.id);
    return 'suspended';
  });
  const resumeOwn = db.transaction((userId: number, uuid: string, now: Date, notice: HoldNotice): boolean => {
    const reserve = own.get(uuid, userId);
    // A reserve that is not suspended stops here, so a repeated resume neither changes it nor
    // hands on a copy a second time.
    if (!reserve || reserve.suspended_from === null) return false;
    resume.run(reserve.id);
    holdFreeCopy(reserve.record_id, now, notice);
    return true;
  });
  const resumeOne = db.transaction((id: number, recordId: number, now: Date, notice: HoldNotice): void => {
    resume.run(id);
    holdFreeCopy(recordId, now, notice);
  });
  const lapseOne = db.transaction((row: UncollectedRow, now: Date, notice: HoldNotice, lapsed: (lapse: Lapse) => string): boolean => {
    // The list of uncollected reserves was read before this transaction began, so the row may have
    // changed since. The update decides: unless it changes exactly one row, no message is written
    // and the copy is not handed on.
    if (lapse.run(isoTime(now), row.id).changes !== 1) return false;
    write(row.user_id, lapsed({ userId: row.user_id, title: row.title }), now);
    holdForNext(row.item_id, now, notice);
    return true;
  });

  return {
    async queue(userId) {
      return queue.all(userId).map(toQueuedReserve);
    },
    async copies(recordId) {
      return copies.all(recordId).map(toQueueCopy);
    },
    async ownerOf(corporationUuid, reserveUuid) {
      return owner.get(reserveUuid, corporationUuid)?.user_id;
    },
    async suspend({ userId, reserveUuid, until, now }) {
      return suspendOwn.immediate(userId, reserveUuid, until, now);
    },
    async resume({ userId, reserveUuid, now, notice }) {
      return resumeOwn.immediate(userId, reserveUuid, now, notice);
    },
    async setPickup({ userId, reserveUuid, branchUuid }) {
      // The word all in place of a uuid applies the branch through the user's id alone. The result
      // is the number of reserves changed, 0 when nothing matched.
      const result = reserveUuid === 'all' ? pickupAll.run(branchUuid, userId) : pickupOne.run(branchUuid, reserveUuid, userId);
      return result.changes;
    },
    async resumeDue({ corporationUuid, today, now, notice }) {
      const due = dueToResume.all(corporationUuid, today);
      // One transaction for each reserve lets other writers in between them, and a failure keeps
      // the reserves already resumed.
      for (const reserve of due) resumeOne.immediate(reserve.id, reserve.record_id, now, notice);
      return due.length;
    },
    async lapseUncollected({ corporationUuid, heldBefore, now, notice, lapsed }) {
      let count = 0;
      // Counts only the reserves this run lapsed itself, so those that lapseOne turns down are
      // left out.
      for (const row of uncollected.all(corporationUuid, isoTime(heldBefore))) if (lapseOne.immediate(row, now, notice, lapsed)) count += 1;
      return count;
    },
  };
}
