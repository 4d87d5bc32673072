// The SQLite side of staff cataloguing: cover photos, scanned contents and new copies. A copy and
// the running number it used are written in one transaction, so concurrent saves never share a
// barcode and a number once handed out is never handed out again.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CopyCataloguingStore } from '../copy-cataloguing-store.ts';
import type { LoanCategory } from '../types/catalogue.ts';
import { sqliteSearchIndex } from './search-index.ts';
import type { AddedCopy, BarcodeNumbering, CoverPhoto, NewStaffCopy, ScannedContents } from '../types/copy-cataloguing.ts';

/** A generated number that meets this many barcodes already typed in a row gives up rather than loop. */
export const MAX_SKIPS = 1000;

/** The statements, shared with the PostgreSQL store (which indexes a record's words its own way). */
export const COPY_CATALOGUING_SQL = {
  oldCovers: 'DELETE FROM cover_photos WHERE record_id = ?',
  insertCover: 'INSERT INTO cover_photos (uuid, record_id, data, added_at) VALUES (?, ?, ?, ?)',
  updateCover: 'UPDATE catalogue_records SET cover_image_url = ? WHERE id = ?',
  coverByUuid: 'SELECT uuid, data FROM cover_photos WHERE uuid = ?',
  updateContents: 'UPDATE catalogue_records SET contents = ? WHERE id = ?',
  collections: "SELECT DISTINCT collection FROM items WHERE corporation_uuid = ? AND collection <> '' ORDER BY collection",
  categories: 'SELECT code, name, loan_days AS "loanDays", max_renewals AS "maxRenewals" FROM loan_categories WHERE corporation_uuid = ? ORDER BY name',
  barcodeTaken: 'SELECT 1 AS taken FROM items WHERE corporation_uuid = ? AND barcode = ?',
  nextNumber: 'SELECT next_number FROM copy_barcode_numbers WHERE corporation_uuid = ?',
  setNextNumber:
    'INSERT INTO copy_barcode_numbers (corporation_uuid, next_number) VALUES (?, ?) ON CONFLICT (corporation_uuid) DO UPDATE SET next_number = excluded.next_number',
  insertCopy: `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
     VALUES (@corporationUuid, @recordId, @barcode, @branchUuid, @collection, '', @loanCategory, 'in', @addedAt)`,
} as const;

export function sqliteCopyCataloguing(db: Database): CopyCataloguingStore {
  const q = COPY_CATALOGUING_SQL;
  const oldCovers = db.prepare<[number]>(q.oldCovers);
  const insertCover = db.prepare<[string, number, Buffer, string]>(q.insertCover);
  const updateCover = db.prepare<[string, number]>(q.updateCover);
  const coverByUuid = db.prepare<[string], { uuid: string; data: Buffer }>(q.coverByUuid);
  const updateContents = db.prepare<[string, number]>(q.updateContents);
  const searchIndex = sqliteSearchIndex(db);
  const collections = db.prepare<[string], string>(q.collections).pluck();
  const categories = db.prepare<[string], LoanCategory>(q.categories);
  const barcodeTaken = db.prepare<[string, string], number>(q.barcodeTaken).pluck();
  const nextNumber = db.prepare<[string], number>(q.nextNumber).pluck();
  const setNextNumber = db.prepare<[string, number]>(q.setNextNumber);
  const insertCopy = db.prepare<Record<string, unknown>>(q.insertCopy);

  // A record keeps one photo: the earlier ones are deleted before the new one goes in. Each save
  // draws a fresh uuid, which addressOf turns into the address stored on the record, so photo and
  // address have to change in the same transaction.
  const setCover = db.transaction((recordId: number, data: Buffer, addressOf: (uuid: string) => string, addedAt: string): string => {
    const uuid = randomUUID();
    oldCovers.run(recordId);
    insertCover.run(uuid, recordId, data, addedAt);
    updateCover.run(addressOf(uuid), recordId);
    return uuid;
  });

  // The contents and the search words are replaced together. The record's old index entry is taken
  // out before the new one is added, so words from earlier contents do not linger.
  const setScanned = db.transaction((scan: ScannedContents) => {
    updateContents.run(scan.contents, scan.recordId);
    searchIndex.unindex(scan.recordId);
    searchIndex.index(scan.recordId, scan.search);
  });

  // Returns the first free barcode at or after the stored number and moves the number past it.
  // With 41 stored and the barcodes for 41 and 42 taken, it returns the one for 43 and stores 44.
  // It has no transaction of its own and depends on running within addCopy's.
  const drawBarcode = (corp: string, numbering: BarcodeNumbering): string | undefined => {
    // A library with no stored number yet starts at 1.
    let number = nextNumber.get(corp) ?? 1;
    for (let skips = 0; skips < MAX_SKIPS; skips++, number++) {
      const barcode = numbering.format(number);
      if (barcodeTaken.get(corp, barcode) === undefined) {
        setNextNumber.run(corp, number + 1);
        return barcode;
      }
    }
    // After the loop `number` is already one past the last tried: starting from 1, numbers 1 to
    // 1000 were tried and 1001 is stored. The next attempt goes on from there instead of meeting
    // the same run again.
    setNextNumber.run(corp, number);
    return undefined;
  };

  // A barcode given with the copy is used as it is and leaves the running number alone; otherwise
  // one is drawn.
  const addCopy = db.transaction((copy: NewStaffCopy, numbering: BarcodeNumbering): AddedCopy => {
    const barcode = copy.barcode ?? drawBarcode(copy.corporationUuid, numbering);
    // The lookup matters for a given barcode, since a drawn one was just found free. Refusal is a
    // return, not a throw, so the transaction commits and the number moved on by drawBarcode stays
    // moved.
    if (barcode === undefined || barcodeTaken.get(copy.corporationUuid, barcode) !== undefined) return { kind: 'barcodeTaken' };
    insertCopy.run({ ...copy, barcode });
    return { kind: 'added', barcode };
  });

  return {
    async setCoverPhoto(recordId, data, addressOf, addedAt) {
      // A plain transaction will do here and for scanned contents, because their first statement
      // is a write and takes the write lock by itself. addCopy begins with a read and so needs
      // immediate.
      return setCover(recordId, data, addressOf, addedAt);
    },
    async coverPhoto(uuid): Promise<CoverPhoto | undefined> {
      return coverByUuid.get(uuid);
    },
    async setScannedContents(scan) {
      setScanned(scan);
    },
    async collections(corp) {
      return collections.all(corp);
    },
    async loanCategories(corp) {
      return categories.all(corp);
    },
    async barcodeExists(corp, barcode) {
      // The answer can be out of date by the time a copy is saved, which is why addCopy looks
      // again under its lock.
      return barcodeTaken.get(corp, barcode) !== undefined;
    },
    async addCopy(copy, numbering) {
      // The write lock is taken before the running number is read, so a second save waits and then
      // sees the number the first one stored.
      return addCopy.immediate(copy, numbering);
    },
  };
}
