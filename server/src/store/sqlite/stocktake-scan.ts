// One stocktake scan as one immediate transaction: the section, the copy, its own section and its
// earlier scan are read with the write lock held, a copy on loan is returned through the desk's
// own return (nested in this transaction) when asked, the rule decides the copy's state, and its
// one row per stocktake is written. Scans from many phones at once queue on the lock, so none is
// lost, and a copy scanned twice keeps its one row: it counts once.

import type { Database } from 'better-sqlite3';
import type { CheckinOutcome, CheckinRequest } from '../circulation-store.ts';
import type { ShelfStore } from '../shelf-store.ts';
import type { CopyState, ScanCheckin, ScanOutcome, ScanRequest, ScanState } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import type { LendingTransactions } from './circulation-lending.ts';
import { receiptKey, sqliteScanReceipts } from './scan-receipts.ts';
import { ON_SECTION_SHELVES } from './shelf-rows.ts';

export interface ItemColumns {
  id: number;
  barcode: string;
  title: string;
  status: string;
  branch_uuid: string;
  collection: string;
  classification: string;
  due_at: string | null;
}

export interface SectionKey {
  id: number;
  stocktake_id: number;
  /** Set once the stocktake is closed. */
  finished_at: string | null;
}

export interface RowColumns {
  section_id: number | null;
  state: CopyState;
  scanned_section_id: number | null;
  scanned_by: string;
  scanned_at: string | null;
}

/** The statements, shared with the PostgreSQL store (which moves last_scan_at on its own way). */
export const SCAN_SQL = {
  section: `
    SELECT s.id, s.stocktake_id, t.finished_at FROM stocktake_sections s JOIN stocktakes t ON t.id = s.stocktake_id
     WHERE s.uuid = ? AND t.corporation_uuid = ?`,
  item: `
    SELECT i.id, i.barcode, r.title, i.status, i.branch_uuid, i.collection, i.classification, l.due_at
      FROM items i
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN loans l ON l.item_id = i.id AND l.returned_at IS NULL
     WHERE i.corporation_uuid = ? AND i.barcode = ?`,
  row: `
    SELECT c.section_id, c.state, c.scanned_section_id, coalesce(u.alias, '') AS scanned_by, c.scanned_at
      FROM stocktake_copies c LEFT JOIN users u ON u.id = c.scanned_by
     WHERE c.stocktake_id = ? AND c.item_id = ?`,
  // A copy the stocktake did not hold when it was set up (catalogued since) belongs to the first
  // section whose shelves take it in, if any.
  ownSection: `
    SELECT s.id FROM stocktake_sections s,
           (SELECT CAST(@branch AS TEXT) AS branch_uuid, CAST(@collection AS TEXT) AS collection, CAST(@classification AS TEXT) AS classification) i
     WHERE s.stocktake_id = @stocktake AND ${ON_SECTION_SHELVES}
     ORDER BY s.position LIMIT 1`,
  sectionName: 'SELECT name FROM stocktake_sections WHERE id = ?',
  write: `
    INSERT INTO stocktake_copies (stocktake_id, item_id, section_id, state, scanned_section_id, scanned_by, scanned_at)
    VALUES (@stocktake, @item, @own, @state, @section, @user, @at)
    ON CONFLICT (stocktake_id, item_id) DO UPDATE
      SET state = excluded.state, scanned_section_id = excluded.scanned_section_id, scanned_by = excluded.scanned_by, scanned_at = excluded.scanned_at`,
} as const;

/** A scan already recorded in this section that changes nothing (unless a copy then left on loan is now to be returned). */
export function isRepeat(request: ScanRequest, sectionId: number, copy: ItemColumns, earlier: RowColumns | undefined): earlier is RowColumns & { state: ScanState } {
  const stillToReturn = request.autoReturn && copy.due_at !== null && earlier?.state === 'onLoan';
  return earlier !== undefined && earlier.state !== 'unscanned' && earlier.scanned_section_id === sectionId && !stillToReturn;
}

