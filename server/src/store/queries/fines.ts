// The fines' statements and row mapping, shared by both stores, and how a payment or waiver is
// shared out among a patron's fines.

import { randomUUID } from 'node:crypto';
import type { AccrualRequest, AccruedFine, FineEvent, FineEventRequest, FineLoan, FineView } from '../fine-store.ts';
import { isoTime } from '../../util/time.ts';

const SETTLED = `coalesce((SELECT sum(e.amount) FROM fine_events e WHERE e.fine_id = f.id), 0)`;
const SETTLED_AS = (kind: string) => `coalesce((SELECT sum(e.amount) FROM fine_events e WHERE e.fine_id = f.id AND e.kind = '${kind}'), 0)`;

/** What the user `user` names owes, as a subquery: each fine's amount less what was paid and waived, none below nothing. */
export const owedBy = (user: string): string =>
  `(SELECT coalesce(sum(CASE WHEN f.amount > ${SETTLED} THEN f.amount - ${SETTLED} ELSE 0 END), 0) FROM fines f WHERE f.user_id = ${user})`;

const LOAN_COLUMNS = `l.id AS loan_id, i.corporation_uuid, l.user_id, l.due_at, l.returned_at, i.branch_uuid, i.loan_category, u.patron_category
      FROM loans l JOIN items i ON i.id = l.item_id JOIN users u ON u.id = l.user_id`;

export const FINES_SQL = {
  /** Its values: the library, now, the instant from which returned loans count too, the branch ('' for every one) twice. */
  overdueLoans: `SELECT ${LOAN_COLUMNS}
     WHERE i.corporation_uuid = ? AND l.due_at < ? AND (l.returned_at IS NULL OR l.returned_at >= ?) AND (? = '' OR i.branch_uuid = ?)
     ORDER BY l.id`,
  loan: `SELECT ${LOAN_COLUMNS} WHERE l.id = ?`,
  /** A final fine (a returned loan's) replaces any; a loan still out never overwrites a final one. */
  upsert: `INSERT INTO fines (uuid, corporation_uuid, user_id, loan_id, days, amount, accrued_through, final, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (loan_id) DO UPDATE SET days = excluded.days, amount = excluded.amount, accrued_through = excluded.accrued_through,
       final = excluded.final, updated_at = excluded.updated_at
     WHERE fines.final = 0 OR excluded.final = 1`,
  /** A loan whose fine came to nothing is written only when it has a row already. */
  clear: `UPDATE fines SET days = ?, amount = 0, accrued_through = ?, final = ?, updated_at = ? WHERE loan_id = ? AND (final = 0 OR ? = 1)`,
  patronFines: `SELECT f.uuid, f.user_id, f.days, f.amount, f.final, r.title, i.barcode, l.due_at, l.returned_at,
         ${SETTLED_AS('payment')} AS paid, ${SETTLED_AS('waiver')} AS waived
      FROM fines f JOIN loans l ON l.id = f.loan_id JOIN items i ON i.id = l.item_id JOIN catalogue_records r ON r.id = i.record_id
     WHERE f.user_id = ? AND (f.amount > 0 OR EXISTS (SELECT 1 FROM fine_events e WHERE e.fine_id = f.id))
     ORDER BY l.due_at, f.id`,
  owed: `SELECT ${owedBy('?')} AS owed`,
  /** A patron's fines with what each still owes, oldest due first. */
  owingByUser: `SELECT f.id, f.uuid, f.user_id, f.amount - ${SETTLED} AS owed
      FROM fines f JOIN loans l ON l.id = f.loan_id WHERE f.corporation_uuid = ? AND f.user_id = ? ORDER BY l.due_at, f.id`,
  owingByUuid: `SELECT f.id, f.uuid, f.user_id, f.amount - ${SETTLED} AS owed FROM fines f WHERE f.corporation_uuid = ? AND f.uuid = ?`,
  lockByUser: 'SELECT id FROM fines WHERE corporation_uuid = ? AND user_id = ? FOR UPDATE',
  lockByUuid: 'SELECT id FROM fines WHERE corporation_uuid = ? AND uuid = ? FOR UPDATE',
  insertEvent: 'INSERT INTO fine_events (fine_id, kind, amount, staff_user_id, sip2_account_id, reason, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  charges: 'SELECT EXISTS (SELECT 1 FROM loan_rules WHERE corporation_uuid = ? AND fine_per_day > 0) AS charges',
} as const;

