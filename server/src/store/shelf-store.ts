// What work at the shelf needs from storage: stocktakes with their sections and copies, the scans
// that tick copies off, the report, and weeding. Scans and weeds take their rule as a function and
// run it inside the transaction that writes, on facts read in that same transaction.

import type { ImportActor, ImportAudit } from './administration-store.ts';
import type {
  CloseOutcome,
  CopyList,
  CopyPage,
  NewStocktake,
  ScanOutcome,
  ScanRequest,
  SectionView,
  StocktakeCopy,
  StocktakePage,
  StocktakeView,
  WeedOutcome,
  WeedRequest,
} from './types/shelf.ts';

export interface CreatedStocktake {
  readonly id: number;
  readonly uuid: string;
  readonly sections: readonly { readonly uuid: string; readonly name: string; readonly copies: number }[];
}

/** A change at the shelf made through administration: who made it, and its audit entry once it is made. */
export interface ShelfAudit<Done> {
  readonly actor: ImportActor;
  readonly entry: (done: Done) => ImportAudit;
}

export interface ShelfStore {
  /**
   * Sets up a stocktake and writes the copies of its sections; a copy in two ranges goes to the
   * first. The audit entry, when given, is written in the same transaction.
   */
  addStocktake(stocktake: NewStocktake, audit?: ShelfAudit<CreatedStocktake>): Promise<CreatedStocktake>;
  /** A library's open stocktakes (those still taking scans), newest first, each with its sections in order and their counts. */
  stocktakes(corporationUuid: string): Promise<StocktakeView[]>;
  /** A page of all of a library's stocktakes, open ones first. */
  stocktakePage(corporationUuid: string, offset: number, limit: number): Promise<StocktakePage>;
  /** One stocktake of a library, open or closed. */
  stocktake(corporationUuid: string, uuid: string): Promise<StocktakeView | undefined>;
  /** Closes a stocktake of the library, so that it takes no more scans; the audit entry is written in the same transaction. */
  closeStocktake(corporationUuid: string, uuid: string, at: Date, audit?: ShelfAudit<StocktakeView>): Promise<CloseOutcome>;
  /** One section of a library's stocktake, with its counts. */
  section(corporationUuid: string, sectionUuid: string): Promise<SectionView | undefined>;
  /** A section's copies: all of its own and those scanned in it, or only those with errors or missing. */
  sectionCopies(corporationUuid: string, sectionUuid: string, list: CopyList, limit: number): Promise<CopyPage | undefined>;
  /** Records one scan; every copy counts once per stocktake, however often it is scanned. */
  scan(request: ScanRequest): Promise<ScanOutcome>;
  /** Every copy a stocktake looked at, by section, then shelf order; undefined for an unknown stocktake. */
  stocktakeReport(stocktakeId: number): Promise<{ readonly description: string; readonly copies: StocktakeCopy[] } | undefined>;

  /** Takes a copy out of circulation, and its title too when asked and no copy is left. */
  weed(request: WeedRequest): Promise<WeedOutcome>;

  /**
   * Forgets at most `limit` of a library's scan ids (its scans' and weeds' receipts) first received
   * before a time (ISO text), the oldest first, each batch a short transaction of its own; answers
   * how many went.
   */
  forgetScanReceipts(corporationUuid: string, before: string, limit: number): Promise<number>;
}
