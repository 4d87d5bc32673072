// The SIP2 listener's statements and row mapping, shared by both stores.

import type { NewSip2Account, Sip2Account, Sip2Item, Sip2Loan } from '../sip2-store.ts';
import { isoTime } from '../../util/time.ts';

/**
 * An account is looked up by its login alone, and its row then names the library whose
 * corporation_uuid the card and copy statements ask for. A login already taken inserts nothing and
 * raises no error, so the caller has to read the changed-row count. In the item statement the LEFT
 * JOINs keep a copy that has no loan, hold or transfer. It gives one row per copy only while a
 * copy has at most one open loan, one available reserve and one open transfer.
 */
export const SIP2_SQL = {
  insertAccount: `INSERT INTO sip2_accounts (corporation_uuid, login, password_hash, branch_uuid, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (login) DO NOTHING`,
  account: 'SELECT id, corporation_uuid, login, password_hash, branch_uuid FROM sip2_accounts WHERE login = ?',
  patronByCard: 'SELECT id FROM users WHERE corporation_uuid = ? AND card_barcode = ?',
  // A copy held on the shelf is to be collected at the reserve's pickup branch, else at the
  // reserver's home branch, as the reserve list says.
  item: `
    SELECT i.barcode, i.status, i.branch_uuid, b.name AS branch_name, r.title,
           l.uuid AS loan_uuid, l.user_id AS loan_user_id, l.due_at, l.recalled_at,
           h.user_id AS held_for, coalesce(hb.name, '') AS hold_branch_name, tb.name AS transit_branch_name,
           (SELECT count(*) FROM reserves w WHERE w.record_id = i.record_id AND w.status = 'waiting') AS waiting
      FROM items i
      JOIN branches b ON b.uuid = i.branch_uuid
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN loans l ON l.item_id = i.id AND l.returned_at IS NULL
      LEFT JOIN reserves h ON h.item_id = i.id AND h.status = 'available'
      LEFT JOIN users hu ON hu.id = h.user_id
      LEFT JOIN branches hb ON hb.uuid = coalesce(h.pickup_branch_uuid, hu.home_branch_uuid)
      LEFT JOIN transfers t ON t.item_id = i.id AND t.arrived_at IS NULL
      LEFT JOIN branches tb ON tb.uuid = t.to_branch_uuid
     WHERE i.corporation_uuid = ? AND i.barcode = ?`,
  loans: `
    SELECT l.uuid, i.barcode, r.title, l.due_at, l.recalled_at
      FROM loans l
      JOIN items i ON i.id = l.item_id
      JOIN catalogue_records r ON r.id = i.record_id
     WHERE l.user_id = ? AND l.returned_at IS NULL
     ORDER BY l.due_at, l.id`,
} as const;

export interface AccountRow {
  id: number;
  corporation_uuid: string;
  login: string;
  password_hash: string;
  branch_uuid: string | null;
}

/**
 * Columns from the loan, hold and transfer joins are null when there is no such row. The exception
 * is hold_branch_name, which is '' both without a hold and for a hold with no branch, so held_for
 * is what tells whether the copy is held.
 */
export interface ItemRow {
  barcode: string;
  status: string;
  branch_uuid: string;
  branch_name: string;
  title: string;
  loan_uuid: string | null;
  loan_user_id: number | null;
  due_at: string | null;
  recalled_at: string | null;
  held_for: number | null;
  hold_branch_name: string;
  transit_branch_name: string | null;
  /**
   * Counts paused reserves too, unlike active_waiting in the reserve queue.
   */
  waiting: number;
}

export interface LoanRow {
  uuid: string;
  barcode: string;
  title: string;
  due_at: string;
  recalled_at: string | null;
}

/** The values of SIP2_SQL.insertAccount, in order. */
export function accountValues(account: NewSip2Account): [string, string, string, string | null, string] {
  // Four of the five values are strings, so the compiler would not notice two of them swapped;
  // keep the order of the placeholders.
  return [account.corporationUuid, account.login, account.passwordHash, account.branchUuid, isoTime(account.createdAt)];
}

export function toAccount(row: AccountRow): Sip2Account {
  return { id: row.id, corporationUuid: row.corporation_uuid, login: row.login, passwordHash: row.password_hash, branchUuid: row.branch_uuid };
}

export function toItem(row: ItemRow): Sip2Item {
  // The three loan columns tested come from one joined row, so without an open loan they are all
  // null; testing each also narrows its type. A copy lent to user 7 and held for nobody gets a
  // loan with userId 7 and a null hold.
  return {
    barcode: row.barcode,
    title: row.title,
    status: row.status,
    branchUuid: row.branch_uuid,
    branchName: row.branch_name,
    loan: row.loan_uuid !== null && row.loan_user_id !== null && row.due_at !== null ? { uuid: row.loan_uuid, userId: row.loan_user_id, dueAt: row.due_at, recalledAt: row.recalled_at } : null,
    hold: row.held_for !== null ? { userId: row.held_for, branchName: row.hold_branch_name } : null,
    inTransitTo: row.transit_branch_name,
    waitingReserves: Number(row.waiting),
  };
}

export function toLoan(row: LoanRow): Sip2Loan {
  return { uuid: row.uuid, barcode: row.barcode, title: row.title, dueAt: row.due_at, recalledAt: row.recalled_at };
}
