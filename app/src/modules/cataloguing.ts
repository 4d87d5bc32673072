// Module `cataloguing`: stocktake, weeding and Z39.50 cataloguing screens.

/** Route "#weed". */
function performWeed(): void {
  // Built with the weeding screens.
}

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

export const cataloguing = { weed: { performWeed }, zcat: { openSearchPage, openDetailPage, importResult } };
