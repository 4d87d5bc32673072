// Writing catalogue records over PostgreSQL, with the statements and row values of
// queries/catalogue-records.ts: an import batch in one transaction (the record, its words in the
// search index, its ISBN forms and its control number), copies, loan categories, covers,
// attachments and rights notices. A batch locks the library's control numbers it holds, so two
// instances importing one record at once make one record, the later import replacing it in place.

import { randomUUID } from 'node:crypto';
import type { CatalogueRecordStore } from '../catalogue-store.ts';
import type { ImportOutcome, ImportedRecord, NewCopy } from '../types/catalogue.ts';
import { CATALOGUE_RECORD_SQL as q, categoryOf, recordValues } from '../queries/catalogue-records.ts';
import type { CategoryRow } from '../queries/catalogue-records.ts';
import type { PostgresDatabase, Queryable } from './db.ts';
import { insertNewRecords } from './new-records.ts';
import { indexRecord, reindexQueued } from './search-index.ts';

const HELD_CONTROL_NUMBERS = 'SELECT control_number FROM catalogue_control_numbers WHERE corporation_uuid = ? AND control_number = ANY(CAST(? AS text[]))';

// Serialises imports of one control number across instances until the batch commits.
// One statement for the batch: the sorted numbers are scanned, and locked, in their order.
const LOCK_CONTROL_NUMBERS = `
  SELECT pg_advisory_xact_lock(hashtext('catalogue-control-number'), hashtext(CAST(? AS text) || ' ' || t.number))
    FROM unnest(CAST(? AS text[])) WITH ORDINALITY AS t (number, position)`;

async function importOne(tx: Queryable, corp: string, record: ImportedRecord): Promise<{ id: number; replaced: boolean }> {
  const values = recordValues(record);
  let existing: number | undefined;
  if (record.controlNumber !== '') existing = (await tx.one<{ record_id: number }>(q.byControlNumber, [corp, record.controlNumber]))?.record_id;
  let id: number;
  if (existing === undefined) {
    id = (await tx.one<{ id: number }>(q.insertRecord, { ...values, uuid: randomUUID(), corp, addedAt: record.addedAt }))!.id;
    if (record.controlNumber !== '') await tx.run(q.insertControlNumber, [corp, record.controlNumber, id]);
  } else {
    id = existing;
    await tx.run(q.updateRecord, { ...values, id });
    await tx.run(q.dropIsbns, [id]);
  }
  await indexRecord(tx, id, record.search);
  for (const isbn of record.isbns) await tx.run(q.insertIsbn, [corp, isbn, id]);
  return { id, replaced: existing !== undefined };
}

const copyValues = (corp: string, copy: NewCopy) => ({ corp, ...copy, status: copy.status ?? 'in' });

// An import's copies in one statement, their columns as arrays, in file order, rather than a round
// trip each; a barcode held already adds none, and one twice in the batch adds its first.
const INSERT_COPIES_IF_NEW = `
  INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
  SELECT @corp, t.record_id, t.barcode, t.branch_uuid, t.collection, t.classification, t.loan_category, t.status, t.added_at
    FROM unnest(CAST(@recordIds AS integer[]), CAST(@barcodes AS text[]), CAST(@branches AS text[]), CAST(@collections AS text[]),
                CAST(@classifications AS text[]), CAST(@categories AS text[]), CAST(@statuses AS text[]), CAST(@addedAt AS text[]))
      WITH ORDINALITY AS t (record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at, ord)
   ORDER BY t.ord
  ON CONFLICT (corporation_uuid, barcode) DO NOTHING`;

/** A batch's records, within the caller's transaction. */
async function importBatch(tx: Queryable, corp: string, records: readonly ImportedRecord[]): Promise<Omit<ImportOutcome, 'copiesAdded'>> {
  // Locked in one order, so two batches sharing control numbers wait for each other and never deadlock.
  const numbers = [...new Set(records.map((record) => record.controlNumber).filter((number) => number !== ''))].sort();
  if (numbers.length > 0) await tx.all(LOCK_CONTROL_NUMBERS, [corp, numbers]);
  let replaced = 0;
  const recordIds: number[] = [];
  // A control number twice in one batch: the later record replaces the earlier, one by one.
  if (numbers.length !== records.filter((record) => record.controlNumber !== '').length) {
    for (const record of records) {
      const outcome = await importOne(tx, corp, record);
      if (outcome.replaced) replaced++;
      recordIds.push(outcome.id);
    }
    return { inserted: records.length - replaced, replaced, recordIds };
  }
  // Records the library holds already are replaced in place, one by one; the new ones go in together.
  const held = new Set((await tx.all<{ control_number: string }>(HELD_CONTROL_NUMBERS, [corp, numbers])).map((row) => row.control_number));
  const fresh: number[] = [];
  for (const [i, record] of records.entries()) {
    if (held.has(record.controlNumber)) {
      recordIds[i] = (await importOne(tx, corp, record)).id;
      replaced++;
    } else fresh.push(i);
  }
  const ids = await insertNewRecords(tx, corp, fresh.map((i) => records[i]!));
  fresh.forEach((i, n) => (recordIds[i] = ids[n]!));
  return { inserted: records.length - replaced, replaced, recordIds };
}

