// A record as a row of a result list: the members the app's resource row reads, and its
// availability code for the user who searched.

import type { ReplyRecord } from '@orvane/protocol';
import { bibTypeImage, isMaterialType, MATERIAL_TYPES } from '../marc/index.ts';
import { designationWords } from './display-names.ts';
import { listReply } from './list-reply.ts';
import type { ResultRow } from '../store/types/catalogue.ts';

export const EMPTY_RESULTS = 'No resources were found.';

export function typeImageOf(materialType: string): string {
  return bibTypeImage(isMaterialType(materialType) ? materialType : MATERIAL_TYPES.monograph);
}

export function resultRowReply(row: ResultRow, options: { availability: boolean } = { availability: true }): ReplyRecord {
  // Members are set one by one, leaving out the empty ones (the app reads an empty value as
  // absent): a page holds fifty of these, and plain objects serialise fastest.
  const reply: ReplyRecord = { uuid: row.uuid, title: row.title };
  if (row.coverImageUrl !== '') {
    // Both names of the cover: newer apps read coverImageUrl, older ones url.
    reply.coverImageUrl = row.coverImageUrl;
    reply.url = row.coverImageUrl;
  }
  reply.bibTypeImage = typeImageOf(row.materialType);
  if (row.author !== '') reply.catalogAuthors_author_leadTerm = row.author;
  if (row.publicationYear !== '') reply.publicationYear = row.publicationYear;
  if (row.edition !== '') reply.edition = row.edition;
  if (row.gmd !== '') reply.gmd_term = designationWords(row.gmd);
  if (row.attachmentName !== '') reply.catalogData = row.attachmentName;
  if (row.hasContentsFile) reply.contentsFile = 'true';
  if (options.availability) reply.available = row.available;
  return reply;
}

export function resultListReply(rows: readonly ResultRow[], emptyText = EMPTY_RESULTS): ReplyRecord {
  return listReply(rows.map((row) => resultRowReply(row)), emptyText);
}
