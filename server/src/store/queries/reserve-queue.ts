// The reserve queue's statements, shared by both stores. A title's queue is its waiting reserves in
// the order they were made (placed_at, then id); a paused one keeps its place there but does not
// count against those behind it, since a returned copy passes it over.

import type { QueueCopy, QueuedReserve } from '../reserve-queue-store.ts';
import { inTransit } from './transfers.ts';

const AHEAD_OF_V = "w.record_id = v.record_id AND w.status = 'waiting' AND w.suspended_from IS NULL";

export const RESERVE_QUEUE_SQL = {
  queue: `
    SELECT v.uuid, v.user_id, v.record_id, v.status, v.held_at, v.suspended_from, v.suspended_until,
           coalesce(v.pickup_branch_uuid, u.home_branch_uuid) AS pickup_branch_uuid,
           (SELECT count(*) FROM reserves w WHERE ${AHEAD_OF_V}
               AND (w.placed_at < v.placed_at OR (w.placed_at = v.placed_at AND w.id < v.id))) AS active_ahead,
           (SELECT count(*) FROM reserves w WHERE ${AHEAD_OF_V}) AS active_waiting,
           CASE WHEN EXISTS (SELECT 1 FROM transfers t WHERE t.reserve_id = v.id AND t.arrived_at IS NULL) THEN 1 ELSE 0 END AS in_transit
      FROM reserves v
      JOIN users u ON u.id = v.user_id
     WHERE v.user_id = ? AND v.status IN ('waiting', 'available')
     ORDER BY v.placed_at, v.id`,
  copies: `
    SELECT c.loan_days, l.due_at,
           CASE WHEN EXISTS (SELECT 1 FROM reserves h WHERE h.item_id = i.id AND h.status = 'available') THEN 1 ELSE 0 END AS held
      FROM items i
      JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category
      LEFT JOIN loans l ON l.item_id = i.id AND l.returned_at IS NULL
     WHERE i.record_id = ? AND i.status = 'in' AND c.loan_days > 0
     ORDER BY i.id`,
  owner: `
    SELECT v.user_id FROM reserves v JOIN users u ON u.id = v.user_id
     WHERE v.uuid = ? AND u.corporation_uuid = ? AND v.status IN ('waiting', 'available')`,
  own: "SELECT id, record_id, status, suspended_from FROM reserves WHERE uuid = ? AND user_id = ? AND status IN ('waiting', 'available')",
  suspend: 'UPDATE reserves SET suspended_from = coalesce(suspended_from, ?), suspended_until = ? WHERE id = ?',
  resume: 'UPDATE reserves SET suspended_from = NULL, suspended_until = NULL WHERE id = ?',
  // The first copy of a title free on the shelf: not lent, not held, not in transit, circulating.
  freeCopy: `
    SELECT i.id FROM items i
      JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category
     WHERE i.record_id = ? AND i.status = 'in' AND c.loan_days > 0
       AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM reserves h WHERE h.item_id = i.id AND h.status = 'available')
       AND NOT ${inTransit('i.id')}
     ORDER BY i.id
     LIMIT 1`,
  pickupOne: "UPDATE reserves SET pickup_branch_uuid = ? WHERE uuid = ? AND user_id = ? AND status = 'waiting'",
  pickupAll: "UPDATE reserves SET pickup_branch_uuid = ? WHERE user_id = ? AND status = 'waiting'",
  dueToResume: `
    SELECT v.id, v.record_id FROM reserves v JOIN users u ON u.id = v.user_id
     WHERE u.corporation_uuid = ? AND v.status = 'waiting' AND v.suspended_from IS NOT NULL AND v.suspended_until <= ?
     ORDER BY v.placed_at, v.id`,
  uncollected: `
    SELECT v.id, v.user_id, v.item_id, r.title FROM reserves v
      JOIN users u ON u.id = v.user_id
      JOIN catalogue_records r ON r.id = v.record_id
     WHERE u.corporation_uuid = ? AND v.status = 'available' AND v.held_at < ?
     ORDER BY v.held_at, v.id`,
  // A copy still on its way is not yet set aside (held_at is NULL), so its days have not begun.
  // Guarded by its status, so a second run (or a racing one) finds nothing left to end.
  lapse: "UPDATE reserves SET status = 'cancelled', closed_at = ? WHERE id = ? AND status = 'available'",
} as const;

export interface QueueRow {
  uuid: string;
  user_id: number;
  record_id: number;
  status: 'waiting' | 'available';
  held_at: string | null;
  suspended_from: string | null;
  suspended_until: string | null;
  pickup_branch_uuid: string | null;
  active_ahead: number | string;
  active_waiting: number | string;
  in_transit: number | boolean;
}

export interface CopyRow {
  loan_days: number;
  due_at: string | null;
  held: number | boolean;
}

export interface OwnReserveRow {
  id: number;
  record_id: number;
  status: 'waiting' | 'available';
  suspended_from: string | null;
}

export interface UncollectedRow {
  id: number;
  user_id: number;
  item_id: number;
  title: string;
}

export const toQueuedReserve = (row: QueueRow): QueuedReserve => ({
  uuid: row.uuid,
  userId: row.user_id,
  recordId: row.record_id,
  status: row.status,
  inTransit: Boolean(row.in_transit),
  heldAt: row.held_at,
  suspended: row.suspended_from !== null,
  suspendedUntil: row.suspended_until,
  pickupBranchUuid: row.pickup_branch_uuid,
  activeAhead: Number(row.active_ahead),
  activeWaiting: Number(row.active_waiting),
});

export const toQueueCopy = (row: CopyRow): QueueCopy => ({ loanDays: row.loan_days, dueAt: row.due_at, held: Boolean(row.held) });
