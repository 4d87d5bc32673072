// The attachments that "dl" sends: one found by its uuid among the records of one library only,
// with what the reply needs to describe it, and its bytes read a part at a time for ranges.

import type { Database } from 'better-sqlite3';
import type { AttachmentDownload } from '../types/catalogue.ts';

export interface DownloadRow {
  id: number;
  record_id: number;
  name: string;
  extension: string;
  content_type: string;
  size: number;
  copyright_fields: string | null;
}

/** The statements, shared with the PostgreSQL store. */
export const ATTACHMENT_FILE_SQL = {
  find: `SELECT a.id, a.record_id, a.name, a.extension, a.content_type, length(a.data) AS size,
            c.fields AS copyright_fields
       FROM catalogue_attachments a
       JOIN catalogue_records r ON r.id = a.record_id
       LEFT JOIN catalogue_copyright c ON c.record_id = r.id
      WHERE r.corporation_uuid = ? AND a.uuid = ?`,
  // substr on a BLOB (and on bytea) counts bytes from 1.
  part: 'SELECT substr(data, ?, ?) AS part FROM catalogue_attachments WHERE id = ?',
} as const;

export function downloadOf(row: DownloadRow): AttachmentDownload {
  return {
    id: row.id,
    recordId: row.record_id,
    name: row.name,
    extension: row.extension,
    contentType: row.content_type,
    size: row.size,
    withheldFields: (row.copyright_fields ?? '').split(',').filter((f) => f !== ''),
  };
}

export function attachmentFileQueries(db: Database) {
  const find = db.prepare<[string, string], DownloadRow>(ATTACHMENT_FILE_SQL.find);
  const part = db.prepare<[number, number, number], Buffer>(ATTACHMENT_FILE_SQL.part).pluck();

  return {
    attachmentDownload(corporationUuid: string, uuid: string): AttachmentDownload | undefined {
      const row = find.get(corporationUuid, uuid);
      return row ? downloadOf(row) : undefined;
    },
    /** The bytes from start to end, both included (offsets from 0). */
    attachmentBytes(id: number, start: number, end: number): Buffer {
      return part.get(start + 1, end - start + 1, id) ?? Buffer.alloc(0);
    },
  };
}