/** The desk's return of a copy on loan, as the scan asks for it. */
export function scanCheckinRequest(request: ScanRequest, barcode: string): CheckinRequest {
  const { returning } = request;
  return { corporationUuid: request.corporationUuid, barcode, actorId: request.userId, mayReturnAny: returning.mayReturnAny, now: request.now, decide: returning.decide, notice: returning.notice };
}

export function toScanCheckin(outcome: CheckinOutcome): ScanCheckin {
  return outcome.kind === 'refused' ? { kind: 'refused', refusal: outcome.refusal } : { kind: 'returned', hold: outcome.hold };
}

export function sqliteStocktakeScan(db: Database, lending: LendingTransactions): Pick<ShelfStore, 'scan'> {
  const section = db.prepare<[string, string], SectionKey>(SCAN_SQL.section);
  const item = db.prepare<[string, string], ItemColumns>(SCAN_SQL.item);
  const row = db.prepare<[number, number], RowColumns>(SCAN_SQL.row);
  const ownSection = db.prepare<Record<string, unknown>, number>(SCAN_SQL.ownSection).pluck();
  const sectionName = db.prepare<[number], string>(SCAN_SQL.sectionName).pluck();
  const write = db.prepare<Record<string, unknown>>(SCAN_SQL.write);
  const touch = db.prepare<[string, number]>('UPDATE stocktake_sections SET last_scan_at = max(coalesce(last_scan_at, \'\'), ?) WHERE id = ?');

  const once = sqliteScanReceipts(db);

  const apply = (request: ScanRequest): ScanOutcome => {
    const found = section.get(request.sectionUuid, request.corporationUuid);
    if (!found) return { kind: 'noSection' };
    if (found.finished_at !== null) return { kind: 'closed', closedAt: found.finished_at };
    const copy = item.get(request.corporationUuid, request.barcode);
    if (!copy) return { kind: 'unknownBarcode' };
    const earlier = row.get(found.stocktake_id, copy.id);
    const own =
      earlier !== undefined
        ? earlier.section_id
        : (ownSection.get({ stocktake: found.stocktake_id, branch: copy.branch_uuid, collection: copy.collection, classification: copy.classification }) ?? null);
    const scanned = { barcode: copy.barcode, title: copy.title, ownSectionName: own === null ? null : (sectionName.get(own) ?? null), dueAt: copy.due_at };
    const onLoan = copy.due_at !== null;

    // Scanned here before: nothing changes, unless a copy then left on loan is now to be returned.
    if (isRepeat(request, found.id, copy, earlier)) {
      return { kind: 'repeat', state: earlier.state, copy: scanned, scannedBy: earlier.scanned_by, scannedAt: earlier.scanned_at ?? '' };
    }

    let checkin: ScanCheckin | undefined;
    if (request.autoReturn && onLoan && copy.status !== 'withdrawn') checkin = toScanCheckin(lending.checkin(scanCheckinRequest(request, copy.barcode)));
    const returnedNow = checkin?.kind === 'returned';
    const state: ScanState = request.decide({ status: copy.status, onLoan: onLoan && !returnedNow, returnedNow, sectionId: found.id, ownSectionId: own });
    const at = isoTime(request.now);
    write.run({ stocktake: found.stocktake_id, item: copy.id, own, state, section: found.id, user: request.userId, at });
    touch.run(at, found.id);
    return { kind: 'recorded', state, copy: scanned, checkin };
  };
  // A scan the phone names by its id is applied once, and its outcome kept for the id's repeats.
  const scan = db.transaction((request: ScanRequest): ScanOutcome => once(receiptKey(request, 'stocktakeScan'), isoTime(request.now), () => apply(request)));

  return {
    async scan(request) {
      return scan.immediate(request);
    },
  };
}
