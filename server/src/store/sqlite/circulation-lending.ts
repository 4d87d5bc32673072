// Lending and returning copies by barcode. Each runs as one immediate transaction: the facts are
// read with the write lock held, the rule decides, and the write follows, so two desks (or two
// server processes) never lend one copy twice. The partial unique index on open loans is the last
// guard; a checkout that still meets it is refused as "already on loan", never lent twice.

import { randomUUID } from 'node:crypto';
import type { Database, Transaction } from 'better-sqlite3';
import type { CheckinOutcome, CheckinRequest, CheckoutOutcome, CheckoutRequest, CirculationStore, RecordView } from '../circulation-store.ts';
import type { CheckinFacts, CheckoutFacts, TransitDestination } from '../types/circulation.ts';
import { refusal } from '../../errors/circulation.ts';
import { isoTime } from '../../util/time.ts';
import { LOAN_SELECT, RECORD_COLUMNS, toLoanView, toRecordView } from './circulation-rows.ts';
import type { LoanRow, RecordRow } from './circulation-rows.ts';
import { holdForNextReserver, transferArrival } from './circulation-holds.ts';
import { owedBy } from '../queries/fines.ts';
import { sqliteFineLoan, sqliteFineWriter } from './fines.ts';

/**
 * One row for a barcode within a corporation. The left joins keep a copy that has no open loan or
 * transfer, with loan_id or transfer_id null. transfer_to_name is coalesced in the statement, so
 * it reads as an empty name even without a transfer: test transfer_id or transfer_to_uuid to learn
 * whether the copy is on its way.
 */
export interface ItemRow {
  id: number;
  status: string;
  record_id: number;
  loan_days: number | null;
  branch_uuid: string;
  loan_category: string;
  /**
   * Null when the corporation has no category row for the copy's code; loan_days is then null too,
   * and checkoutFacts shows the code in place of the name.
   */
  category_name: string | null;
  loan_id: number | null;
  loan_user_id: number | null;
  /**
   * Set for a copy still travelling to a pickup branch as well, since holdForNextReserver marks
   * the reserve 'available' when it sends the copy off and leaves only held_at null.
   */
  held_for: number | null;
  transfer_id: number | null;
  transfer_reserve_id: number | null;
  transfer_to_uuid: string | null;
  transfer_to_name: string | null;
}

/** The statements, shared with the PostgreSQL store. */
export const LENDING_SQL = {
  item: `
    SELECT i.id, i.status, i.record_id, c.loan_days, i.branch_uuid, i.loan_category, c.name AS category_name, l.id AS loan_id, l.user_id AS loan_user_id,
           (SELECT v.user_id FROM reserves v WHERE v.item_id = i.id AND v.status = 'available') AS held_for,
           t.id AS transfer_id, t.reserve_id AS transfer_reserve_id, t.to_branch_uuid AS transfer_to_uuid, coalesce(tb.name, '') AS transfer_to_name
      FROM items i
      LEFT JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category
      LEFT JOIN loans l ON l.item_id = i.id AND l.returned_at IS NULL
      LEFT JOIN transfers t ON t.item_id = i.id AND t.arrived_at IS NULL
      LEFT JOIN branches tb ON tb.uuid = t.to_branch_uuid
     WHERE i.corporation_uuid = ? AND i.barcode = ?`,
  /** Its values: now, the copy's loan category, the borrower three times. */
  borrower: `SELECT count(*) AS open, coalesce(sum(CASE WHEN l.due_at < ? THEN 1 ELSE 0 END), 0) AS overdue,
           coalesce(sum(CASE WHEN i.loan_category = ? THEN 1 ELSE 0 END), 0) AS of_category,
           (SELECT u.patron_category FROM users u WHERE u.id = ?) AS patron_category, ${owedBy('?')} AS fines_owed
      FROM loans l JOIN items i ON i.id = l.item_id WHERE l.user_id = ? AND l.returned_at IS NULL`,
  record: `SELECT ${RECORD_COLUMNS} FROM catalogue_records r WHERE r.id = ?`,
  insertLoan: 'INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  loanById: `${LOAN_SELECT} WHERE l.id = ?`,
  ownReserve: "SELECT id, status, item_id FROM reserves WHERE record_id = ? AND user_id = ? AND status IN ('waiting', 'available')",
  collect: "UPDATE reserves SET status = 'collected', item_id = ?, closed_at = ? WHERE id = ?",
  closeLoan: 'UPDATE loans SET returned_at = ? WHERE id = ? AND returned_at IS NULL',
} as const;

export interface OwnReserveRow {
  id: number;
  status: string;
  item_id: number | null;
}

/**
 * An aggregate without GROUP BY answers one row even for a borrower with no open loans, and the
 * coalesce calls turn the null sums of that case into 0. A loan due exactly at `now` does not
 * count as overdue, as the comparison is strict.
 */
export interface BorrowerRow {
  open: number;
  overdue: number;
  of_category: number;
  patron_category: string | null;
  fines_owed: number;
}