/** Adds the copies whose barcodes the library does not hold yet; answers how many were added. */
function addCopiesNotHeld(db: Queryable, corp: string, copies: readonly NewCopy[]): Promise<number> {
  return db.run(INSERT_COPIES_IF_NEW, {
    corp,
    recordIds: copies.map((c) => c.recordId),
    barcodes: copies.map((c) => c.barcode),
    branches: copies.map((c) => c.branchUuid),
    collections: copies.map((c) => c.collection),
    classifications: copies.map((c) => c.classification),
    categories: copies.map((c) => c.loanCategory),
    statuses: copies.map((c) => c.status ?? 'in'),
    addedAt: copies.map((c) => c.addedAt),
  });
}

export function postgresCatalogueRecords(db: PostgresDatabase): CatalogueRecordStore {
  return {
    reindexQueued: (wordsOf, limit) => reindexQueued(db, wordsOf, limit),
    async hasRecords(corp) {
      return (await db.one(q.anyRecord, [corp])) !== undefined;
    },
    importRecords: (corp, records, copiesOf = []) =>
      db.transaction(async (tx): Promise<ImportOutcome> => {
        const { inserted, replaced, recordIds } = await importBatch(tx, corp, records);
        // The copies each record came with, in the same transaction, so no record is stored without them.
        const copies = records.flatMap((_record, i) => (copiesOf[i] ?? []).map((copy) => ({ ...copy, recordId: recordIds[i]! })));
        const copiesAdded = copies.length > 0 ? await addCopiesNotHeld(tx, corp, copies) : 0;
        return { inserted, replaced, recordIds, copiesAdded };
      }),
    async recordIdsByControlNumber(corp, controlNumbers) {
      const ids = new Map<string, number>();
      for (const number of controlNumbers) {
        const row = await db.one<{ record_id: number }>(q.byControlNumber, [corp, number]);
        if (row !== undefined) ids.set(number, row.record_id);
      }
      return ids;
    },
    async existingRecordUuid(corp, controlNumber, isbns) {
      const byNumber = controlNumber === '' ? undefined : await db.one<{ uuid: string }>(q.uuidByControlNumber, [corp, controlNumber]);
      if (byNumber !== undefined) return byNumber.uuid;
      for (const isbn of isbns) {
        const found = await db.one<{ uuid: string }>(q.uuidByIsbn, [corp, isbn]);
        if (found !== undefined) return found.uuid;
      }
      return undefined;
    },
    async recordUuid(recordId) {
      return (await db.one<{ uuid: string }>(q.uuidById, [recordId]))?.uuid;
    },
    addLoanCategories: (corp, categories) =>
      db.transaction(async (tx) => {
        for (const c of categories) await tx.run(q.upsertCategory, [corp, c.code, c.name, c.loanDays, c.maxRenewals]);
      }),
    addCopies: (corp, copies) =>
      db.transaction(async (tx) => {
        for (const copy of copies) await tx.run(q.insertCopy, copyValues(corp, copy));
      }),
    addCopiesNotHeld: (corp, copies) => addCopiesNotHeld(db, corp, copies),
    async loanCategories(corp) {
      return (await db.all<CategoryRow & Record<string, unknown>>(q.categories, [corp])).map(categoryOf);
    },
    async setCoverImage(recordId, url) {
      await db.run(q.updateCover, [url, recordId]);
    },
    addAttachment: (attachment) =>
      db.transaction(async (tx) => {
        const uuid = randomUUID();
        // The record's row is locked first, so two attachments added at once take two positions.
        await tx.one('SELECT id FROM catalogue_records WHERE id = ? FOR UPDATE', [attachment.recordId]);
        const position = (await tx.one<{ position: number }>(q.nextAttachmentPosition, [attachment.recordId]))!.position;
        await tx.run(q.insertAttachment, { ...attachment, uuid, data: Buffer.from(attachment.data), position });
        return uuid;
      }),
    async setCopyright(recordId, notice) {
      await db.run(q.upsertCopyright, [recordId, notice.fields.join(','), notice.message]);
    },
  };
}
