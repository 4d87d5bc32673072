// Reading one record in full for its detail page, its copies with their loans and reserves, its
// attachments and rights notice; and what users do from the page: reserves, requests, link statistics.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AttachmentInfo, CopyRow, CopyrightNotice, RecordDetail, StoredWebLink } from '../types/catalogue.ts';
import type { NewCatalogueRequest, NewLinkStat, NewReserve } from '../catalogue-store.ts';
import { splitSubjects } from '../search/search-catalogue.ts';
import { inTransit } from './transfers.ts';

/**
 * One row of catalogue_records as `SELECT *` gives it. Lists are packed into single text columns
 * and flags are integers, so callers get this shape only after toDetail has unpacked it. Renaming
 * a column in the table means renaming it here too, since nothing in the query maps the names.
 */
export interface RecordColumns {
  id: number;
  uuid: string;
  title: string;
  author: string;
  publication_year: string;
  publisher: string;
  edition: string;
  gmd: string;
  material_type: string;
  isbns: string;
  issn: string;
  subjects: string;
  notes: string;
  summary: string;
  contents: string;
  series: string;
  language: string;
  physical: string;
  rights: string;
  /**
   * JSON text of an array of links, read by webLinks, which tolerates bad content.
   */
  web_links: string;
  cover_image_url: string;
  is_serial: number;
  is_ebook: number;
  reservable: number;
  requestable: number;
  can_request_file: number;
  marc: Buffer | null;
}

/**
 * Splitting an empty string in JavaScript gives one blank entry, so an empty column is turned into
 * an empty list first. With a space as separator, '111 222' gives ['111', '222'].
 */
const lines = (text: string, separator: string): string[] => (text === '' ? [] : text.split(separator));

/**
 * Treats the column as unknown data and checks each entry by itself, so one malformed link does
 * not cost the others. [{"address":"a"},{"text":"b"}] gives a single link with address 'a', text
 * '' and online false. JSON that is not an array gives no links.
 */
function webLinks(json: string): StoredWebLink[] {
  try {
    const links: unknown = JSON.parse(json);
    if (!Array.isArray(links)) return [];
    // flatMap lets an entry give either one link or none, so filtering and mapping happen in one
    // pass and the order is kept.
    return links.flatMap((link): StoredWebLink[] => {
      if (typeof link !== 'object' || link === null) return [];
      const { address, text, online } = link as Record<string, unknown>;
      // An entry without a non-empty string address is dropped. online is true only for the JSON
      // value true, not for 1 or "true".
      return typeof address === 'string' && address !== '' ? [{ address, text: typeof text === 'string' ? text : '', online: online === true }] : [];
    });
  } catch {
    // A column written by hand with bad JSON loses its links on the page, not the page itself.
    return [];
  }
}

/**
 * Undoes the packing of recordValues in catalogue-records.ts, so the separators here must stay the
 * ones it joins with: a space for ISBNs, a newline for notes and rights, '; ' for series. Change
 * either side alone and stored lists come back wrongly split.
 */
export function toDetail(row: RecordColumns): RecordDetail {
  return {
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    author: row.author,
    publicationYear: row.publication_year,
    publisher: row.publisher,
    edition: row.edition,
    gmd: row.gmd,
    materialType: row.material_type,
    isbns: lines(row.isbns, ' '),
    issn: row.issn,
    subjects: splitSubjects(row.subjects),
    notes: lines(row.notes, '\n'),
    summary: row.summary,
    contents: row.contents,
    series: lines(row.series, '; '),
    language: row.language,
    physical: row.physical,
    rights: lines(row.rights, '\n'),
    webLinks: webLinks(row.web_links),
    coverImageUrl: row.cover_image_url,
    isSerial: row.is_serial === 1,
    isEbook: row.is_ebook === 1,
    reservable: row.reservable === 1,
    requestable: row.requestable === 1,
    canRequestFile: row.can_request_file === 1,
    marc: row.marc,
  };
}

