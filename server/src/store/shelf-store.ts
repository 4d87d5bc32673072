// What work at the shelf needs from storage: stocktakes with their sections and copies, the scans
// that tick copies off, the report, and weeding. Scans and weeds take their rule as a function and
// run it inside the transaction that writes, on facts read in that same transaction.

import type {
  CopyList,
  CopyPage,
  NewStocktake,
  ScanOutcome,
  ScanRequest,
  SectionView,
  StocktakeCopy,
  StocktakeView,
  WeedOutcome,
  WeedRequest,
} from './types/shelf.ts';

export interface CreatedStocktake {
  readonly id: number;
  readonly uuid: string;
  readonly sections: readonly { readonly uuid: string; readonly name: string; readonly copies: number }[];
}

export interface ShelfStore {
  /** Sets up a stocktake and writes the copies of its sections; a copy in two ranges goes to the first. */
  addStocktake(stocktake: NewStocktake): Promise<CreatedStocktake>;
  /** A library's stocktakes, newest first, each with its sections in order and their counts. */
  stocktakes(corporationUuid: string): Promise<StocktakeView[]>;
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
}
