// Writing catalogue records: an import batch in one transaction (the record, its words in the
// full-text index, its ISBN forms, its control number and the copies it came with), copies, loan categories, covers,
// attachments and rights notices.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sqliteSearchIndex } from '../sqlite/search-index.ts';
import type { CopyrightNotice, ImportOutcome, ImportedRecord, LoanCategory, NewAttachment, NewCopy, RecordCopy } from '../types/catalogue.ts';

/**
 * Makes a record storable: better-sqlite3 binds neither booleans nor arrays, so flags become 1 or
 * 0 and lists become one string, for example ['111', '222'] becomes '111 222'. The keys must be
 * the names used in VALUES, and the separators those toDetail splits on. The uuid, the corporation
 * and addedAt are left out because an update must not touch them.
 */
export function recordValues(record: ImportedRecord) {
  return {
    title: record.title,
    author: record.author,
    publicationYear: record.publicationYear,
    publisher: record.publisher,
    edition: record.edition,
    gmd: record.gmd,
    materialType: record.materialType,
    isbns: record.isbns.join(' '),
    issn: record.issn,
    subjects: record.subjects.join('; '),
    notes: record.notes.join('\n'),
    summary: record.summary,
    contents: record.contents,
    series: record.series.join('; '),
    language: record.language,
    physical: record.physical,
    rights: record.rights.join('\n'),
    webLinks: JSON.stringify(record.webLinks),
    isSerial: record.isSerial ? 1 : 0,
    isEbook: record.isEbook ? 1 : 0,
    reservable: record.reservable ? 1 : 0,
    requestable: record.requestable ? 1 : 0,
    canRequestFile: record.canRequestFile ? 1 : 0,
    marc: record.marc ? Buffer.from(record.marc) : null,
  };
}

/**
 * Paired with VALUES purely by position after splitting on commas, so a new column must go in the
 * same place in both lists, and no entry may contain a comma itself.
 */
const COLUMNS = `title, author, publication_year, publisher, edition, gmd, material_type, isbns, issn, subjects, notes, summary,
  contents, series, language, physical, rights, web_links, is_serial, is_ebook, reservable, requestable, can_request_file, marc`;
/**
 * Each name after the @ must be a key of recordValues. The cast on VALUE_NAMES keeps the compiler
 * from noticing a misspelt one.
 */
const VALUES = `@title, @author, @publicationYear, @publisher, @edition, @gmd, @materialType, @isbns, @issn, @subjects, @notes, @summary,
  @contents, @series, @language, @physical, @rights, @webLinks, @isSerial, @isEbook, @reservable, @requestable, @canRequestFile, @marc`;
/** The names recordValues gives the columns, in the order of COLUMNS. */
const VALUE_NAMES = VALUES.split(',').map((name) => name.trim().slice(1)) as (keyof ReturnType<typeof recordValues>)[];
/** Each column of a record's values with the name recordValues gives it, in the order of COLUMNS. */
export const RECORD_VALUE_COLUMNS: readonly (readonly [column: string, name: (typeof VALUE_NAMES)[number]])[] = COLUMNS.split(',').map((column, i) => [column.trim(), VALUE_NAMES[i]!]);
const UPDATES = COLUMNS.split(',')
  .map((column, i) => `${column.trim()} = ${VALUES.split(',')[i]?.trim()}`)
  .join(', ');

const INSERT_RECORD = `INSERT INTO catalogue_records (uuid, corporation_uuid, ${COLUMNS}, added_at) VALUES (@uuid, @corp, ${VALUES}, @addedAt)`;

