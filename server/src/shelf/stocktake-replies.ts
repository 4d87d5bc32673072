// The replies of the stocktake screens: the list of stocktakes with their sections, a section's
// fields, and its copies. Every field the app shows travels with its label, in the order shown;
// counts travel as text, so a count of 0 still shows.

import type { ReplyRecord } from '@orvane/protocol';
import type { CopyPage, SectionView, StocktakeCopy, StocktakeView } from '../store/types/shelf.ts';
import { displayDate, displayDateTime } from '../util/time.ts';
import { isErrorCopy, stateText } from './copy-states.ts';
import { closedText } from './scan-reply.ts';

/**
 * The keys are the ones sectionRow writes into a row, apart from uuid, which travels without a
 * label. A key changed in one place must change in the other, or the field and its label part
 * ways.
 */
export const SECTION_ROW_LABELS = { name: 'Section', shelves: 'Shelves', progress: 'Progress' } as const;

/**
 * Same keys and same order as the detail in sectionReply, except for uuid, which has no label.
 */
export const SECTION_LABELS = {
  status: 'Status',
  name: 'Section',
  stocktake: 'Stocktake',
  branch: 'Branch',
  collection: 'Collection',
  classification: 'Classification',
  expected: 'Copies expected',
  scanned: 'Scanned',
  missing: 'Not yet scanned',
  errors: 'Scanned with errors',
  misplaced: 'Misplaced here',
  returned: 'Returned by scanning',
  lastScan: 'Last scan',
} as const;

/**
 * copyRow also sends uuid, dividerHeader and isError, which have no label here.
 */
export const COPY_LABELS = { barcode: 'Barcode', title: 'Title', state: 'State', shelf: 'Shelf', scannedBy: 'Scanned by', scannedAt: 'Scanned at' } as const;

export const SECTION_TRANSLATIONS = {
  scanButton: 'SCAN ITEMS',
  bulkScanButton: 'BULK SCAN',
  autoReturnMessage: 'Should items matching scanned barcodes be automatically returned?',
  autoReturnYes: 'YES',
  autoReturnNo: 'NO',
  autoReturnCancel: 'CANCEL',
  showAllCopiesButton: 'Show All Copies',
  showErrorCopiesButton: 'Show Error Copies',
} as const;

/** "800–899", "from 800", "up to 899", or nothing. */
export function classRange(from: string | null, to: string | null): string {
  // The tests are for truth, so an empty string counts as an open end just as null does.
  if (from && to) return `${from}–${to}`;
  if (from) return `from ${from}`;
  return to ? `up to ${to}` : '';
}

export function shelvesOf(section: SectionView): string {
  // Empty parts are dropped before joining, so no stray comma appears. Branch "Hillcrest" without
  // a collection, classes 800 to 899, gives "Hillcrest, 800–899"; with no class range either it
  // gives "Hillcrest" alone.
  return [section.branchName, section.collection ?? '', classRange(section.classFrom, section.classTo)].filter((part) => part !== '').join(', ');
}

function sectionRow(section: SectionView): ReplyRecord {
  const { expected, scanned } = section.counts;
  // Progress is one finished sentence part, not two numbers: 12 scanned of 40 expected reads "12
  // of 40 scanned".
  return { uuid: section.uuid, name: section.name, shelves: shelvesOf(section), progress: `${scanned} of ${expected} scanned` };
}

export function stocktakeListReply(stocktakes: readonly StocktakeView[]): ReplyRecord {
  const reply: ReplyRecord = {
    success: true,
    introText: 'Choose the section of shelves to check.',
    list: stocktakes.map((stocktake) => ({
      detail: { uuid: stocktake.uuid, description: stocktake.description, branch: stocktake.branchName, started: displayDate(stocktake.startedAt) },
      sections: { list: stocktake.sections.map(sectionRow), labels: { ...SECTION_ROW_LABELS } },
    })),
    translations: { noStocktakeSections: 'This stocktake has no sections.' },
  };
  // Set only when there is nothing to list, so the presence of emptyList itself tells an empty
  // reply from a filled one. A stocktake without sections still counts as an entry here and has
  // its own text in translations.
  if (stocktakes.length === 0) reply.emptyList = 'There are no stocktakes to work on.';
  return reply;
}

/**
 * The detail turns missing values into empty strings and numbers into strings, so each field is
 * text whatever the section holds. The missing count is not stored but derived from the other two:
 * 40 expected and 12 scanned give "28". Errors, misplaced and returned copies are reported beside
 * it and do not enter that subtraction.
 */
export function sectionReply(section: SectionView): ReplyRecord {
  const { counts } = section;
  return {
    success: true,
    detail: {
      uuid: section.uuid,
      // Said, first, only once the stocktake is closed, so that staff who scan in bulk (whose scans'
      // replies are not shown) read it on the section when they leave the scanner.
      status: section.closedAt === null ? '' : closedText(section.closedAt),
      name: section.name,
      stocktake: section.stocktakeDescription,
      branch: section.branchName,
      collection: section.collection ?? '',
      classification: classRange(section.classFrom, section.classTo),
      expected: String(counts.expected),
      scanned: String(counts.scanned),
      missing: String(counts.expected - counts.scanned),
      errors: String(counts.errors),
      misplaced: String(counts.misplaced),
      returned: String(counts.returned),
      lastScan: displayDateTime(counts.lastScanAt),
    },
    labels: { ...SECTION_LABELS },
    translations: { ...SECTION_TRANSLATIONS },
  };
}

/** A copy's heading: where it stands on the shelf, and which copy it is. */
export function dividerHeader(copy: StocktakeCopy): string {
  // The operator is || and not ??, because a copy without a classification carries an empty
  // string, which ?? would keep. The collection then stands in, and with neither the heading is
  // the barcode alone, without the separator.
  const shelf = copy.classification || copy.collection;
  return shelf ? `${shelf} · ${copy.barcode}` : copy.barcode;
}

/**
 * The barcode doubles as the row's uuid, so the app's identifier for a copy is what a scanner
 * reads. The error flag goes out as text like the other fields, so a reader must compare it with a
 * string: "false" is itself a truthy value.
 */
function copyRow(copy: StocktakeCopy): ReplyRecord {
  return {
    uuid: copy.barcode,
    dividerHeader: dividerHeader(copy),
    isError: String(isErrorCopy(copy)),
    barcode: copy.barcode,
    title: copy.title,
    state: stateText(copy),
    shelf: [copy.collection, copy.classification].filter((part) => part !== '').join(', '),
    scannedBy: copy.scannedBy,
    scannedAt: displayDateTime(copy.scannedAt),
  };
}

export function copiesReply(page: CopyPage, emptyList: string): ReplyRecord {
  // The caller words the empty case, since only it knows which copies were asked for. This branch
  // looks at the page and not at the total, and it sends no copiesMessage.
  if (page.copies.length === 0) return { success: true, list: [], labels: { ...COPY_LABELS }, translations: {}, emptyList };
  const shown = page.copies.length;
  // A page may hold fewer copies than the total. With 50 of 120 the text is "Showing the first 50
  // of 120 copies."; when all are shown it is "120 copies.", or "1 copy." for a single one.
  const copiesMessage = shown < page.total ? `Showing the first ${shown} of ${page.total} copies.` : `${page.total} ${page.total === 1 ? 'copy' : 'copies'}.`;
  return { success: true, list: page.copies.map(copyRow), labels: { ...COPY_LABELS }, translations: { copiesMessage } };
}
