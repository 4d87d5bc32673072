// Module `stocktakesection`: one section of a stocktake, shown on the detail screen.

/** Shows a stocktake section again (route "#detailsPage…&target=stocktakeSectionDetails"). */
function refreshDetailPage(_uuid: string): void {
  // Built with the stocktake screens.
}

export const stocktakesection = { detail: { refreshDetailPage } };
