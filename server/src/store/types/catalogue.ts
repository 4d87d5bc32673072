// The catalogue's data as the store reads and writes it: a record as an import hands it over,
// the short row a result list shows, the full record a detail page shows, and its copies.

import type { MaterialType } from './material-types.ts';

export interface StoredWebLink {
  readonly address: string;
  readonly text: string;
  /** The link leads to the resource itself (to read, hear or watch it), not to something about it. */
  readonly online?: boolean;
}

/** The words of a record, per index column. */
export interface SearchText {
  readonly title: string;
  readonly author: string;
  readonly subjects: string;
  readonly alltext: string;
}

/** What a stored record says of itself, the same whether an import writes it or a detail page reads it. */
interface RecordFields {
  readonly title: string;
  readonly author: string;
  readonly publicationYear: string;
  readonly publisher: string;
  readonly edition: string;
  readonly gmd: string;
  readonly isbns: readonly string[];
  readonly issn: string;
  readonly subjects: readonly string[];
  readonly notes: readonly string[];
  readonly summary: string;
  readonly contents: string;
  readonly series: readonly string[];
  readonly language: string;
  readonly physical: string;
  readonly rights: readonly string[];
  readonly webLinks: readonly StoredWebLink[];
  readonly isSerial: boolean;
  readonly isEbook: boolean;
  readonly reservable: boolean;
  readonly requestable: boolean;
  readonly canRequestFile: boolean;
  /** The record as ISO 2709, kept for export and for the fields the columns do not hold. */
  readonly marc: Uint8Array | null;
}

/** One record as an import writes it. */
export interface ImportedRecord extends RecordFields {
  /** The record's own identifier (MARC 001); a re-import with the same one replaces the record. */
  readonly controlNumber: string;
  readonly materialType: MaterialType;
  readonly addedAt: string;
  readonly search: SearchText;
}

export interface ImportOutcome {
  readonly inserted: number;
  readonly replaced: number;
  /** The record ids by control number, in the order given. */
  readonly recordIds: readonly number[];
  /** Copies given with the records that were added (a barcode the library holds already adds none). */
  readonly copiesAdded: number;
}

/** Availability of a title for one user: a copy free at their home branch, elsewhere, none, or not on shelves. */
export const AVAILABILITY = { none: '0', elsewhere: '1', home: '2', deferred: '3' } as const;
export type Availability = (typeof AVAILABILITY)[keyof typeof AVAILABILITY];

/** What a result list shows of a record. */
export interface ResultRow {
  readonly id: number;
  readonly uuid: string;
  readonly title: string;
  readonly author: string;
  readonly publicationYear: string;
  readonly edition: string;
  readonly gmd: string;
  readonly materialType: string;
  readonly coverImageUrl: string;
  /** Name and extension of the first attached file, '' when none. */
  readonly attachmentName: string;
  readonly hasContentsFile: boolean;
  readonly available: Availability;
}

/** A record by its keys alone, for those who fetch it whole later. */
export interface RecordKeys {
  readonly id: number;
  readonly uuid: string;
}

/** A whole record for the detail page. */
export interface RecordDetail extends RecordFields {
  readonly id: number;
  readonly uuid: string;
  readonly materialType: string;
  readonly coverImageUrl: string;
}

export interface AttachmentInfo {
  readonly uuid: string;
  readonly name: string;
  readonly extension: string;
  readonly contentType: string;
  readonly size: number;
  readonly kind: 'file' | 'contents';
}

/** An attachment as a download needs it: found by uuid within one library. */
export interface AttachmentDownload {
  readonly id: number;
  readonly recordId: number;
  readonly name: string;
  readonly extension: string;
  readonly contentType: string;
  readonly size: number;
  /** The detail fields a rights holder keeps from view on the record. */
  readonly withheldFields: readonly string[];
}

export interface CopyrightNotice {
  readonly fields: readonly string[];
  readonly message: string;
}

/** One copy of a record with where it is and whether it is out. */
export interface CopyRow {
  readonly branchUuid: string;
  readonly branchName: string;
  readonly collection: string;
  readonly classification: string;
  readonly loanDays: number;
  readonly status: 'in' | 'missing';
  /** Set while the copy is lent out. */
  readonly dueAt: string | null;
  readonly borrowerId: number | null;
  readonly borrowerAlias: string | null;
  readonly borrowerCard: string | null;
  /** The copy waits at the desk for someone's reserve. */
  readonly heldForReserve: boolean;
}

/** A copy to add to a record. */
export interface NewCopy extends RecordCopy {
  readonly recordId: number;
}

/** A copy of a record that is being stored, which gives it its record id. */
export interface RecordCopy {
  readonly barcode: string;
  readonly branchUuid: string;
  readonly collection: string;
  readonly classification: string;
  readonly loanCategory: string;
  readonly status?: 'in' | 'missing';
  readonly addedAt: string;
}

export interface LoanCategory {
  readonly code: string;
  readonly name: string;
  readonly loanDays: number;
  readonly maxRenewals: number;
}

export interface NewAttachment {
  readonly recordId: number;
  readonly name: string;
  readonly extension: string;
  readonly contentType: string;
  readonly kind: 'file' | 'contents';
  readonly data: Uint8Array;
}
