// The pages of administration's lists of a library's configuration: `offset` entries skipped, at
// most PAGE_SIZE answered, and the members that let the app page on.

import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { RequestFields } from '../../protocol/fields.ts';

export const PAGE_SIZE = 25;

export function offsetOf(fields: RequestFields): number {
  const text = (fields.text('offset') ?? '').trim() || '0';
  const offset = Number(text);
  if (!/^\d{1,9}$/.test(text) || !Number.isSafeInteger(offset)) throw new AdministrationRefusal('pageInvalid');
  return offset;
}

export function pageReply(rows: readonly ReplyValue[], emptyList: string, total: number, offset: number): ReplyRecord {
  return { ...listReply(rows, emptyList), total, offset, pageSize: PAGE_SIZE };
}
