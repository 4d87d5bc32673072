// The reserve queue over PostgreSQL, with the statements of queries/reserve-queue.ts. A step on a
// reserve locks its row first; a copy about to be held is locked too, so two steps racing for one
// free copy hold it once.

import type { HoldNotice } from '../circulation-store.ts';
import type { ReserveQueueStore } from '../reserve-queue-store.ts';
import { RESERVE_QUEUE_SQL as SQL, toQueueCopy, toQueuedReserve } from '../queries/reserve-queue.ts';
import type { CopyRow, OwnReserveRow, QueueRow, UncollectedRow } from '../queries/reserve-queue.ts';
import { isoTime } from '../../util/time.ts';
import { holdForNextReserver } from './circulation-lending.ts';
import { writeMessage } from './circulation-messages.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/**
 * Moves reserves through suspension, resumption, pickup choice and lapse, passing copies on along
 * the way. Suspending and resuming lock the reserve's row before changing it. Resuming then looks
 * for a free copy of the record, while lapsing passes on the uncollected copy itself, and both end
 * in holdForNextReserver. The two batch steps list their rows first, then give each row its own
 * transaction.
 */
const LOCK_RESERVE = 'SELECT id FROM reserves WHERE uuid = ? FOR UPDATE';
const LOCK_RESERVE_ID = 'SELECT id FROM reserves WHERE id = ? FOR UPDATE';
const LOCK_COPY = 'SELECT id FROM items WHERE id = ? FOR UPDATE';

/**
 * Must run in the caller's transaction, so that the copy's lock lasts until the hold commits. The
 * hold goes by copy: the reserve just resumed is not named to holdForNextReserver.
 */
async function holdFreeCopy(tx: Queryable, recordId: number, now: Date, notice: HoldNotice): Promise<void> {
  const copy = await tx.one<{ id: number }>(SQL.freeCopy, [recordId]);
  if (!copy) return;
  await tx.one(LOCK_COPY, [copy.id]);
  await holdForNextReserver(tx, copy.id, now, notice);
}

export function postgresReserveQueue(db: PostgresDatabase): ReserveQueueStore {
  return {
    async queue(userId) {
      return (await db.all<QueueRow>(SQL.queue, [userId])).map(toQueuedReserve);
    },
    async copies(recordId) {
      return (await db.all<CopyRow>(SQL.copies, [recordId])).map(toQueueCopy);
    },
    async ownerOf(corporationUuid, reserveUuid) {
      return (await db.one<{ user_id: number }>(SQL.owner, [reserveUuid, corporationUuid]))?.user_id;
    },
    suspend: ({ userId, reserveUuid, until, now }) =>
      db.transaction(async (tx) => {
        // Locked before it is read, so the status tested below cannot change ahead of the update.
        // An unknown uuid locks nothing and ends as notFound.
        await tx.one(LOCK_RESERVE, [reserveUuid]);
        const reserve = await tx.one<OwnReserveRow>(SQL.own, [reserveUuid, userId]);
        if (!reserve) return 'notFound';
        if (reserve.status === 'available') return 'ready';
        await tx.run(SQL.suspend, [isoTime(now), until, reserve.id]);
        return 'suspended';
      }),
    resume: ({ userId, reserveUuid, now, notice }) =>
      db.transaction(async (tx) => {
        await tx.one(LOCK_RESERVE, [reserveUuid]);
        const reserve = await tx.one<OwnReserveRow>(SQL.own, [reserveUuid, userId]);
        // A reserve that is not suspended answers false before any write or search for a copy.
        if (!reserve || reserve.suspended_from === null) return false;
        // Written before the search for a copy, so the hold sees this reserve as resumed.
        await tx.run(SQL.resume, [reserve.id]);
        await holdFreeCopy(tx, reserve.record_id, now, notice);
        return true;
      }),
    async setPickup({ userId, reserveUuid, branchUuid }) {
      // The word 'all' stands in place of a uuid and selects the statement that takes no reserve.
      return reserveUuid === 'all' ? db.run(SQL.pickupAll, [branchUuid, userId]) : db.run(SQL.pickupOne, [branchUuid, reserveUuid, userId]);
    },
    async resumeDue({ corporationUuid, today, now, notice }) {
      const due = await db.all<{ id: number; record_id: number }>(SQL.dueToResume, [corporationUuid, today]);
      for (const reserve of due) {
        // A failure partway leaves the reserves already committed resumed.
        await db.transaction(async (tx) => {
          await tx.one(LOCK_RESERVE_ID, [reserve.id]);
          await tx.run(SQL.resume, [reserve.id]);
          await holdFreeCopy(tx, reserve.record_id, now, notice);
        });
      }
      return due.length;
    },
    async lapseUncollected({ corporationUuid, heldBefore, now, notice, lapsed }) {
      let count = 0;
      for (const row of await db.all<UncollectedRow>(SQL.uncollected, [corporationUuid, isoTime(heldBefore)])) {
        const ended = await db.transaction(async (tx) => {
          await tx.one(LOCK_COPY, [row.item_id]);
          // The update decides: unless it changes exactly one row, nobody is messaged and the copy
          // is not passed on. With three rows listed and one no longer matching, the answer is 2.
          if ((await tx.run(SQL.lapse, [isoTime(now), row.id])) !== 1) return false;
          await writeMessage(tx, row.user_id, lapsed({ userId: row.user_id, title: row.title }), now);
          await holdForNextReserver(tx, row.item_id, now, notice);
          return true;
        });
        if (ended) count += 1;
      }
      return count;
    },
  };
}
