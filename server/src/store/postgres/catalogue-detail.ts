// One record in full over PostgreSQL, with the statements and row mapping of
// queries/catalogue-detail.ts: its copies, attachments and rights notice, and what users do from
// its page. One active reserve per user and title is the partial unique index's to keep, however
// many instances take the requests.

import { randomUUID } from 'node:crypto';
import type { CatalogueDetailStore } from '../catalogue-store.ts';
import { RECORD_DETAIL_SQL as q, toAttachment, toCopy, toCopyright, toDetail } from '../queries/catalogue-detail.ts';
import type { AttachmentColumns, CopyColumns, RecordColumns } from '../queries/catalogue-detail.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresAttachmentFiles } from './attachment-files.ts';

type Row<T> = T & Record<string, unknown>;

function isSecondReserve(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '23505' && 'constraint' in error && error.constraint === 'reserves_one_active_per_user';
}

export function postgresCatalogueDetail(db: PostgresDatabase): CatalogueDetailStore {
  return {
    ...postgresAttachmentFiles(db),
    async recordByUuid(corp, uuid) {
      const row = await db.one<Row<RecordColumns>>(q.record, [corp, uuid]);
      return row ? toDetail(row) : undefined;
    },
    async copies(recordId) {
      return (await db.all<Row<CopyColumns>>(q.copies, [recordId])).map(toCopy);
    },
    async attachments(recordId) {
      return (await db.all<Row<AttachmentColumns>>(q.attachments, [recordId])).map(toAttachment);
    },
    async copyright(recordId) {
      const row = await db.one<{ fields: string; message: string }>(q.copyright, [recordId]);
      return row ? toCopyright(row) : undefined;
    },
    async hasActiveReserve(recordId, userId) {
      return (await db.one(q.activeReserve, [recordId, userId])) !== undefined;
    },
    async placeReserve(reserve) {
      const uuid = randomUUID();
      try {
        await db.run(q.insertReserve, [uuid, reserve.recordId, reserve.userId, reserve.pickupBranchUuid, reserve.placedAt]);
      } catch (error) {
        if (isSecondReserve(error)) return undefined;
        throw error;
      }
      return uuid;
    },
    async addRequest(request) {
      const uuid = randomUUID();
      await db.run(q.insertRequest, { ...request, uuid });
      return uuid;
    },
    async addLinkStat(stat) {
      await db.run(q.insertLinkStat, { ...stat });
    },
  };
}