/** The borrower statement's values, given the copy that is asked for. */
export function borrowerValues(now: string, request: CheckoutRequest, copy: ItemRow | undefined): [string, string, number, number, number] {
  // The order must follow the placeholders in LENDING_SQL.borrower. An unknown barcode still gets
  // a full set of values, so the counts can be read before anyone checks that the copy exists.
  return [now, copy?.loan_category ?? '', request.borrowerId, request.borrowerId, request.borrowerId];
}

/** What the checkout rule decides on, from the copy's and the borrower's rows. */
export function checkoutFacts(request: CheckoutRequest, copy: ItemRow | undefined, counts: BorrowerRow | undefined): CheckoutFacts {
  const { open, overdue, of_category: ofCategory, patron_category: patronCategory, fines_owed: finesOwed } = counts ?? { open: 0, overdue: 0, of_category: 0, patron_category: null, fines_owed: 0 };
  // `item` stays undefined for an unknown barcode, and the rule has to refuse on that: checkout
  // throws if it lends anyway. Number() leaves a number as it is and converts a sum that a driver
  // hands over as text.
  return {
    barcode: request.barcode,
    item: copy && {
      status: copy.status,
      loanDays: copy.loan_days,
      onLoanTo: copy.loan_user_id,
      heldFor: copy.held_for,
      inTransitTo: transitOf(copy),
      branchUuid: copy.branch_uuid,
      loanCategory: copy.loan_category,
      loanCategoryName: copy.category_name ?? copy.loan_category,
    },
    borrower: { userId: request.borrowerId, openLoans: open, overdueLoans: overdue, openLoansOfCategory: ofCategory, patronCategory, finesOwed: Number(finesOwed) },
  };
}

/** Where the copy is on its way to, if it is in transit. */
function transitOf(copy: ItemRow | undefined): TransitDestination | null {
  return copy?.transfer_to_uuid ? { branchUuid: copy.transfer_to_uuid, branchName: copy.transfer_to_name ?? '' } : null;
}

/** What the checkin rule decides on. */
export function checkinFacts(request: CheckinRequest, copy: ItemRow | undefined): CheckinFacts {
  // loanUserId is null both for an unknown barcode and for a copy that is not on loan; itemFound
  // tells the two apart.
  return {
    barcode: request.barcode,
    itemFound: copy !== undefined,
    loanUserId: copy?.loan_user_id ?? null,
    inTransitTo: transitOf(copy),
    atBranchUuid: request.atBranchUuid ?? null,
    actorId: request.actorId,
    mayReturnAny: request.mayReturnAny,
  };
}

/** The borrower's own reserve of the title is fulfilled; answers the other copy it held, which goes on to the next reserver. */
export function otherHeldCopy(reserve: OwnReserveRow, copyId: number): number | undefined {
  // If the reserve held copy 7 and the borrower takes copy 9, the answer is 7; if they take 7
  // itself, or the reserve was still waiting, there is nothing to pass on. It needs the row as
  // read before `collect`, which overwrites item_id with the lent copy.
  return reserve.status === 'available' && reserve.item_id !== null && reserve.item_id !== copyId ? reserve.item_id : undefined;
}

/** The error better-sqlite3 raises when the one-open-loan-per-copy index refuses a loan. */
export function isSecondOpenLoan(error: unknown): boolean {
  // SQLite names the column in its message ("UNIQUE constraint failed: loans.item_id"), so a clash
  // on another column is not mistaken for a second loan and is thrown on.
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('loans.item_id');
}

type LendingMethods = Pick<CirculationStore, 'checkout' | 'checkin'>;

/** The lending transactions themselves, for stores whose own transactions lend or return on the way. */
export interface LendingTransactions {
  /**
   * Called inside another better-sqlite3 transaction, these become savepoints of it, so the outer
   * one still decides whether the loan or return is kept.
   */
  readonly checkout: Transaction<(request: CheckoutRequest) => CheckoutOutcome>;
  readonly checkin: Transaction<(request: CheckinRequest) => CheckinOutcome>;
}

/**
 * Preparing compiles each statement against the schema, so the tables must exist before this is
 * called.
 */
