// The columns of a result row, shared by every statement that lists records, and the availability
// of a title for one user worked out in the same statement: a copy is free when it is on the
// shelf, not lent out and not held at the desk for someone's reserve.

import type { Availability, ResultRow } from '../types/catalogue.ts';

const FREE_COPY = `i.status = 'in'
  AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
  AND NOT EXISTS (SELECT 1 FROM reserves v WHERE v.item_id = i.id AND v.status = 'available')`;

/** "3" for titles that are not on shelves at all (e-books), else "2", "1" or "0" from @home's point of view. */
const AVAILABILITY = `CASE
  WHEN r.is_ebook = 1 THEN '3'
  WHEN EXISTS (SELECT 1 FROM items i WHERE i.record_id = r.id AND i.branch_uuid = @home AND ${FREE_COPY}) THEN '2'
  WHEN EXISTS (SELECT 1 FROM items i WHERE i.record_id = r.id AND ${FREE_COPY}) THEN '1'
  ELSE '0' END`;

/** Select list over catalogue_records r; the statement binds @home. */
export const RESULT_COLUMNS = `r.id, r.uuid, r.title, r.author, r.publication_year, r.edition, r.gmd, r.material_type, r.cover_image_url,
  coalesce((SELECT a.name || a.extension FROM catalogue_attachments a WHERE a.record_id = r.id AND a.kind = 'file' ORDER BY a.position LIMIT 1), '') AS attachment_name,
  EXISTS (SELECT 1 FROM catalogue_attachments a WHERE a.record_id = r.id AND a.kind = 'contents') AS has_contents,
  ${AVAILABILITY} AS available`;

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
  attachment_name: string;
  has_contents: number;
  available: string;
}

export function toResultRow(row: ResultRowColumns): ResultRow {
  return {
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    author: row.author,
    publicationYear: row.publication_year,
    edition: row.edition,
    gmd: row.gmd,
    materialType: row.material_type,
    coverImageUrl: row.cover_image_url,
    attachmentName: row.attachment_name,
    hasContentsFile: row.has_contents === 1,
    available: row.available as Availability,
  };
}
