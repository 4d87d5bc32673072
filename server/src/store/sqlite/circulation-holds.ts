// Hands a copy that has come free (returned, or released by a cancelled or fulfilled reserve) to
// the first borrower waiting for its title who has not paused their reserve: their reserve becomes
// available with the copy held from now, and the library writes to tell them where to collect it,
// in the app and as a notice outside it. Runs inside the caller's transaction.

import type { Database } from 'better-sqlite3';
import type { Hold, HoldNotice } from '../circulation-store.ts';
import { messageWriter } from './circulation-messages.ts';
import { noticeWriter } from './notice-writer.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { isoTime } from '../../util/time.ts';

export type HoldForNext = (itemId: number, now: Date, notice: HoldNotice) => Hold | undefined;

export interface NextReserverRow {
  id: number;
  user_id: number;
  title: string;
  branch_name: string;
}

/** The statements, shared with the PostgreSQL store. */
export const HOLD_SQL = {
  // A copy that is missing or withdrawn, still on loan or already held serves no one.
  next: `
    SELECT v.id, v.user_id, r.title, coalesce(b.name, '') AS branch_name
      FROM items i
      JOIN reserves v ON v.record_id = i.record_id AND v.status = 'waiting' AND v.suspended_from IS NULL
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN branches b ON b.uuid = coalesce(v.pickup_branch_uuid, i.branch_uuid)
     WHERE i.id = ? AND i.status = 'in'
       AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM reserves h WHERE h.item_id = i.id AND h.status = 'available')
     ORDER BY v.placed_at, v.id
     LIMIT 1`,
  hold: "UPDATE reserves SET status = 'available', item_id = ?, held_at = ? WHERE id = ?",
} as const;

export function holdForNextReserver(db: Database): HoldForNext {
  const next = db.prepare<[number], NextReserverRow>(HOLD_SQL.next);
  const hold = db.prepare<[number, string, number]>(HOLD_SQL.hold);
  const write = messageWriter(db);
  const notify = noticeWriter(db);

  return (itemId, now, notice) => {
    const reserve = next.get(itemId);
    if (!reserve) return undefined;
    hold.run(itemId, isoTime(now), reserve.id);
    const held: Hold = { userId: reserve.user_id, title: reserve.title, branchName: reserve.branch_name };
    const messageUuid = write(held.userId, notice(held), now);
    notify(held.userId, 'reserveReady', NOTICE_KEYS.reserveReady(reserve.id, itemId), messageUuid, { title: held.title, branch: held.branchName, date: isoTime(now) }, now);
    return held;
  };
}