/**
 * One row of COPIES_SQL: a copy with its branch, its category's loan days and its open loan, if it
 * has one.
 */
export interface CopyColumns {
  branch_uuid: string;
  branch_name: string;
  collection: string;
  classification: string;
  /**
   * 0 also when the copy's category has no row in loan_categories, because of the coalesce in the
   * query.
   */
  loan_days: number;
  status: 'in' | 'missing';
  /**
   * This and the three borrower columns come through left joins, so they are null for a copy that
   * is not out on loan.
   */
  due_at: string | null;
  borrower_id: number | null;
  borrower_alias: string | null;
  borrower_card: string | null;
  held: number;
}

// Whether a copy waits on the hold shelf for a reserve, or is on its way to one; as 0 or 1 in both dialects.
const HELD = `(EXISTS (SELECT 1 FROM reserves v WHERE v.item_id = i.id AND v.status = 'available') OR ${inTransit('i.id')})`;

/**
 * Takes the record's id. Within a branch the first matching CASE arm decides the rank: 0 for a
 * copy free to lend, 1 for one with no loan days, 2 for held, 3 for on loan, 4 for missing. A free
 * copy with 14 loan days therefore comes before a reference copy with 0, and a missing copy comes
 * last even if a loan on it is still open. The loan join must keep its returned_at test, or each
 * past loan would add a row for the same copy.
 */
export const COPIES_SQL = `
  SELECT i.branch_uuid, b.name AS branch_name, i.collection, i.classification,
         coalesce(c.loan_days, 0) AS loan_days, i.status,
         l.due_at, l.user_id AS borrower_id, u.alias AS borrower_alias, u.card_barcode AS borrower_card,
         CASE WHEN ${HELD} THEN 1 ELSE 0 END AS held
    FROM items i
    JOIN branches b ON b.uuid = i.branch_uuid
    LEFT JOIN loan_categories c ON c.corporation_uuid = i.corporation_uuid AND c.code = i.loan_category
    LEFT JOIN loans l ON l.item_id = i.id AND l.returned_at IS NULL
    LEFT JOIN users u ON u.id = l.user_id
   WHERE i.record_id = ? AND i.status != 'withdrawn'
   ORDER BY b.position,
            CASE WHEN i.status = 'missing' THEN 4 WHEN l.id IS NOT NULL THEN 3 WHEN ${HELD} THEN 2 WHEN coalesce(c.loan_days, 0) = 0 THEN 1 ELSE 0 END,
            i.collection, i.classification, l.due_at, i.id`;

/**
 * An attachment as listed, without its content: size is worked out by the database from the data
 * column, so listing does not fetch the files themselves.
 */
export interface AttachmentColumns {
  uuid: string;
  name: string;
  extension: string;
  content_type: string;
  size: number;
  kind: 'file' | 'contents';
}

/** The statements, shared with the PostgreSQL store. */
export const RECORD_DETAIL_SQL = {
  record: 'SELECT * FROM catalogue_records WHERE corporation_uuid = ? AND uuid = ? AND weeded_at IS NULL',
  copies: COPIES_SQL,
  attachments: 'SELECT uuid, name, extension, content_type, length(data) AS size, kind FROM catalogue_attachments WHERE record_id = ? ORDER BY position, id',
  copyright: 'SELECT fields, message FROM catalogue_copyright WHERE record_id = ?',
  activeReserve: "SELECT 1 AS found FROM reserves WHERE record_id = ? AND user_id = ? AND status IN ('waiting', 'available')",
  insertReserve: 'INSERT INTO reserves (uuid, record_id, user_id, pickup_branch_uuid, placed_at) VALUES (?, ?, ?, ?, ?)',
  insertRequest: `INSERT INTO catalogue_requests (uuid, corporation_uuid, record_id, user_id, kind, message, requested_at)
     VALUES (@uuid, @corporationUuid, @recordId, @userId, @kind, @message, @requestedAt)`,
  insertLinkStat: `INSERT INTO link_stats (corporation_uuid, user_id, origin_uuid, origin_type, search_source_uuid, followed_at)
     VALUES (@corporationUuid, @userId, @originUuid, @originType, @searchSourceUuid, @followedAt)`,
} as const;

