// Staff cataloguing over PostgreSQL, with the statements of sqlite/copy-cataloguing.ts. A copy and
// the running number it used are written in one transaction that holds the library's numbering
// row locked, so saves through any instance never share a generated barcode; two saves of one
// typed barcode meet the items' unique barcode, and the second is told it is taken.

import { randomUUID } from 'node:crypto';
import type { CopyCataloguingStore } from '../copy-cataloguing-store.ts';
import type { LoanCategory } from '../types/catalogue.ts';
import type { BarcodeNumbering, CoverPhoto } from '../types/copy-cataloguing.ts';
import { COPY_CATALOGUING_SQL as q, MAX_SKIPS } from '../sqlite/copy-cataloguing.ts';
import type { PostgresDatabase, Queryable } from './db.ts';
import { indexRecord } from './search-index.ts';

// The numbering row is made first when missing, so there is always a row to lock.
const MAKE_NUMBERING = 'INSERT INTO copy_barcode_numbers (corporation_uuid, next_number) VALUES (?, 1) ON CONFLICT DO NOTHING';
const NEXT_NUMBER_LOCKED = `${q.nextNumber} FOR UPDATE`;

function isTakenBarcode(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '23505' && 'constraint' in error && error.constraint === 'items_corporation_uuid_barcode_key';
}

async function drawBarcode(tx: Queryable, corp: string, numbering: BarcodeNumbering): Promise<string | undefined> {
  await tx.run(MAKE_NUMBERING, [corp]);
  let number = (await tx.one<{ next_number: number }>(NEXT_NUMBER_LOCKED, [corp]))?.next_number ?? 1;
  for (let skips = 0; skips < MAX_SKIPS; skips++, number++) {
    const barcode = numbering.format(number);
    if (!(await tx.one(q.barcodeTaken, [corp, barcode]))) {
      await tx.run(q.setNextNumber, [corp, number + 1]);
      return barcode;
    }
  }
  await tx.run(q.setNextNumber, [corp, number]);
  return undefined;
}

export function postgresCopyCataloguing(db: PostgresDatabase): CopyCataloguingStore {
  return {
    setCoverPhoto: (recordId, data, addressOf, addedAt) =>
      db.transaction(async (tx) => {
        const uuid = randomUUID();
        await tx.run(q.oldCovers, [recordId]);
        await tx.run(q.insertCover, [uuid, recordId, data, addedAt]);
        await tx.run(q.updateCover, [addressOf(uuid), recordId]);
        return uuid;
      }),
    async coverPhoto(uuid): Promise<CoverPhoto | undefined> {
      return db.one<{ uuid: string; data: Buffer }>(q.coverByUuid, [uuid]);
    },
    setScannedContents: (scan) =>
      db.transaction(async (tx) => {
        await tx.run(q.updateContents, [scan.contents, scan.recordId]);
        await indexRecord(tx, scan.recordId, scan.search);
      }),
    async collections(corp) {
      return (await db.all<{ collection: string }>(q.collections, [corp])).map((row) => row.collection);
    },
    async loanCategories(corp) {
      return db.all<LoanCategory & Record<string, unknown>>(q.categories, [corp]);
    },
    async barcodeExists(corp, barcode) {
      return (await db.one(q.barcodeTaken, [corp, barcode])) !== undefined;
    },
    async addCopy(copy, numbering) {
      try {
        return await db.transaction(async (tx) => {
          const barcode = copy.barcode ?? (await drawBarcode(tx, copy.corporationUuid, numbering));
          if (barcode === undefined || (await tx.one(q.barcodeTaken, [copy.corporationUuid, barcode]))) return { kind: 'barcodeTaken' as const };
          await tx.run(q.insertCopy, { ...copy, barcode });
          return { kind: 'added' as const, barcode };
        });
      } catch (error) {
        if (isTakenBarcode(error)) return { kind: 'barcodeTaken' };
        throw error;
      }
    },
  };
}
