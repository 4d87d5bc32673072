// Lending and returning copies by barcode over PostgreSQL, with the statements, facts and rules of
// sqlite/circulation-lending.ts. Each runs in one transaction that first locks the borrower's row
// and then the copy's row (always in that order, so two desks never deadlock), and only then reads
// the facts, each statement seeing what was committed before it: a second checkout of the copy,
// through this server or another one, waits for the first and then finds the copy on loan. The
// partial unique index on open loans stays the last guard, and meeting it is the same refusal.

import { randomUUID } from 'node:crypto';
import type { CheckinOutcome, CheckinRequest, CheckoutOutcome, CheckoutRequest, CirculationStore, Hold, HoldNotice, LoanView, RecordView } from '../circulation-store.ts';
import { refusal } from '../../errors/circulation.ts';
import { isoTime } from '../../util/time.ts';
import { heldOf, HOLD_SQL, mustTravel } from '../sqlite/circulation-holds.ts';
import type { AwaitedRow, NextReserverRow } from '../sqlite/circulation-holds.ts';
import { TRANSFER_SQL } from '../queries/transfers.ts';
import { borrowerValues, checkinFacts, checkoutFacts, LENDING_SQL, otherHeldCopy } from '../sqlite/circulation-lending.ts';
import type { BorrowerRow, ItemRow, OwnReserveRow } from '../sqlite/circulation-lending.ts';
import { toLoanView, toRecordView } from '../sqlite/circulation-rows.ts';
import type { LoanRow, RecordRow } from '../sqlite/circulation-rows.ts';
import { writeMessage } from './circulation-messages.ts';
import { writeNotice } from './notify.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { writeReturnedFine } from './fines.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

const LOCK_BORROWER = 'SELECT id FROM users WHERE id = ? FOR UPDATE';
const LOCK_COPY = 'SELECT id FROM items WHERE corporation_uuid = ? AND barcode = ? FOR UPDATE';

/** PostgreSQL's unique_violation on the one-open-loan-per-copy index. */
export function isSecondOpenLoan(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '23505' && 'constraint' in error && error.constraint === 'loans_one_open_per_item';
}

/** Tells the reserver their copy is held for them: a message in the app and a notice outside it. */
async function announceHold(tx: Queryable, reserveId: number, itemId: number, held: Hold, now: Date, notice: HoldNotice): Promise<void> {
  const messageUuid = await writeMessage(tx, held.userId, notice(held), now);
  await writeNotice(tx, held.userId, 'reserveReady', NOTICE_KEYS.reserveReady(reserveId, itemId), messageUuid, { title: held.title, branch: held.branchName, date: isoTime(now) }, now);
}

/**
 * Hands a freed copy to the first waiting reserver and writes to tell them, or, taken back at
 * another branch than their pickup branch, sends it there; inside the caller's transaction.
 */
export async function holdForNextReserver(tx: Queryable, itemId: number, now: Date, notice: HoldNotice, atBranchUuid?: string | null): Promise<Hold | undefined> {
  const reserve = await tx.one<NextReserverRow>(HOLD_SQL.next, [itemId]);
  if (!reserve) return undefined;
  const held = heldOf(reserve);
  if (mustTravel(reserve, atBranchUuid)) {
    await tx.run(HOLD_SQL.hold, [itemId, null, reserve.id]);
    await tx.run(TRANSFER_SQL.send, [itemId, atBranchUuid ?? null, reserve.branch_uuid, reserve.id, isoTime(now)]);
    return { ...held, inTransit: true };
  }
  await tx.run(HOLD_SQL.hold, [itemId, isoTime(now), reserve.id]);
  await announceHold(tx, reserve.id, itemId, held, now, notice);
  return held;
}

/** Closes a copy's transfer at its destination, holding it for the reserve it was sent for if that still waits (sqlite/circulation-holds.ts). */
async function transferArrival(tx: Queryable, transferId: number, reserveId: number | null, itemId: number, now: Date, notice: HoldNotice): Promise<Hold | undefined> {
  await tx.run(TRANSFER_SQL.arrive, [isoTime(now), transferId]);
  const reserve = reserveId === null ? undefined : await tx.one<AwaitedRow>(TRANSFER_SQL.awaited, [transferId, reserveId, itemId]);
  if (!reserve) return undefined;
  await tx.run(TRANSFER_SQL.setAside, [isoTime(now), reserve.id]);
  const held = heldOf(reserve);
  await announceHold(tx, reserve.id, itemId, held, now, notice);
  return held;
}