export function lendingTransactions(db: Database): LendingTransactions {
  const item = db.prepare<[string, string], ItemRow>(LENDING_SQL.item);
  const borrower = db.prepare<[string, string, number, number, number], BorrowerRow>(LENDING_SQL.borrower);
  const record = db.prepare<[number], RecordRow>(LENDING_SQL.record);
  const insertLoan = db.prepare<[string, number, number, string, string], { id: number }>(LENDING_SQL.insertLoan);
  const loanById = db.prepare<[number], LoanRow>(LENDING_SQL.loanById);
  const ownReserve = db.prepare<[number, number], OwnReserveRow>(LENDING_SQL.ownReserve);
  const collect = db.prepare<[number, string, number]>(LENDING_SQL.collect);
  const closeLoan = db.prepare<[string, number]>(LENDING_SQL.closeLoan);
  const holdForNext = holdForNextReserver(db);
  const arrive = transferArrival(db);
  const fineLoan = sqliteFineLoan(db);
  const writeFine = sqliteFineWriter(db);

  // Throwing here, as in loanOf, rolls back the whole transaction, so no loan or return is kept
  // that could not be answered with its record.
  const recordOf = (recordId: number): RecordView => {
    const row = record.get(recordId);
    if (!row) throw new Error(`catalogue record ${recordId} of a copy is missing`);
    return toRecordView(row);
  };
  const loanOf = (loanId: number) => {
    const row = loanById.get(loanId);
    if (!row) throw new Error(`loan ${loanId} vanished`);
    return toLoanView(row);
  };

  // The function must stay synchronous, `decide` included: better-sqlite3 commits as soon as it
  // returns, so nothing may be awaited inside.
  const checkout = db.transaction((request: CheckoutRequest): CheckoutOutcome => {
    const now = isoTime(request.now);
    const copy = item.get(request.corporationUuid, request.barcode);
    const decision = request.decide(checkoutFacts(request, copy, borrower.get(...borrowerValues(now, request, copy))));
    if (decision.kind === 'refused') {
      if (!copy) return decision;
      // The loan is shown only when the copy is already lent to this same borrower; someone else's
      // loan is left out of the refusal.
      const own = copy.loan_id !== null && copy.loan_user_id === request.borrowerId ? loanOf(copy.loan_id) : undefined;
      return { ...decision, record: recordOf(copy.record_id), ...(own && { loan: own }) };
    }
    if (!copy) throw new Error('a checkout rule lent a copy that does not exist');
    // A second open loan for the copy makes this insert throw, before any reserve is touched.
    const loanId = insertLoan.get(randomUUID(), copy.id, request.borrowerId, now, decision.dueAt)!.id;
    // Borrowing a title one has reserved fulfils the reserve; a different copy held for it goes on
    // to whoever waits next.
    const reserve = ownReserve.get(copy.record_id, request.borrowerId);
    if (reserve) {
      // Must come before holdForNext: until this reserve stops being 'available' on the other
      // copy, HOLD_SQL.next takes that copy as held and finds nobody. With 7 held and 9 lent, the
      // reserve now points at 9 and 7 can go to the next in line.
      collect.run(copy.id, now, reserve.id);
      const other = otherHeldCopy(reserve, copy.id);
      if (other !== undefined) holdForNext(other, request.now, request.notice);
    }
    return { kind: 'lent', loan: loanOf(loanId), record: recordOf(copy.record_id) };
  });

  const checkin = db.transaction((request: CheckinRequest): CheckinOutcome => {
    const copy = item.get(request.corporationUuid, request.barcode);
    const refused = request.decide(checkinFacts(request, copy));
    // Here a truthy answer from the rule is the refusal itself, unlike checkout, where the
    // decision carries a kind.
    if (refused) return { kind: 'refused', refusal: refused, ...(copy && { record: recordOf(copy.record_id) }) };
    if (!copy) throw new Error('a checkin rule returned a copy that does not exist');
    // Without an open loan, the only checkin that makes sense is the arrival of a copy in transit.
    if (copy.loan_id === null) {
      if (copy.transfer_id === null) throw new Error('a checkin rule returned a copy that is neither on loan nor in transit');
      const held = arrive(copy.transfer_id, copy.transfer_reserve_id, copy.id, request.now, request.notice);
      // When the awaited reserve has ended, `arrive` has still closed the transfer, so the copy no
      // longer counts as in transit and can be offered to the next reserver, or sent on to another
      // branch.
      const hold = held ?? holdForNext(copy.id, request.now, request.notice, request.atBranchUuid);
      return { kind: 'arrived', record: recordOf(copy.record_id), hold };
    }
    // Closed before holdForNext, which passes over a copy with an open loan and would otherwise
    // find no one.
    closeLoan.run(isoTime(request.now), copy.loan_id);
    // A fine needs both a `fine` in the request and a loan row from fineLoan; lacking either, the
    // return goes through without one.
    const returned = request.fine && fineLoan(copy.loan_id);
    if (returned) writeFine(returned, request.fine!, request.now);
    const hold = holdForNext(copy.id, request.now, request.notice, request.atBranchUuid);
    // The loan is read again after the update, so the answer reflects the closed loan. `hold` is
    // undefined when nobody eligible waits.
    return { kind: 'returned', loan: loanOf(copy.loan_id), record: recordOf(copy.record_id), hold };
  });

  return { checkout, checkin };
}

export function sqliteLending(transactions: LendingTransactions): LendingMethods {
  const { checkout, checkin } = transactions;
  return {
    async checkout(request) {
      try {
        // Immediate takes the write lock before the first read. A deferred transaction would take
        // it only at the insert, after the rule had decided on facts another process might have
        // changed.
        return checkout.immediate(request);
      } catch (error) {
        // By now the transaction is rolled back, so this refusal carries neither record nor loan,
        // unlike one made by the rule.
        if (isSecondOpenLoan(error)) return { kind: 'refused', refusal: refusal('alreadyOnLoan') };
        throw error;
      }
    },
    async checkin(request) {
      return checkin.immediate(request);
    },
  };
}