export interface FineLoanRow {
  loan_id: number;
  corporation_uuid: string;
  user_id: number;
  due_at: string;
  returned_at: string | null;
  branch_uuid: string;
  loan_category: string;
  patron_category: string | null;
}

export function toFineLoan(row: FineLoanRow): FineLoan {
  return {
    loanId: row.loan_id,
    corporationUuid: row.corporation_uuid,
    userId: row.user_id,
    dueAt: row.due_at,
    returnedAt: row.returned_at,
    branchUuid: row.branch_uuid,
    loanCategory: row.loan_category,
    patronCategory: row.patron_category,
  };
}

/** The statement and values that write a loan's fine as worked out. */
export function fineWrite(loan: FineLoan, fine: AccruedFine, now: Date): { sql: string; values: (string | number)[] } {
  const final = loan.returnedAt === null ? 0 : 1;
  const at = isoTime(now);
  if (fine.amount <= 0) return { sql: FINES_SQL.clear, values: [fine.days, fine.day, final, at, loan.loanId, final] };
  return { sql: FINES_SQL.upsert, values: [randomUUID(), loan.corporationUuid, loan.userId, loan.loanId, fine.days, fine.amount, fine.day, final, at] };
}

/** The moment a loan's fine is worked out to: its return, or now while it is out. */
export function fineUntil(loan: FineLoan, now: Date): Date {
  return loan.returnedAt === null ? now : new Date(loan.returnedAt);
}

export interface FineViewRow {
  uuid: string;
  user_id: number;
  days: number;
  amount: number;
  final: number;
  title: string;
  barcode: string;
  due_at: string;
  returned_at: string | null;
  paid: number;
  waived: number;
}

export function toFineView(row: FineViewRow): FineView {
  const paid = Number(row.paid);
  const waived = Number(row.waived);
  return {
    uuid: row.uuid,
    userId: row.user_id,
    title: row.title,
    barcode: row.barcode,
    dueAt: row.due_at,
    returnedAt: row.returned_at,
    days: row.days,
    amount: row.amount,
    paid,
    waived,
    owed: Math.max(0, row.amount - paid - waived),
    final: Number(row.final) === 1,
  };
}

export interface OwingRow {
  id: number;
  uuid: string;
  user_id: number;
  owed: number;
}

export type Shares = { readonly kind: 'shares'; readonly shares: readonly (FineEvent & { readonly fineId: number })[]; readonly owedAfter: number } | { readonly kind: 'nothingOwed' } | { readonly kind: 'moreThanOwed'; readonly owed: number };

/** How a payment or waiver is shared among the fines named: oldest first, none past what it owes. */
export function shareOut(request: FineEventRequest, rows: readonly OwingRow[]): Shares {
  const owing = rows.map((row) => ({ ...row, owed: Number(row.owed) })).filter((row) => row.owed > 0);
  const owed = owing.reduce((sum, row) => sum + row.owed, 0);
  if (owed === 0) return { kind: 'nothingOwed' };
  const amount = request.amount ?? owed;
  if (amount > owed) return { kind: 'moreThanOwed', owed };
  const shares: (FineEvent & { fineId: number })[] = [];
  let left = amount;
  for (const row of owing) {
    if (left === 0) break;
    const share = Math.min(left, row.owed);
    shares.push({ fineId: row.id, fineUuid: row.uuid, kind: request.kind, amount: share });
    left -= share;
  }
  return { kind: 'shares', shares, owedAfter: owed - amount };
}

export function eventValues(request: FineEventRequest, share: { readonly fineId: number; readonly amount: number }): (string | number | null)[] {
  const by = request.recordedBy;
  return [share.fineId, request.kind, share.amount, 'staffUserId' in by ? by.staffUserId : null, 'sip2AccountId' in by ? by.sip2AccountId : null, request.reason, isoTime(request.now)];
}

/** Far enough ahead that no loan was returned then: accrual of the loans still out only. */
export const NO_RETURNED_LOANS = '9999-12-31T23:59:59.999Z';

/** The overdue-loans statement's values for an accrual. */
export function overdueValues(request: AccrualRequest): string[] {
  const branch = request.branchUuid ?? '';
  return [request.corporationUuid, isoTime(request.now), request.returnedSince ?? NO_RETURNED_LOANS, branch, branch];
}
