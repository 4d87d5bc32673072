// The stocktake report as CSV for the library's records: one line per copy the stocktake looked
// at. Fields are quoted as RFC 4180 says; a field that a spreadsheet would read as a formula (a
// title beginning with "=", say) gets a leading apostrophe, so opening the report runs nothing.

import type { StocktakeCopy } from '../store/types/shelf.ts';
import { reportState } from './copy-states.ts';
import { csvLine } from '../util/csv.ts';

export const REPORT_HEADER = ['barcode', 'title', 'section', 'state', 'scanned in', 'scanned by', 'scanned at'] as const;

export function reportLine(copy: StocktakeCopy): string {
  const values = [copy.barcode, copy.title, copy.sectionName, reportState(copy), copy.scannedSectionName, copy.scannedBy, copy.scannedAt ?? ''];
  return csvLine(values);
}

export function reportCsv(copies: readonly StocktakeCopy[]): string {
  return [REPORT_HEADER.join(','), ...copies.map(reportLine)].map((line) => `${line}\r\n`).join('');
}
