// What staff cataloguing on the phone needs from storage: cover photos served at their own
// addresses, the scanned contents text kept and indexed, and copies added with unique barcodes.

import type { LoanCategory } from './types/catalogue.ts';
import type { AddedCopy, BarcodeNumbering, CoverPhoto, NewStaffCopy, ScannedContents } from './types/copy-cataloguing.ts';

export interface CopyCataloguingStore {
  /** Keeps the photo under a new uuid, points the record's cover at `addressOf(uuid)` and drops the photo it replaces. */
  setCoverPhoto(recordId: number, data: Buffer, addressOf: (uuid: string) => string, addedAt: string): Promise<string>;
  coverPhoto(uuid: string): Promise<CoverPhoto | undefined>;
  setScannedContents(scan: ScannedContents): Promise<void>;
  /** The collections the library's copies are shelved in, by name. */
  collections(corporationUuid: string): Promise<string[]>;
  /** The library's resource loan categories, by name. */
  loanCategories(corporationUuid: string): Promise<LoanCategory[]>;
  barcodeExists(corporationUuid: string, barcode: string): Promise<boolean>;
  /** Adds the copy in one transaction; a generated barcode skips any number already in use and is never handed out twice. */
  addCopy(copy: NewStaffCopy, numbering: BarcodeNumbering): Promise<AddedCopy>;
}