/** The statements, shared with the PostgreSQL store (which indexes a record's words its own way). */
export const CATALOGUE_RECORD_SQL = {
  anyRecord: 'SELECT 1 AS found FROM catalogue_records WHERE corporation_uuid = ? LIMIT 1',
  byControlNumber: 'SELECT record_id FROM catalogue_control_numbers WHERE corporation_uuid = ? AND control_number = ?',
  uuidByControlNumber:
    'SELECT r.uuid FROM catalogue_control_numbers c JOIN catalogue_records r ON r.id = c.record_id WHERE c.corporation_uuid = ? AND c.control_number = ?',
  uuidByIsbn: 'SELECT r.uuid FROM catalogue_isbns i JOIN catalogue_records r ON r.id = i.record_id WHERE i.corporation_uuid = ? AND i.isbn = ? ORDER BY r.id LIMIT 1',
  uuidById: 'SELECT uuid FROM catalogue_records WHERE id = ?',
  insertRecord: `${INSERT_RECORD} RETURNING id`,
  // An import's rows in SQLite, with positional values (binding by name costs more); the run gives
  // the new row's id, and RETURNING there cost more than the insert itself.
  insertRecordRow: `INSERT INTO catalogue_records (uuid, corporation_uuid, ${COLUMNS}, added_at) VALUES (${Array(VALUE_NAMES.length + 3).fill('?').join(', ')})`,
  insertCopyRowIfNew: `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (corporation_uuid, barcode) DO NOTHING`,
  // A replaced record keeps its uuid, copies, cover and the time it was first added.
  updateRecord: `UPDATE catalogue_records SET ${UPDATES} WHERE id = @id`,
  insertControlNumber: 'INSERT INTO catalogue_control_numbers (corporation_uuid, control_number, record_id) VALUES (?, ?, ?)',
  dropIsbns: 'DELETE FROM catalogue_isbns WHERE record_id = ?',
  insertIsbn: 'INSERT INTO catalogue_isbns (corporation_uuid, isbn, record_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  upsertCategory: `INSERT INTO loan_categories (corporation_uuid, code, name, loan_days, max_renewals) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (corporation_uuid, code) DO UPDATE SET name = excluded.name, loan_days = excluded.loan_days, max_renewals = excluded.max_renewals`,
  insertCopy: `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
     VALUES (@corp, @recordId, @barcode, @branchUuid, @collection, @classification, @loanCategory, @status, @addedAt)`,
  insertCopyIfNew: `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
     VALUES (@corp, @recordId, @barcode, @branchUuid, @collection, @classification, @loanCategory, @status, @addedAt)
     ON CONFLICT (corporation_uuid, barcode) DO NOTHING`,
  categories: 'SELECT code, name, loan_days, max_renewals FROM loan_categories WHERE corporation_uuid = ? ORDER BY code',
  updateCover: 'UPDATE catalogue_records SET cover_image_url = ? WHERE id = ?',
  nextAttachmentPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM catalogue_attachments WHERE record_id = ?',
  insertAttachment: `INSERT INTO catalogue_attachments (uuid, record_id, name, extension, content_type, kind, data, position)
     VALUES (@uuid, @recordId, @name, @extension, @contentType, @kind, @data, @position)`,
  upsertCopyright:
    'INSERT INTO catalogue_copyright (record_id, fields, message) VALUES (?, ?, ?) ON CONFLICT (record_id) DO UPDATE SET fields = excluded.fields, message = excluded.message',
} as const;

/**
 * A loan category as stored; categoryOf turns it into the form callers use.
 */
export interface CategoryRow {
  code: string;
  name: string;
  loan_days: number;
  max_renewals: number;
}

export const categoryOf = (c: CategoryRow): LoanCategory => ({ code: c.code, name: c.name, loanDays: c.loan_days, maxRenewals: c.max_renewals });

/**
 * Prepares the statements on one connection and returns the methods that share them. Work wrapped
 * in db.transaction either happens whole or, when anything in it throws, is rolled back and the
 * error passed on. The search index gets the same connection.
 */
