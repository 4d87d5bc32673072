// The library settings that reach the app. Values are stored as text; the flags as "true"/"false".

export const LIBRARY_SETTINGS = {
  /** The library's parameter 8104: "SCANNER", "TEXT", or anything else to ask the user each time. */
  barcodeInput: 'barcodeInput',
  barcodeKeep7th: 'barcodeKeep7th',
  showResourceListLabels: 'showResourceListLabels',
  allowEditRequestMessage: 'allowEditRequestMessage',
  allowReserveTransfers: 'allowReserveTransfers',
  weedReasonRequired: 'weedReasonRequired',
  defaultSearchResultSort: 'defaultSearchResultSort',
  defaultSearchResultTimeScale: 'defaultSearchResultTimeScale',
  /** Kept scans: the days the id of a scan sent from a phone is remembered, so that it is applied once (default 30). */
  scanReceiptDays: 'scanReceiptDays',
  /** Z39.50 cataloguing: "true" opens the add-copy dialog after an import. */
  zcatAddCopy: 'zcatAddCopy',
  /** Z39.50 cataloguing: the identifier type the search form starts with (ISBN, ISSN, CONTROL_NUMBER). */
  zcatDefaultIdentifierType: 'zcatDefaultIdentifierType',
  /** Adding copies: the prefix of generated barcodes (up to six capitals or digits; default "C"). */
  copyBarcodePrefix: 'copyBarcodePrefix',
  /** Adding copies: "false" starts the Generate Barcode box unticked. */
  copyGenerateBarcode: 'copyGenerateBarcode',
  /** Adding copies: the collection and the resource loan category the dialog starts with. */
  copyDefaultCollection: 'copyDefaultCollection',
  copyDefaultLoanCategory: 'copyDefaultLoanCategory',
  /**
   * The library's time zone, an IANA name such as "Europe/London": its loans' due days, its jobs'
   * hours, its notices' dates and the dates SIP2 machines are sent; UTC without it.
   */
  timeZone: 'timeZone',
  /** Fines: what a patron may owe (minor units) before borrowing and renewing stop; none without it. */
  fineLimit: 'fineLimit',
  /** Fines: the currency amounts are shown in (a code such as "GBP"); figures alone without it. */
  currency: 'currency',
  /** Reserves: days a copy set aside is kept after the day it was set aside (default 7). */
  reserveReadyDays: 'reserveReadyDays',
  /** Reserves: the furthest day a pause may run to, in days from today (default 180). */
  reserveSuspendMaxDays: 'reserveSuspendMaxDays',
  /** New items: how many days a record counts as new after it is added; every record without it. */
  newItemsDays: 'newItemsDays',
  /** New items: the collections whose copies count, a JSON list of names; every collection without it. */
  newItemsCollections: 'newItemsCollections',
} as const;

export type LibrarySettingName = (typeof LIBRARY_SETTINGS)[keyof typeof LIBRARY_SETTINGS];

/** The parameter number under which libraries know the barcode input setting. */
export const BARCODE_INPUT_PARAMETER = 8104;

export const CHOICE_LISTS = ['searchResultSorts', 'searchResultTimeScales', 'weedReasons'] as const;
export type ChoiceListName = (typeof CHOICE_LISTS)[number];

/** One entry of a list of choices: the member name the app is sent and its value. */
export interface Choice {
  readonly key: string;
  readonly label: string;
}

export function settingFlag(value: string | undefined): boolean {
  return value === 'true';
}