export function toCopy(row: CopyColumns): CopyRow {
  return {
    branchUuid: row.branch_uuid,
    branchName: row.branch_name,
    collection: row.collection,
    classification: row.classification,
    loanDays: row.loan_days,
    status: row.status,
    dueAt: row.due_at,
    borrowerId: row.borrower_id,
    borrowerAlias: row.borrower_alias,
    borrowerCard: row.borrower_card,
    heldForReserve: row.held === 1,
  };
}

export function toAttachment(row: AttachmentColumns): AttachmentInfo {
  return { uuid: row.uuid, name: row.name, extension: row.extension, contentType: row.content_type, size: row.size, kind: row.kind };
}

/**
 * Reads back the comma-joined list that setCopyright writes. The filter is needed because
 * splitting '' gives one blank name; with it, an empty column means no fields.
 */
export const toCopyright = (row: { fields: string; message: string }): CopyrightNotice => ({ fields: row.fields.split(',').filter((f) => f !== ''), message: row.message });

/**
 * Prepares each statement once and shares it among the returned methods. better-sqlite3 compiles
 * SQL on prepare, so the tables must exist before this is called.
 */
export function catalogueDetailQueries(db: Database) {
  const q = RECORD_DETAIL_SQL;
  const record = db.prepare<[string, string], RecordColumns>(q.record);
  const copies = db.prepare<[number], CopyColumns>(q.copies);
  const attachments = db.prepare<[number], AttachmentColumns>(q.attachments);
  const copyright = db.prepare<[number], { fields: string; message: string }>(q.copyright);
  // pluck makes get return the bare column value, so the result is 1 when a reserve is found and
  // undefined otherwise.
  const activeReserve = db.prepare<[number, number], number>(q.activeReserve).pluck();
  const insertReserve = db.prepare<[string, number, number, string, string]>(q.insertReserve);
  const insertRequest = db.prepare<Record<string, unknown>>(q.insertRequest);
  const insertLinkStat = db.prepare<Record<string, unknown>>(q.insertLinkStat);

  return {
    // Undefined covers an unknown uuid, a record of another corporation and a weeded record alike;
    // the caller cannot tell them apart.
    recordByUuid(corp: string, uuid: string): RecordDetail | undefined {
      const row = record.get(corp, uuid);
      return row ? toDetail(row) : undefined;
    },
    copies: (recordId: number): CopyRow[] => copies.all(recordId).map(toCopy),
    attachments: (recordId: number): AttachmentInfo[] => attachments.all(recordId).map(toAttachment),
    copyright(recordId: number): CopyrightNotice | undefined {
      const row = copyright.get(recordId);
      return row ? toCopyright(row) : undefined;
    },
    hasActiveReserve: (recordId: number, userId: number): boolean => activeReserve.get(recordId, userId) !== undefined,
    // Answers the new reserve's uuid, or undefined when the insert breaks a unique constraint. The
    // insert itself is the test, so callers need not ask hasActiveReserve first and must handle
    // undefined even if they did.
    placeReserve(reserve: NewReserve): string | undefined {
      const uuid = randomUUID();
      try {
        insertReserve.run(uuid, reserve.recordId, reserve.userId, reserve.pickupBranchUuid, reserve.placedAt);
      } catch (error) {
        // The partial unique index allows one active reserve per user and title, however requests race.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        // Other failures, such as a broken foreign key, must not pass for an existing reserve.
        throw error;
      }
      return uuid;
    },
    addRequest(request: NewCatalogueRequest): string {
      const uuid = randomUUID();
      insertRequest.run({ ...request, uuid });
      return uuid;
    },
    addLinkStat(stat: NewLinkStat): void {
      insertLinkStat.run({ ...stat });
    },
  };
}
