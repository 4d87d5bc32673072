// One stocktake scan over PostgreSQL, with the statements and rules of sqlite/stocktake-scan.ts, in
// one transaction that locks the copy's row before it reads anything: scans of one copy from many
// phones (through any instance) take turns, and its one row per stocktake makes it count once. A
// copy on loan is returned through the desk's own return steps, in this same transaction.

import type { ShelfStore } from '../shelf-store.ts';
import type { ScanCheckin, ScanOutcome, ScanState } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import { isRepeat, SCAN_SQL, scanCheckinRequest, toScanCheckin } from '../sqlite/stocktake-scan.ts';
import type { ItemColumns, RowColumns, SectionKey } from '../sqlite/stocktake-scan.ts';
import { lendingSteps } from './circulation-lending.ts';
import type { PostgresDatabase } from './db.ts';
import { onceForScanId } from './scan-receipts.ts';
import { receiptKey } from '../sqlite/scan-receipts.ts';

// The stocktake's row is held shared until the scan commits, so a close waits for scans under way
// and every scan after it reads the stocktake closed.
const SECTION_SHARED = `${SCAN_SQL.section} FOR SHARE OF t`;
const LOCK_COPY = 'SELECT id FROM items WHERE corporation_uuid = ? AND barcode = ? FOR UPDATE';
const TOUCH = "UPDATE stocktake_sections SET last_scan_at = greatest(coalesce(last_scan_at, ''), ?) WHERE id = ?";

export function postgresStocktakeScan(db: PostgresDatabase): Pick<ShelfStore, 'scan'> {
  return {
    scan: (request) =>
      db.transaction((tx) =>
        onceForScanId<ScanOutcome>(tx, receiptKey(request, 'stocktakeScan'), isoTime(request.now), async () => {
          const found = await tx.one<SectionKey>(SECTION_SHARED, [request.sectionUuid, request.corporationUuid]);
          if (!found) return { kind: 'noSection' };
          if (found.finished_at !== null) return { kind: 'closed', closedAt: found.finished_at };
          await tx.one(LOCK_COPY, [request.corporationUuid, request.barcode]);
          const copy = await tx.one<ItemColumns>(SCAN_SQL.item, [request.corporationUuid, request.barcode]);
          if (!copy) return { kind: 'unknownBarcode' };
          const earlier = await tx.one<RowColumns>(SCAN_SQL.row, [found.stocktake_id, copy.id]);
          const own =
            earlier !== undefined
              ? earlier.section_id
              : ((
                  await tx.one<{ id: number }>(SCAN_SQL.ownSection, {
                    stocktake: found.stocktake_id,
                    branch: copy.branch_uuid,
                    collection: copy.collection,
                    classification: copy.classification,
                  })
                )?.id ?? null);
          const ownName = own === null ? null : ((await tx.one<{ name: string }>(SCAN_SQL.sectionName, [own]))?.name ?? null);
          const scanned = { barcode: copy.barcode, title: copy.title, ownSectionName: ownName, dueAt: copy.due_at };
          const onLoan = copy.due_at !== null;

          if (isRepeat(request, found.id, copy, earlier)) {
            return { kind: 'repeat', state: earlier.state, copy: scanned, scannedBy: earlier.scanned_by, scannedAt: earlier.scanned_at ?? '' };
          }
          let checkin: ScanCheckin | undefined;
          if (request.autoReturn && onLoan && copy.status !== 'withdrawn') checkin = toScanCheckin(await lendingSteps(tx).checkin(scanCheckinRequest(request, copy.barcode)));
          const returnedNow = checkin?.kind === 'returned';
          const state: ScanState = request.decide({ status: copy.status, onLoan: onLoan && !returnedNow, returnedNow, sectionId: found.id, ownSectionId: own });
          const at = isoTime(request.now);
          await tx.run(SCAN_SQL.write, { stocktake: found.stocktake_id, item: copy.id, own, state, section: found.id, user: request.userId, at });
          await tx.run(TOUCH, [at, found.id]);
          return { kind: 'recorded', state, copy: scanned, checkin };
        }),
      ),
  };
}
