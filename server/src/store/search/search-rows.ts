// The columns of a result row, shared by every statement that lists records, and the marks of a
// page of rows (availability, first attached file, contents file) worked out for the whole page at
// once: one statement reads the free copies of all the page's records, one their attachments,
// rather than four lookups per row inside the listing statement.
//
// A copy is free when it is on the shelf, not lent out, not held at the desk for someone's reserve
// and not on its way to another branch for one; a title is "2" with a free copy at the user's home branch, "1" with one elsewhere, "0"
// without, and "3" when it is not on shelves at all (e-books). A title of the library's own e-book
// service is "2" while a licence is free for anyone (fewer live loans than licences, nobody
// waiting), else "0"; a third statement, run only for pages holding e-books, reads that.

import type { Database } from 'better-sqlite3';
import type { Availability, ResultRow } from '../types/catalogue.ts';
import { inTransit } from '../queries/transfers.ts';

/** Select list over catalogue_records r. */
export const RESULT_COLUMNS = `r.id, r.uuid, r.title, r.author, r.publication_year, r.edition, r.gmd, r.material_type, r.cover_image_url, r.is_ebook`;

export interface ResultRowColumns {
  id: number;
  uuid: string;
  title: string;
  author: string;
  publication_year: string;
  edition: string;
  gmd: string;
  material_type: string;
  cover_image_url: string;
  is_ebook: number;
}

/**
 * The statements that mark a page, around a dialect's list of the page's record ids (`ids`: a
 * subquery over the bound @ids); exported so tests and the PostgreSQL store use the same ones.
 */
export function pageMarkSql(ids: string) {
  return {
    /** The page's records with a free copy, and whether one of them is at @home. */
    freeCopies: `
  SELECT i.record_id AS id, max(CASE WHEN i.branch_uuid = @home THEN 1 ELSE 0 END) AS at_home
    FROM items i
   WHERE i.record_id IN (${ids}) AND i.status = 'in'
     AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
     AND NOT EXISTS (SELECT 1 FROM reserves v WHERE v.item_id = i.id AND v.status = 'available')
     AND NOT ${inTransit('i.id')}
   GROUP BY i.record_id`,
    /** The page's attached files and contents files, each record's in their order. */
    attachments: `
  SELECT a.record_id AS id, a.kind, coalesce(a.name || a.extension, '') AS name
    FROM catalogue_attachments a
   WHERE a.record_id IN (${ids}) AND a.kind IN ('file', 'contents')
   ORDER BY a.record_id, a.position`,
    /** The page's titles of the e-book service, and whether a licence of each is free @now. */
    freeLicences: `
  SELECT t.record_id AS id,
         CASE WHEN t.licences > (SELECT count(*) FROM electronic_loans e WHERE e.record_id = t.record_id AND e.returned_at IS NULL AND e.expires_at > @now)
          AND NOT EXISTS (SELECT 1 FROM ebook_holds h WHERE h.record_id = t.record_id AND h.status = 'waiting') THEN 1 ELSE 0 END AS free
    FROM ebook_titles t
   WHERE t.record_id IN (${ids})`,
  } as const;
}

const SQLITE_MARKS = pageMarkSql('SELECT value FROM json_each(@ids)');
/** Binds @ids (a JSON list) and @home. */
export const FREE_COPIES_SQL = SQLITE_MARKS.freeCopies;
/** Binds @ids. */
export const PAGE_ATTACHMENTS_SQL = SQLITE_MARKS.attachments;
/** Binds @ids and @now. */
export const FREE_LICENCES_SQL = SQLITE_MARKS.freeLicences;

export interface FreeCopies {
  id: number;
  at_home: number;
}

export interface PageAttachment {
  id: number;
  kind: 'file' | 'contents';
  name: string;
}

function availabilityOf(row: ResultRowColumns, free: ReadonlyMap<number, boolean>, licences: ReadonlyMap<number, boolean>): Availability {
  if (row.is_ebook === 1) {
    const licence = licences.get(row.id);
    return licence === undefined ? '3' : licence ? '2' : '0';
  }
  const atHome = free.get(row.id);
  return atHome === undefined ? '0' : atHome ? '2' : '1';
}

export interface PageFacts {
  readonly free: readonly FreeCopies[];
  readonly licences: readonly { id: number; free: number }[];
  readonly attachments: readonly PageAttachment[];
}

/** Result rows from a page of listed records and what the mark statements read for it. */
export function markedRows(rows: readonly ResultRowColumns[], facts: PageFacts): ResultRow[] {
  const free = new Map<number, boolean>();
  for (const copy of facts.free) free.set(copy.id, copy.at_home === 1);
  const licences = new Map<number, boolean>();
  for (const title of facts.licences) licences.set(title.id, title.free === 1);
  const firstFile = new Map<number, string>();
  const withContents = new Set<number>();
  for (const attachment of facts.attachments) {
    if (attachment.kind === 'contents') withContents.add(attachment.id);
    else if (!firstFile.has(attachment.id)) firstFile.set(attachment.id, attachment.name);
  }
  return rows.map((row) => ({
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    author: row.author,
    publicationYear: row.publication_year,
    edition: row.edition,
    gmd: row.gmd,
    materialType: row.material_type,
    coverImageUrl: row.cover_image_url,
    attachmentName: firstFile.get(row.id) ?? '',
    hasContentsFile: withContents.has(row.id),
    available: availabilityOf(row, free, licences),
  }));
}

/** Turns a page of listed records into result rows with their marks, in two statements for the page. */
export function pageMarks(db: Database): (rows: readonly ResultRowColumns[], home: string | null) => ResultRow[] {
  const freeCopies = db.prepare<Record<string, unknown>, FreeCopies>(FREE_COPIES_SQL);
  const attachments = db.prepare<Record<string, unknown>, PageAttachment>(PAGE_ATTACHMENTS_SQL);
  const freeLicences = db.prepare<Record<string, unknown>, { id: number; free: number }>(FREE_LICENCES_SQL);
  return (rows, home) => {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((row) => row.id));
    const licences = rows.some((row) => row.is_ebook === 1) ? freeLicences.all({ ids, now: new Date().toISOString() }) : [];
    return markedRows(rows, { free: freeCopies.all({ ids, home }), licences, attachments: attachments.all({ ids }) });
  };
}
