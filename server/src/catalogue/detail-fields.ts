// The fields of a detail page, in the order a reader takes them in (who, when, what edition, what
// it is about, what it looks like, how to get at it), each with its label. Fields the record does
// not have are left out. What the stored columns do not hold (the date as printed, added authors,
// place of publication) is read from the record's MARC, when the catalogue kept it.

import type { ReplyRecord } from '@orvane/protocol';
import { decodeIso2709, toCatalogueFields } from '../marc/index.ts';
import type { CatalogueFields } from '../marc/index.ts';
import { languageName, materialTypeName } from './display-names.ts';
import { linkList } from './link-list.ts';
import type { AttachmentInfo, RecordDetail } from '../store/types/catalogue.ts';

/** Label of every field the detail may hold. */
export const DETAIL_LABELS = {
  uuid: 'Record',
  title: 'Title',
  catalogAuthors_author_leadTerm: 'Author',
  publicationDate: 'Publication Date',
  otherAuthors: 'Other Authors',
  edition: 'Edition',
  publisher: 'Publisher',
  series: 'Series',
  format: 'Format',
  subjects: 'Subjects',
  excerpt: 'Summary',
  contents: 'Contents',
  notes: 'Notes',
  physical: 'Description',
  frequency: 'Frequency',
  hostItem: 'Published In',
  language: 'Language',
  isbn: 'ISBN',
  issn: 'ISSN',
  rights: 'Rights',
  catalogUrls_address: 'Web Links',
  url: 'Online',
  catalogAttachments_uuid: 'Attachments',
  descendants: 'Issues',
  myJournals: 'My Serials',
} as const;

export type DetailField = keyof typeof DETAIL_LABELS;

function marcFields(record: RecordDetail): CatalogueFields | undefined {
  if (!record.marc) return undefined;
  try {
    return toCatalogueFields(decodeIso2709(record.marc).record);
  } catch {
    // A stored record that no longer decodes still shows everything its columns hold.
    return undefined;
  }
}

export interface DetailContent {
  readonly detail: ReplyRecord;
  readonly labels: ReplyRecord;
}

/** What the serial buttons lead to: issues to browse, and lists this user can see. */
export interface SerialLinks {
  readonly hasIssues: boolean;
  readonly hasLists: boolean;
}

const NO_SERIAL_LINKS: SerialLinks = { hasIssues: false, hasLists: false };

export function detailContent(record: RecordDetail, attachments: readonly AttachmentInfo[], serial: SerialLinks = NO_SERIAL_LINKS): DetailContent {
  const marc = marcFields(record);
  const year = record.publicationYear === '9999' ? '' : record.publicationYear;
  const imprint = [marc?.place, record.publisher].filter((p) => p).join(' : ');
  const values: [DetailField, string][] = [
    ['uuid', record.uuid],
    ['title', record.title],
    ['catalogAuthors_author_leadTerm', record.author],
    ['publicationDate', marc?.publicationDate || year],
    ['otherAuthors', (marc?.otherAuthors ?? []).join('; ')],
    ['edition', record.edition],
    ['publisher', imprint],
    ['series', record.series.join('; ')],
    ['format', materialTypeName(record.materialType)],
    ['subjects', record.subjects.join('; ')],
    ['excerpt', record.summary],
    ['contents', record.contents],
    ['notes', record.notes.join(' ')],
    ['physical', record.physical],
    ['frequency', marc?.frequency ?? ''],
    ['hostItem', marc?.hostItem ?? ''],
    ['language', languageName(record.language)],
    ['isbn', record.isbns.join(', ')],
    ['issn', record.issn],
    ['rights', record.rights.join(' ')],
    // Joined by "," with no space: the app splits at "," and looks each piece up as it stands.
    ['catalogUrls_address', linkList(record.webLinks.filter((l) => !l.online).map((l) => l.address))],
    ['url', linkList(record.webLinks.filter((l) => l.online).map((l) => l.address))],
    ['catalogAttachments_uuid', attachments.map((a) => a.uuid).join(',')],
    // Offered only where they lead somewhere: a serial with volumes, and lists to join or leave.
    ['descendants', serial.hasIssues ? 'true' : ''],
    ['myJournals', serial.hasLists ? 'true' : ''],
  ];
  const detail: ReplyRecord = {};
  const labels: ReplyRecord = {};
  for (const [field, value] of values) {
    if (value === '') continue;
    detail[field] = value;
    labels[field] = DETAIL_LABELS[field];
  }
  return { detail, labels };
}
