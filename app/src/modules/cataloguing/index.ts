// Module `cataloguing`: stocktake, weeding and Z39.50 cataloguing screens.
import '../../styles/later-screens.css';
import { stocktakeScan } from './stocktake.ts';
import { weed } from './weed.ts';
import { buildDetailPage, buildSearchResults, importResult, openDetailPage, toggleMarc } from './zcat-results.ts';
import { buildSearchPage, openScan, openSearchPage, performSearch, processScan, resetForm } from './zcat-search.ts';

/**
 * Gathers the handlers of the stocktake, weeding and Z39.50 screens into one object, grouped by
 * screen family. It has no logic of its own, and importing it also loads the stylesheet named
 * above.
 */
export const cataloguing = {
  stocktake: stocktakeScan,
  weed,
  zcat: { openSearchPage, buildSearchPage, buildSearchResults, buildDetailPage, resetForm, openScan, processScan, performSearch, openDetailPage, toggleMarc, importResult },
};
