// What staff cataloguing on the phone writes: a record's cover photo, its scanned contents text and
// new copies, with barcodes typed or drawn from the library's running number.

import type { SearchText } from './catalogue.ts';

export interface CoverPhoto {
  readonly uuid: string;
  readonly data: Buffer;
}

/** How a library's generated barcodes look: the prefix, the digits of the running number and a check digit. */
export interface BarcodeNumbering {
  readonly prefix: string;
  readonly digits: number;
  /** The full barcode for a running number. */
  format(runningNumber: number): string;
}

export interface NewStaffCopy {
  readonly corporationUuid: string;
  readonly recordId: number;
  /** A typed barcode; undefined to draw the next one from the numbering. */
  readonly barcode: string | undefined;
  readonly branchUuid: string;
  readonly collection: string;
  readonly loanCategory: string;
  readonly addedAt: string;
}

export type AddedCopy = { readonly kind: 'added'; readonly barcode: string } | { readonly kind: 'barcodeTaken' };

export interface ScannedContents {
  readonly recordId: number;
  /** The record's contents note with the scanned text added. */
  readonly contents: string;
  /** The record's words for search, the scanned text among them. */
  readonly search: SearchText;
}
