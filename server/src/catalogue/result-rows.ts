// A record as a row of a result list: the members the app's resource row reads, and its
// availability code for the user who searched.

import type { ReplyRecord } from '@orvane/protocol';
import { bibTypeImage, isMaterialType, MATERIAL_TYPES } from '../marc/index.ts';
import { listReply, textMembers } from './list-reply.ts';
import type { ResultRow } from './records.ts';

export const EMPTY_RESULTS = 'No resources were found.';

export function typeImageOf(materialType: string): string {
  return bibTypeImage(isMaterialType(materialType) ? materialType : MATERIAL_TYPES.monograph);
}

export function resultRowReply(row: ResultRow, options: { availability: boolean } = { availability: true }): ReplyRecord {
  const reply: ReplyRecord = {
    uuid: row.uuid,
    title: row.title,
    ...textMembers([
      // Both names of the cover: newer apps read coverImageUrl, older ones url.
      ['coverImageUrl', row.coverImageUrl],
      ['url', row.coverImageUrl],
      ['bibTypeImage', typeImageOf(row.materialType)],
      ['catalogAuthors_author_leadTerm', row.author],
      ['publicationYear', row.publicationYear],
      ['edition', row.edition],
      ['gmd_term', row.gmd],
      ['catalogData', row.attachmentName],
    ]),
  };
  if (row.hasContentsFile) reply.contentsFile = 'true';
  if (options.availability) reply.available = row.available;
  return reply;
}

export function resultListReply(rows: readonly ResultRow[], emptyText = EMPTY_RESULTS): ReplyRecord {
  return listReply(rows.map((row) => resultRowReply(row)), emptyText);
}
