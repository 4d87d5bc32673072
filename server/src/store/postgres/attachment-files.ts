// The attachments that "dl" sends, over PostgreSQL, with the statements and row mapping of
// queries/attachment-files.ts: one found by its uuid among one library's records only, and its
// bytes read a part at a time for ranges.

import type { CatalogueDetailStore } from '../catalogue-store.ts';
import { ATTACHMENT_FILE_SQL as q, downloadOf } from '../queries/attachment-files.ts';
import type { DownloadRow } from '../queries/attachment-files.ts';
import type { PostgresDatabase } from './db.ts';

export function postgresAttachmentFiles(db: PostgresDatabase): Pick<CatalogueDetailStore, 'attachmentDownload' | 'attachmentBytes'> {
  return {
    async attachmentDownload(corp, uuid) {
      const row = await db.one<DownloadRow & Record<string, unknown>>(q.find, [corp, uuid]);
      return row ? downloadOf(row) : undefined;
    },
    async attachmentBytes(id, start, end) {
      return (await db.one<{ part: Buffer }>(q.part, [start + 1, end - start + 1, id]))?.part ?? Buffer.alloc(0);
    },
  };
}
