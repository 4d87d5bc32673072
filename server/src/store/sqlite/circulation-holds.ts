// Hands a copy that has come free (returned, or released by a cancelled or fulfilled reserve) to
// the first borrower waiting for its title who has not paused their reserve: their reserve becomes
// available with the copy held from now, and the library writes to tell them where to collect it,
// in the app and as a notice outside it. A copy taken back at another branch than the reserve's
// pickup branch is sent there instead: the reserve waits for it, and is held and told of when the
// copy is checked in at the pickup branch. A copy in transit serves no one until it arrives. Runs
// inside the caller's transaction.

import type { Database } from 'better-sqlite3';
import type { Hold, HoldNotice } from '../circulation-store.ts';
import { messageWriter } from './circulation-messages.ts';
import { noticeWriter } from './notice-writer.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { inTransit, TRANSFER_SQL } from '../queries/transfers.ts';
import { isoTime } from '../../util/time.ts';

export type HoldForNext = (itemId: number, now: Date, notice: HoldNotice, atBranchUuid?: string | null) => Hold | undefined;

export interface NextReserverRow {
  id: number;
  user_id: number;
  title: string;
  branch_name: string;
  /** The pickup branch, else the reserver's home branch, else the copy's own. */
  branch_uuid: string | null;
}

/** The reserve a copy in transit was sent for, still waiting for it. */
export interface AwaitedRow {
  id: number;
  user_id: number;
  title: string;
  branch_name: string;
}

const PICKUP = 'coalesce(v.pickup_branch_uuid, u.home_branch_uuid, i.branch_uuid)';

/** The statements, shared with the PostgreSQL store. */
export const HOLD_SQL = {
  // A copy that is missing or withdrawn, still on loan, already held or in transit serves no one.
  next: `
    SELECT v.id, v.user_id, r.title, coalesce(b.name, '') AS branch_name, b.uuid AS branch_uuid
      FROM items i
      JOIN reserves v ON v.record_id = i.record_id AND v.status = 'waiting' AND v.suspended_from IS NULL
      JOIN users u ON u.id = v.user_id
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN branches b ON b.uuid = ${PICKUP}
     WHERE i.id = ? AND i.status = 'in'
       AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM reserves h WHERE h.item_id = i.id AND h.status = 'available')
       AND NOT ${inTransit('i.id')}
     ORDER BY v.placed_at, v.id
     LIMIT 1`,
  /** Its values: the copy, when it was set aside (null while it is on its way), the reserve. */
  hold: "UPDATE reserves SET status = 'available', item_id = ?, held_at = ? WHERE id = ?",
} as const;

/** Whether a copy taken back at `atBranchUuid` must first go to the reserve's pickup branch. */
export function mustTravel(reserve: NextReserverRow, atBranchUuid: string | null | undefined): reserve is NextReserverRow & { branch_uuid: string } {
  return Boolean(atBranchUuid) && reserve.branch_uuid !== null && reserve.branch_uuid !== atBranchUuid;
}

export const heldOf = (reserve: AwaitedRow): Hold => ({ userId: reserve.user_id, title: reserve.title, branchName: reserve.branch_name });

/** Tells the reserver their copy is held for them: a message in the app and a notice outside it. */
function holdAnnouncer(db: Database): (reserveId: number, itemId: number, held: Hold, now: Date, notice: HoldNotice) => void {
  const write = messageWriter(db);
  const notify = noticeWriter(db);
  return (reserveId, itemId, held, now, notice) => {
    const messageUuid = write(held.userId, notice(held), now);
    notify(held.userId, 'reserveReady', NOTICE_KEYS.reserveReady(reserveId, itemId), messageUuid, { title: held.title, branch: held.branchName, date: isoTime(now) }, now);
  };
}

export function holdForNextReserver(db: Database): HoldForNext {
  const next = db.prepare<[number], NextReserverRow>(HOLD_SQL.next);
  const hold = db.prepare<[number, string | null, number]>(HOLD_SQL.hold);
  const send = db.prepare<[number, string | null, string, number, string]>(TRANSFER_SQL.send);
  const announce = holdAnnouncer(db);

  return (itemId, now, notice, atBranchUuid) => {
    const reserve = next.get(itemId);
    if (!reserve) return undefined;
    const held = heldOf(reserve);
    if (mustTravel(reserve, atBranchUuid)) {
      hold.run(itemId, null, reserve.id);
      send.run(itemId, atBranchUuid ?? null, reserve.branch_uuid, reserve.id, isoTime(now));
      return { ...held, inTransit: true };
    }
    hold.run(itemId, isoTime(now), reserve.id);
    announce(reserve.id, itemId, held, now, notice);
    return held;
  };
}

/**
 * Closes a copy's transfer on its checkin at the branch it was sent to: the reserve it was sent for,
 * if that still waits for it, now holds it from now and its reserver is told. Undefined when that
 * reserve has ended meanwhile: the copy is then free, for the caller to pass on as any return.
 */
export function transferArrival(db: Database): (transferId: number, reserveId: number | null, itemId: number, now: Date, notice: HoldNotice) => Hold | undefined {
  const arrive = db.prepare<[string, number]>(TRANSFER_SQL.arrive);
  const awaited = db.prepare<[number, number, number], AwaitedRow>(TRANSFER_SQL.awaited);
  const setAside = db.prepare<[string, number]>(TRANSFER_SQL.setAside);
  const announce = holdAnnouncer(db);

  return (transferId, reserveId, itemId, now, notice) => {
    arrive.run(isoTime(now), transferId);
    const reserve = reserveId === null ? undefined : awaited.get(transferId, reserveId, itemId);
    if (!reserve) return undefined;
    setAside.run(isoTime(now), reserve.id);
    const held = heldOf(reserve);
    announce(reserve.id, itemId, held, now, notice);
    return held;
  };
}
