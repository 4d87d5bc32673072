// The whole reply of a detail page ("d"): fields and labels, the cover, the holdings, what the user
// may do with the title, its attachments, the link statistics settings and any rights notice.

import type { ReplyRecord } from '@orvane/protocol';
import { detailContent } from './detail-fields.ts';
import type { SerialLinks } from './detail-fields.ts';
import { holdingsReply } from './holdings.ts';
import type { HoldingsViewer } from './holdings.ts';
import type { AttachmentInfo, CopyRow, CopyrightNotice, RecordDetail } from '../store/types/catalogue.ts';
import { typeImageOf } from './result-rows.ts';
import { linkListPiece } from './link-list.ts';

/** The origin types link statistics are recorded under, by kind of link. */
export const LINK_TYPES = { catalogueUrl: 'CATALOG_URL', resourceUrl: 'RESOURCE_URL' } as const;

export interface DetailViewer extends HoldingsViewer {
  readonly alias: string;
  readonly cardBarcode: string | null;
  readonly canAddCopy: boolean;
}

export interface DetailParts {
  readonly record: RecordDetail;
  readonly copies: readonly CopyRow[];
  readonly attachments: readonly AttachmentInfo[];
  readonly copyright: CopyrightNotice | undefined;
  readonly hasReserve: boolean;
  readonly serial?: SerialLinks;
  /** The waiting text of the e-book checkout field, for a title of the library's e-book service. */
  readonly ebookCheckoutMessage?: string;
}

/** The request message the editor starts from: what the title is and who asks for it. */
export function defaultRequestMessage(record: RecordDetail, viewer: DetailViewer): string[] {
  const lines = ['Please obtain this title for me:', record.title];
  if (record.author) lines.push(`by ${record.author}`);
  if (record.publicationYear !== '9999') lines.push(`published ${record.publicationYear}`);
  if (record.isbns[0]) lines.push(`ISBN ${record.isbns[0]}`);
  lines.push('', `Requested by ${viewer.alias}${viewer.cardBarcode ? ` (card ${viewer.cardBarcode})` : ''}`);
  return lines;
}

function loanHistoryLinks(record: RecordDetail): ReplyRecord | undefined {
  const catalogUrls: ReplyRecord = {};
  for (const link of record.webLinks.filter((l) => !l.online)) {
    catalogUrls[linkListPiece(link.address)] = { addressMask: link.text || link.address, loanHistoryType: LINK_TYPES.catalogueUrl };
  }
  const online = record.webLinks.find((l) => l.online);
  const links: ReplyRecord = {};
  if (Object.keys(catalogUrls).length > 0) links.catalogUrls = catalogUrls;
  // One face for every online address; without a text of its own the app says "View Resource Online".
  if (online) links.url = { ...(online.text ? { addressMask: online.text } : {}), loanHistoryType: LINK_TYPES.resourceUrl };
  return Object.keys(links).length > 0 ? links : undefined;
}

function attachmentsReply(attachments: readonly AttachmentInfo[]): ReplyRecord {
  const reply: ReplyRecord = {};
  for (const a of attachments) reply[`_${a.uuid}`] = { name: a.name, extn: a.extension, size: a.size, type: a.contentType };
  return reply;
}

export function detailReply(parts: DetailParts, viewer: DetailViewer): ReplyRecord {
  const { record, copies } = parts;
  const { detail, labels } = detailContent(record, parts.attachments, parts.serial);
  const lendable = copies.some((copy) => copy.loanDays > 0 && copy.status === 'in');
  const reply: ReplyRecord = {
    success: true,
    detail,
    labels,
    coverImage: { coverImageUrl: record.coverImageUrl, url: record.coverImageUrl, bibTypeImage: typeImageOf(record.materialType) },
    reservable: record.reservable && lendable,
    hasReserve: parts.hasReserve,
    requestable: record.requestable,
    canRequestFile: record.canRequestFile,
    canAddCopy: viewer.canAddCopy,
    defaultRequestMessage: defaultRequestMessage(record, viewer),
    holdings: holdingsReply(copies, viewer),
    attachments: attachmentsReply(parts.attachments),
    hideAttachmentNames: false,
  };
  if (parts.ebookCheckoutMessage) reply.ebookCheckoutMessage = parts.ebookCheckoutMessage;
  const links = loanHistoryLinks(record);
  if (links) reply.loanHistoryLinks = links;
  if (parts.copyright) {
    reply.copyrightFields = [...parts.copyright.fields];
    reply.copyrightMessage = parts.copyright.message;
  }
  return reply;
}
