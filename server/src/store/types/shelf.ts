// Work at the shelf as the store hands it over: stocktakes, their sections and the copies they
// check, the facts a stocktake scan and a weed are decided on, and the decisions the rules take
// (shelf/scan-rules.ts, shelf/weed-rules.ts), which the store runs inside the transaction that writes.

import type { Refusal } from '../../errors/circulation.ts';
import type { Hold, HoldNotice } from '../circulation-store.ts';
import type { CheckinFacts } from './circulation.ts';
import type { ShelfRefusal } from '../../errors/shelf.ts';

/** What a copy's row says after scans: 'unscanned' until the first one. */
export const COPY_STATES = ['unscanned', 'seen', 'returned', 'onLoan', 'misplaced', 'weeded'] as const;
export type CopyState = (typeof COPY_STATES)[number];

/** The states a scan can leave a copy in. */
export type ScanState = Exclude<CopyState, 'unscanned'>;

/** The stretch of shelves a section checks; an absent part takes in everything. */
export interface ShelfRange {
  readonly branchUuid: string;
  readonly collection?: string;
  readonly classFrom?: string;
  readonly classTo?: string;
}

export interface NewStocktake {
  readonly corporationUuid: string;
  readonly description: string;
  readonly branchUuid: string;
  readonly startedAt: Date;
  readonly sections: readonly (ShelfRange & { readonly name: string })[];
}

export interface SectionCounts {
  /** Copies whose own section this is. */
  readonly expected: number;
  /** Of those, copies scanned (anywhere). */
  readonly scanned: number;
  /** Of those, copies not scanned, not on loan and not weeded: what the report calls missing. */
  readonly missing: number;
  /** Copies scanned here with an error: on loan, misplaced, weeded. */
  readonly errors: number;
  /** Copies scanned here that belong elsewhere. */
  readonly misplaced: number;
  /** Copies returned by a scan here. */
  readonly returned: number;
  readonly lastScanAt: string | null;
}

export interface SectionView {
  readonly uuid: string;
  readonly name: string;
  readonly branchName: string;
  readonly collection: string | null;
  readonly classFrom: string | null;
  readonly classTo: string | null;
  readonly stocktakeDescription: string;
  /** When the section's stocktake was closed; null while it takes scans. */
  readonly closedAt: string | null;
  readonly counts: SectionCounts;
}

export interface StocktakeView {
  readonly id: number;
  readonly uuid: string;
  readonly description: string;
  readonly branchName: string;
  readonly startedAt: string;
  /** When the stocktake was closed; a closed stocktake takes no more scans. */
  readonly finishedAt: string | null;
  readonly sections: readonly SectionView[];
}

export interface StocktakePage {
  /** Open stocktakes first, then the closed; each newest first. */
  readonly stocktakes: readonly StocktakeView[];
  /** How many stocktakes the library has in all. */
  readonly total: number;
}

export type CloseOutcome =
  | { readonly kind: 'closed'; readonly stocktake: StocktakeView }
  | { readonly kind: 'alreadyClosed'; readonly stocktake: StocktakeView }
  | { readonly kind: 'notFound' };

/** One copy as a stocktake sees it, for the section's copy lists and the report. */
export interface StocktakeCopy {
  readonly barcode: string;
  readonly title: string;
  readonly collection: string;
  readonly classification: string;
  /** The copy's own section; empty outside the stocktake's sections. */
  readonly sectionName: string;
  readonly scannedSectionName: string;
  readonly state: CopyState;
  /** The copy has been weeded, whether or not it was scanned. */
  readonly weeded: boolean;
  readonly onLoan: boolean;
  /** On its way to another branch for a reserve, so not on the shelf. */
  readonly inTransit: boolean;
  readonly scannedBy: string;
  readonly scannedAt: string | null;
}

export const COPY_LISTS = { all: 'all', errors: 'errors' } as const;
export type CopyList = (typeof COPY_LISTS)[keyof typeof COPY_LISTS];

export interface CopyPage {
  readonly copies: readonly StocktakeCopy[];
  /** How many copies the list holds in all; the page holds at most the limit asked for. */
  readonly total: number;
}

/** What a scan is decided on, read with the write lock held. */
export interface ScanFacts {
  /** 'in', 'missing' or 'withdrawn'. */
  readonly status: string;
  readonly onLoan: boolean;
  /** The scan has just returned the copy. */
  readonly returnedNow: boolean;
  readonly sectionId: number;
  /** The copy's own section; null outside the stocktake's sections. */
  readonly ownSectionId: number | null;
}

export interface ScanRequest {
  readonly corporationUuid: string;
  readonly sectionUuid: string;
  readonly barcode: string;
  readonly userId: number;
  readonly autoReturn: boolean;
  readonly now: Date;
  readonly decide: (facts: ScanFacts) => ScanState;
  /** The phone's own id of a scan it may send more than once: the first arrival is applied, a repeat answered alike. */
  readonly scanId?: string;
  /** The desk's own return rules, by which a scan with autoReturn returns a copy on loan. */
  readonly returning: {
    readonly mayReturnAny: boolean;
    readonly decide: (facts: CheckinFacts) => Refusal | undefined;
    readonly notice: HoldNotice;
  };
}

/** The outcome of the return a scan made on the way. */
export type ScanCheckin = { readonly kind: 'returned'; readonly hold: Hold | undefined } | { readonly kind: 'refused'; readonly refusal: Refusal };

export interface ScannedCopy {
  readonly barcode: string;
  readonly title: string;
  readonly ownSectionName: string | null;
  readonly dueAt: string | null;
}

export type ScanOutcome =
  | { readonly kind: 'noSection' }
  /** The section's stocktake was closed then; nothing was written. */
  | { readonly kind: 'closed'; readonly closedAt: string }
  | { readonly kind: 'unknownBarcode' }
  /** The copy was scanned in this section before; nothing changed. */
  | { readonly kind: 'repeat'; readonly state: ScanState; readonly copy: ScannedCopy; readonly scannedBy: string; readonly scannedAt: string }
  | { readonly kind: 'recorded'; readonly state: ScanState; readonly copy: ScannedCopy; readonly checkin: ScanCheckin | undefined };

/** What a weed is decided on. */
export interface WeedFacts {
  readonly found: boolean;
  readonly status: string | undefined;
  readonly onLoan: boolean;
  readonly reason: string;
}

export interface WeedRequest {
  readonly corporationUuid: string;
  readonly barcode: string;
  readonly userId: number;
  readonly reason: string;
  readonly weedResource: boolean;
  readonly now: Date;
  readonly decide: (facts: WeedFacts) => ShelfRefusal | undefined;
  /** As a scan's: the phone's own id of this weed, applied once however often it arrives. */
  readonly scanId?: string;
  /** The message to a patron whose reserve ends because its title was weeded. */
  readonly reserveCancelledNotice: (title: string) => string;
}

export type WeedOutcome =
  | { readonly kind: 'weeded'; readonly title: string; readonly resourceWeeded: boolean }
  | { readonly kind: 'refused'; readonly refusal: ShelfRefusal; readonly title: string | undefined };
