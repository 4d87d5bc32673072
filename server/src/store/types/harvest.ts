// The catalogue as harvesters and exports read it: records in the order of their last change
// (deleted ones included, for a harvester to drop them too), and whole records with their copies.

import type { RecordDetail } from './catalogue.ts';

/** Where a walk through the changes stands: after this change time, and this uuid within it. */
export interface ChangeCursor {
  readonly changedAt: string;
  readonly uuid: string;
}

export interface ChangeQuery {
  readonly corporationUuid: string;
  /** Both ends included; UTC texts to the second, as changed_at holds them. */
  readonly from: string;
  readonly until: string;
  /** Only records with a copy (any copy, weeded ones too) in this branch, when given. */
  readonly branchUuid: string | null;
  readonly after: ChangeCursor | null;
  readonly limit: number;
}

/** A record as a harvester sees it: what it is, when it last changed, and the branches that hold it. */
export interface ChangedRecord {
  readonly uuid: string;
  readonly changedAt: string;
  /** Weeded, or deleted outright (then only its uuid and time are left). */
  readonly deleted: boolean;
  readonly branchUuids: readonly string[];
  /** The record itself; absent for a deleted one. */
  readonly record?: StoredRecord;
}

/** One copy as an export writes it. */
export interface ExportedCopy {
  readonly barcode: string;
  readonly branchUuid: string;
  readonly branchName: string;
  readonly collection: string;
  readonly classification: string;
  readonly loanCategory: string;
  readonly status: 'in' | 'missing';
}

/** A record in full, with the detail fields a rights holder keeps from view. */
export interface StoredRecord extends RecordDetail {
  readonly withheldFields: readonly string[];
}

export interface ExportedRecord extends StoredRecord {
  /** Its copies (weeded ones left out), when they were asked for. */
  readonly copies: readonly ExportedCopy[];
}