/** The lending steps inside a transaction that the caller holds (a stocktake scan returns copies too). */
export function lendingSteps(tx: Queryable) {
  const recordOf = async (recordId: number): Promise<RecordView> => {
    const row = await tx.one<RecordRow>(LENDING_SQL.record, [recordId]);
    if (!row) throw new Error(`catalogue record ${recordId} of a copy is missing`);
    return toRecordView(row);
  };
  const loanOf = async (loanId: number): Promise<LoanView> => {
    const row = await tx.one<LoanRow>(LENDING_SQL.loanById, [loanId]);
    if (!row) throw new Error(`loan ${loanId} vanished`);
    return toLoanView(row);
  };
  const lockedCopy = async (corporationUuid: string, barcode: string): Promise<ItemRow | undefined> => {
    await tx.one(LOCK_COPY, [corporationUuid, barcode]);
    return tx.one<ItemRow>(LENDING_SQL.item, [corporationUuid, barcode]);
  };

  return {
    async checkout(request: CheckoutRequest): Promise<CheckoutOutcome> {
      const now = isoTime(request.now);
      await tx.one(LOCK_BORROWER, [request.borrowerId]);
      const copy = await lockedCopy(request.corporationUuid, request.barcode);
      const counts = await tx.one<BorrowerRow>(LENDING_SQL.borrower, borrowerValues(now, request, copy));
      const decision = request.decide(checkoutFacts(request, copy, counts));
      if (decision.kind === 'refused') {
        if (!copy) return decision;
        const own = copy.loan_id !== null && copy.loan_user_id === request.borrowerId ? await loanOf(copy.loan_id) : undefined;
        return { ...decision, record: await recordOf(copy.record_id), ...(own && { loan: own }) };
      }
      if (!copy) throw new Error('a checkout rule lent a copy that does not exist');
      const inserted = await tx.one<{ id: number }>(LENDING_SQL.insertLoan, [randomUUID(), copy.id, request.borrowerId, now, decision.dueAt]);
      const reserve = await tx.one<OwnReserveRow>(LENDING_SQL.ownReserve, [copy.record_id, request.borrowerId]);
      if (reserve) {
        await tx.run(LENDING_SQL.collect, [copy.id, now, reserve.id]);
        const other = otherHeldCopy(reserve, copy.id);
        if (other !== undefined) await holdForNextReserver(tx, other, request.now, request.notice);
      }
      return { kind: 'lent', loan: await loanOf(inserted!.id), record: await recordOf(copy.record_id) };
    },

    async checkin(request: CheckinRequest): Promise<CheckinOutcome> {
      const copy = await lockedCopy(request.corporationUuid, request.barcode);
      const refused = request.decide(checkinFacts(request, copy));
      if (refused) return { kind: 'refused', refusal: refused, ...(copy && { record: await recordOf(copy.record_id) }) };
      if (!copy) throw new Error('a checkin rule returned a copy that does not exist');
      if (copy.loan_id === null) {
        if (copy.transfer_id === null) throw new Error('a checkin rule returned a copy that is neither on loan nor in transit');
        const held = await transferArrival(tx, copy.transfer_id, copy.transfer_reserve_id, copy.id, request.now, request.notice);
        const hold = held ?? (await holdForNextReserver(tx, copy.id, request.now, request.notice, request.atBranchUuid));
        return { kind: 'arrived', record: await recordOf(copy.record_id), hold };
      }
      await tx.run(LENDING_SQL.closeLoan, [isoTime(request.now), copy.loan_id]);
      if (request.fine) await writeReturnedFine(tx, copy.loan_id, request.fine, request.now);
      const hold = await holdForNextReserver(tx, copy.id, request.now, request.notice, request.atBranchUuid);
      return { kind: 'returned', loan: await loanOf(copy.loan_id), record: await recordOf(copy.record_id), hold };
    },
  };
}

export function postgresLending(db: PostgresDatabase): Pick<CirculationStore, 'checkout' | 'checkin'> {
  return {
    async checkout(request) {
      try {
        return await db.transaction((tx) => lendingSteps(tx).checkout(request));
      } catch (error) {
        if (isSecondOpenLoan(error)) return { kind: 'refused', refusal: refusal('alreadyOnLoan') };
        throw error;
      }
    },
    checkin: (request) => db.transaction((tx) => lendingSteps(tx).checkin(request)),
  };
}
