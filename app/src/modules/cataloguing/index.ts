// Module `cataloguing`: stocktake, weeding and Z39.50 cataloguing screens.
import { stocktakeScan } from './stocktake.ts';
import { weed } from './weed.ts';

/** Route "#zcat": the Z39.50 search form. */
function openSearchPage(): void {
  // Built with the Z39.50 cataloguing screens.
}

/** Route "#zCatSearchResultDetails?uuid=…". */
function openDetailPage(_uuid: string): void {
  // Built with the Z39.50 cataloguing screens.
}

/** Route "#zCatSearchResultImport?uuid=…". */
function importResult(_uuid: string): void {
  // Built with the Z39.50 cataloguing screens.
}

export const cataloguing = { stocktake: stocktakeScan, weed, zcat: { openSearchPage, openDetailPage, importResult } };
