// What stocktakes and weeding tell staff when they cannot do what was asked: one code per reason,
// one text each. The rules answer with a code; the actions put its text into the reply (a weed's
// `errors`, a stocktake request's `error`).

export const SHELF_REFUSALS = {
  stocktakeNotPermitted: 'You are not allowed to take stock. Please ask the library for the stocktake permission.',
  weedNotPermitted: 'You are not allowed to weed the collection. Please ask the library for the weeding permission.',
  sectionNotFound: 'This stocktake section was not found.',
  stocktakeClosed: 'This stocktake was closed on {0} and takes no more scans.',
  noScanBarcode: 'Please scan or type the barcode of the item on the shelf.',
  noWeedBarcode: 'Please scan or type the barcode of the item to weed.',
  weedUnknownBarcode: 'No item of this library has the barcode {0}, so nothing was weeded.',
  alreadyWeeded: 'This item has already been weeded.',
  weedOnLoan: 'This item is on loan. Please return it before weeding it.',
  weedReasonMissing: 'Please give a reason for weeding: this library requires one.',
  badScanId: 'This scan was not applied: the id the phone gave it is not valid.',
  weedReasonTooLong: 'The reason for weeding is too long: please keep it to {0} characters.',
} as const;

export type ShelfRefusalCode = keyof typeof SHELF_REFUSALS;

export interface ShelfRefusal {
  readonly code: ShelfRefusalCode;
  /** Fills the "{0}" of the text. */
  readonly argument?: string | number;
}

export function shelfRefusal(code: ShelfRefusalCode, argument?: string | number): ShelfRefusal {
  return argument === undefined ? { code } : { code, argument };
}

export function shelfRefusalText(refused: ShelfRefusal): string {
  const text: string = SHELF_REFUSALS[refused.code];
  return refused.argument === undefined ? text : text.replace('{0}', String(refused.argument));
}
