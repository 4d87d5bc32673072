// The reserves a borrower holds, over PostgreSQL, with the statements of
// sqlite/circulation-reserves.ts. A cancellation locks its reserve's row first; the copy it held
// passes to whoever waits next in the same transaction.

import { randomUUID } from 'node:crypto';
import type { CirculationStore, ReserveView } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { LENDABLE_COPIES, RESERVE_SQL, toReserveView } from '../sqlite/circulation-reserves.ts';
import type { ReserveRow } from '../sqlite/circulation-reserves.ts';
import { holdForNextReserver } from './circulation-lending.ts';
import type { PostgresDatabase } from './db.ts';

const LOCK_RESERVE = 'SELECT id FROM reserves WHERE uuid = ? FOR UPDATE';

// The newest lendable copy of each title (DISTINCT ON keeps the first row of each title in the
// inner order), then titles lent longest first.
const LENDABLE_SQL = `
  SELECT barcode, record_uuid FROM (
    SELECT DISTINCT ON (r.id) i.id AS item_id, i.barcode, r.uuid AS record_uuid, c.loan_days
      ${LENDABLE_COPIES}
     ORDER BY r.id, i.id DESC
  ) newest
  ORDER BY loan_days DESC, item_id DESC
  LIMIT ?`;

type ReserveMethods = Pick<CirculationStore, 'activeReserves' | 'cancelReserve' | 'addReserve' | 'lendableItems'>;

export function postgresReserves(db: PostgresDatabase): ReserveMethods {
  return {
    async activeReserves(userId): Promise<ReserveView[]> {
      return (await db.all<ReserveRow>(RESERVE_SQL.active, [userId])).map(toReserveView);
    },
    cancelReserve: (request) =>
      db.transaction(async (tx) => {
        await tx.one(LOCK_RESERVE, [request.reserveUuid]);
        const reserve = await tx.one<{ id: number; status: string; item_id: number | null }>(RESERVE_SQL.own, [request.reserveUuid, request.userId]);
        if (!reserve) return false;
        await tx.run(RESERVE_SQL.cancel, [isoTime(request.now), reserve.id]);
        if (reserve.status === 'available' && reserve.item_id !== null) await holdForNextReserver(tx, reserve.item_id, request.now, request.notice);
        return true;
      }),
    async addReserve(reserve) {
      const uuid = randomUUID();
      if ((await db.run(RESERVE_SQL.insert, [uuid, reserve.pickupBranchUuid, isoTime(reserve.placedAt), reserve.recordUuid, reserve.userId])) !== 1) {
        throw new Error(`${reserve.recordUuid} is not a title of user ${reserve.userId}'s library`);
      }
      return uuid;
    },
    async lendableItems(corporationUuid, branchUuid, limit) {
      return (await db.all<{ barcode: string; record_uuid: string }>(LENDABLE_SQL, [corporationUuid, branchUuid, limit])).map((row) => ({
        barcode: row.barcode,
        recordUuid: row.record_uuid,
      }));
    },
  };
}
