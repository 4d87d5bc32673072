// The reserves a borrower holds: listed, cancelled (a copy held for a cancelled reserve passes to
// whoever waits next), and placed directly for the demo library and imports.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CirculationStore, HoldNotice, ReserveView } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { RECORD_COLUMNS, toRecordView } from './circulation-rows.ts';
import type { RecordRow } from './circulation-rows.ts';
import { holdForNextReserver } from './circulation-holds.ts';
import { inTransit } from '../queries/transfers.ts';

/**
 * A reserve joined with its record and the name of its pickup branch. The name falls back from the
 * pickup branch to the borrower's home branch and then to empty text, so it is not null even when
 * neither branch is found.
 */
export interface ReserveRow extends RecordRow {
  uuid: string;
  status: 'waiting' | 'available';
  in_transit: number | boolean;
  branch_name: string;
}

/** The statements, shared with the PostgreSQL store (which picks the lendable copies its own way). */
export const RESERVE_SQL = {
  active: `
    SELECT v.uuid, v.status, coalesce(b.name, hb.name, '') AS branch_name, ${RECORD_COLUMNS},
           CASE WHEN EXISTS (SELECT 1 FROM transfers t WHERE t.reserve_id = v.id AND t.arrived_at IS NULL) THEN 1 ELSE 0 END AS in_transit
      FROM reserves v
      JOIN catalogue_records r ON r.id = v.record_id
      JOIN users u ON u.id = v.user_id
      LEFT JOIN branches b ON b.uuid = v.pickup_branch_uuid
      LEFT JOIN branches hb ON hb.uuid = u.home_branch_uuid
     WHERE v.user_id = ? AND v.status IN ('waiting', 'available')
     ORDER BY v.placed_at, v.id`,
  own: "SELECT id, status, item_id FROM reserves WHERE uuid = ? AND user_id = ? AND status IN ('waiting', 'available')",
  cancel: "UPDATE reserves SET status = 'cancelled', closed_at = ? WHERE id = ?",
  insert: `
    INSERT INTO reserves (uuid, record_id, user_id, pickup_branch_uuid, placed_at)
    SELECT ?, r.id, u.id, ?, ? FROM catalogue_records r JOIN users u ON u.corporation_uuid = r.corporation_uuid
     WHERE r.uuid = ? AND u.id = ?`,
} as const;

/** The copies at a branch (its library and uuid bound) that could be lent now. */
export const LENDABLE_COPIES = `
      FROM items i
      JOIN catalogue_records r ON r.id = i.record_id
      JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category
     WHERE i.corporation_uuid = ? AND i.branch_uuid = ? AND i.status = 'in' AND c.loan_days > 0 AND r.is_ebook = 0
       AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM reserves h WHERE h.item_id = i.id AND h.status = 'available')
       AND NOT ${inTransit('i.id')}`;

/**
 * The row doubles as a record row, so it goes to toRecordView whole. Boolean() accepts both shapes
 * in_transit may have: SQLite's CASE gives 1 or 0, which become true or false.
 */
export const toReserveView = (row: ReserveRow): ReserveView => ({
  uuid: row.uuid,
  status: row.status,
  inTransit: Boolean(row.in_transit),
  pickupBranchName: row.branch_name,
  record: toRecordView(row),
});

type ReserveMethods = Pick<CirculationStore, 'activeReserves' | 'cancelReserve' | 'addReserve' | 'lendableItems'>;

export function sqliteReserves(db: Database): ReserveMethods {
  const active = db.prepare<[number], ReserveRow>(RESERVE_SQL.active);
  // Matches on the reserve's uuid, its owner and an open status together, so another borrower's
  // reserve and one already closed both come back as undefined.
  const own = db.prepare<[string, number], { id: number; status: string; item_id: number | null }>(RESERVE_SQL.own);
  const cancel = db.prepare<[string, number]>(RESERVE_SQL.cancel);
  // The bind order follows the placeholders in the text: new uuid, pickup branch and time from the
  // select list, then record uuid and user id from the WHERE clause.
  const insert = db.prepare<[string, string | null, string, string, number]>(RESERVE_SQL.insert);
  // The newest copy of each title (SQLite takes the bare columns from the row that gave max()),
  // titles lent longest first.
  const lendable = db.prepare<[string, string, number], { barcode: string; record_uuid: string }>(`
    SELECT max(i.id) AS item_id, i.barcode, r.uuid AS record_uuid
      ${LENDABLE_COPIES}
     GROUP BY r.id
     ORDER BY c.loan_days DESC, item_id DESC
     LIMIT ?`);
  const holdForNext = holdForNextReserver(db);

  // Answers false, with nothing written, when the borrower has no open reserve of that uuid; a
  // second cancel of the same reserve therefore gives false as well.
  const cancelOwn = db.transaction((userId: number, reserveUuid: string, now: Date, notice: HoldNotice): boolean => {
    const reserve = own.get(reserveUuid, userId);
    if (!reserve) return false;
    // The reserve is closed before its copy is passed on, so it no longer counts as a hold on that
    // copy when the next reserver is looked up. The `reserve` object still carries the status from
    // before this update, which the next line relies on.
    cancel.run(isoTime(now), reserve.id);
    // A waiting reserve has no copy set aside, so cancelling it ends here. Passing the copy on
    // happens in the same transaction: if it throws, the cancellation is undone too.
    if (reserve.status === 'available' && reserve.item_id !== null) holdForNext(reserve.item_id, now, notice);
    return true;
  });

  return {
    async activeReserves(userId): Promise<ReserveView[]> {
      return active.all(userId).map(toReserveView);
    },
    async cancelReserve(request) {
      // Takes the write lock before the reserve is read, so no other connection can change its
      // status between that read and the update.
      return cancelOwn.immediate(request.userId, request.reserveUuid, request.now, request.notice);
    },
    async addReserve(reserve) {
      const uuid = randomUUID();
      // The insert selects from the record joined to users of the same library. If the title and
      // the user belong to different libraries, or either does not exist, it adds no row and
      // raises no SQL error; the change count is the sole sign of that, hence the throw.
      if (insert.run(uuid, reserve.pickupBranchUuid, isoTime(reserve.placedAt), reserve.recordUuid, reserve.userId).changes !== 1) {
        throw new Error(`${reserve.recordUuid} is not a title of user ${reserve.userId}'s library`);
      }
      return uuid;
    },
    async lendableItems(corporationUuid, branchUuid, limit) {
      // The limit counts titles, not copies, because the query groups by record: a title with
      // three lendable copies takes up one of the rows.
      return lendable.all(corporationUuid, branchUuid, limit).map((row) => ({ barcode: row.barcode, recordUuid: row.record_uuid }));
    },
  };
}