export function catalogueRecordQueries(db: Database) {
  const q = CATALOGUE_RECORD_SQL;
  const anyRecord = db.prepare<[string], number>(q.anyRecord).pluck();
  const byControlNumber = db.prepare<[string, string], number>(q.byControlNumber).pluck();
  const uuidByControlNumber = db.prepare<[string, string], string>(q.uuidByControlNumber).pluck();
  const uuidByIsbn = db.prepare<[string, string], string>(q.uuidByIsbn).pluck();
  const uuidById = db.prepare<[number], string>(q.uuidById).pluck();
  // Takes its values by position: uuid, corporation, the values in the order of VALUE_NAMES, then
  // the time added. Two swapped text values would be stored without an error.
  const insertRecord = db.prepare<unknown[]>(q.insertRecordRow);
  const updateRecord = db.prepare<Record<string, unknown>>(q.updateRecord);
  const insertControlNumber = db.prepare<[string, string, number]>(q.insertControlNumber);
  const searchIndex = sqliteSearchIndex(db);
  const dropIsbns = db.prepare<[number]>(q.dropIsbns);
  const insertIsbn = db.prepare<[string, string, number]>(q.insertIsbn);
  const upsertCategory = db.prepare<[string, string, string, number, number]>(q.upsertCategory);
  const insertCopy = db.prepare<Record<string, unknown>>(q.insertCopy);
  const insertCopyIfNew = db.prepare<unknown[]>(q.insertCopyRowIfNew);
  const categories = db.prepare<[string], CategoryRow>(q.categories);
  const updateCover = db.prepare<[string, number]>(q.updateCover);
  const nextAttachmentPosition = db.prepare<[number], number>(q.nextAttachmentPosition).pluck();
  const insertAttachment = db.prepare<Record<string, unknown>>(q.insertAttachment);
  const upsertCopyright = db.prepare<[number, string, string]>(q.upsertCopyright);

  /** Adds a copy unless the library holds its barcode already; answers 1 when it was added. */
  const addCopyIfNew = (corp: string, recordId: number, c: RecordCopy): number =>
    insertCopyIfNew.run(corp, recordId, c.barcode, c.branchUuid, c.collection, c.classification, c.loanCategory, c.status ?? 'in', c.addedAt).changes;

  // The records and the copies each came with go in together, so no record is ever stored without them.
  const importBatch = db.transaction((corp: string, records: readonly ImportedRecord[], copiesOf: readonly (readonly RecordCopy[] | undefined)[] = []): ImportOutcome => {
    let inserted = 0;
    let replaced = 0;
    let copiesAdded = 0;
    // Runs parallel to the records given: the id at index i belongs to the record at index i, and
    // an id can occur twice.
    const recordIds: number[] = [];
    // The index ties each record to its entry in copiesOf, so the caller must keep both lists in
    // the same order.
    for (const [i, record] of records.entries()) {
      const values = recordValues(record);
      // An empty control number means there is none, so such a record is added as new each time it
      // is imported. The lookup runs per record inside the transaction and so sees earlier ones of
      // the same batch: two records numbered 'A1' in an empty library give inserted 1, replaced 1
      // and the same id twice.
      const existing = record.controlNumber === '' ? undefined : byControlNumber.get(corp, record.controlNumber);
      let id: number;
      if (existing === undefined) {
        // better-sqlite3 may give the row id as a bigint, hence the conversion to a number.
        id = Number(insertRecord.run(randomUUID(), corp, ...VALUE_NAMES.map((name) => values[name]), record.addedAt).lastInsertRowid);
        // This row is what lets a later import find the record and replace it. An empty number is
        // not stored, or all records without one would be taken for the same record.
        if (record.controlNumber !== '') insertControlNumber.run(corp, record.controlNumber, id);
        inserted++;
      } else {
        id = existing;
        updateRecord.run({ ...values, id });
        // The old words and ISBNs go before the shared steps below write the new ones. If
        // dropIsbns ran after them, it would delete the rows just inserted.
        searchIndex.unindex(id);
        dropIsbns.run(id);
        replaced++;
      }
      searchIndex.index(id, record.search);
      // The insert passes over a row that conflicts with one already there, so an ISBN repeated
      // within a record does not fail the whole batch.
      for (const isbn of record.isbns) insertIsbn.run(corp, isbn, id);
      // A record with no entry in copiesOf brings no copies. A barcode the corporation already
      // holds adds 0, even when it sits on a different record: the existing copy stays where it
      // is, unchanged.
      for (const copy of copiesOf[i] ?? []) copiesAdded += addCopyIfNew(corp, id, copy);
      recordIds.push(id);
    }
    return { inserted, replaced, recordIds, copiesAdded };
  });

  return {
    // Weeded records count too, since the query does not look at weeded_at.
    hasRecords: (corp: string): boolean => anyRecord.get(corp) !== undefined,
    reindexQueued: searchIndex.reindexQueued,
    importBatch,
    // Numbers that match no record are simply absent from the map, so its size can be smaller than
    // the list given.
    idsByControlNumber(corp: string, controlNumbers: readonly string[]): Map<string, number> {
      const ids = new Map<string, number>();
      for (const number of controlNumbers) {
        const id = byControlNumber.get(corp, number);
        if (id !== undefined) ids.set(number, id);
      }
      return ids;
    },
    // The control number decides before any ISBN does. ISBNs are then tried in the order given and
    // the first hit wins; if records 5 and 9 share that ISBN, record 5 is answered, as the query
    // takes the lowest id. Matching is on the exact string, so the caller must pass ISBNs in the
    // form the import stored.
    existingUuid(corp: string, controlNumber: string, isbns: readonly string[]): string | undefined {
      const byNumber = controlNumber === '' ? undefined : uuidByControlNumber.get(corp, controlNumber);
      if (byNumber !== undefined) return byNumber;
      for (const isbn of isbns) {
        const found = uuidByIsbn.get(corp, isbn);
        if (found !== undefined) return found;
      }
      return undefined;
    },
    uuidOf: (recordId: number): string | undefined => uuidById.get(recordId),
    addLoanCategories: db.transaction((corp: string, categories: readonly LoanCategory[]) => {
      // A code that exists gets its name, loan days and renewals overwritten; categories not in
      // the list stay. The parameter hides the prepared statement of the same name in here.
      for (const c of categories) upsertCategory.run(corp, c.code, c.name, c.loanDays, c.maxRenewals);
    }),
    addCopies: db.transaction((corp: string, copies: readonly NewCopy[]) => {
      // Unlike addCopiesNotHeld, a barcode already held throws here, and none of the copies in the
      // call are kept. The status comes after the spread so that an absent one becomes 'in'.
      for (const copy of copies) insertCopy.run({ corp, ...copy, status: copy.status ?? 'in' });
    }),
    addCopiesNotHeld: db.transaction((corp: string, copies: readonly NewCopy[]): number => {
      let added = 0;
      // Counts only rows really added: of three copies with one barcode already held, the answer
      // is 2. When a barcode occurs twice in the list, the first copy is the one kept.
      for (const c of copies) added += addCopyIfNew(corp, c.recordId, c);
      return added;
    }),
    loanCategories: (corp: string): LoanCategory[] =>
      categories.all(corp).map(categoryOf),
    setCover(recordId: number, url: string): void {
      // The address comes first because the statement's placeholders are in that order. An id that
      // matches no record changes nothing and raises no error.
      updateCover.run(url, recordId);
    },
    addAttachment: db.transaction((attachment: NewAttachment): string => {
      const uuid = randomUUID();
      // The position is one past the highest so far, or 0 for the first attachment: with 0 and 1
      // taken, the next gets 2. Reading it in the same transaction as the insert keeps another
      // writer from taking it in between. data is copied into a Buffer, which better-sqlite3
      // stores as a blob.
      insertAttachment.run({ ...attachment, uuid, data: Buffer.from(attachment.data), position: nextAttachmentPosition.get(attachment.recordId) });
      return uuid;
    }),
    setCopyright(recordId: number, notice: CopyrightNotice): void {
      // A record has one notice, so a second call replaces both fields and message. ['title',
      // 'summary'] is stored as 'title,summary', which toCopyright splits again, so a field name
      // must not contain a comma.
      upsertCopyright.run(recordId, notice.fields.join(','), notice.message);
    },
  };
}
