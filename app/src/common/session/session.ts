// The session state the app holds while it runs: the app's fixed constants, the transport's
// token and POST-or-GET choice, and what the server's login and home-update replies set.
// One plain mutable object, shared by every module; nothing here outlives the app (the
// settings store does that).
import type { ReplyRecord } from '@orvane/protocol';
import { APP_VERSION } from '@orvane/protocol';

/** The server's texts: fixed texts by key, home menu entries by id, and the e-book texts. */
export interface Translations {
  mobile?: Record<string, string>;
  homeItems?: Record<string, { label?: string; help?: string }>;
  ebook?: Record<string, string>;
}

/** Permission flags by name, as the server sends them (read with isSet or an exact test). */
export type Permissions = Record<string, unknown>;

/** The library's colours, each a CSS colour text, and the flag that turns on the hover swaps. */
export interface ColourScheme {
  buttonBackground?: string;
  buttonForeground?: string;
  buttonSelectedBackground?: string;
  buttonSelectedForeground?: string;
  textBackground?: string;
  textForeground?: string;
  headerBackground?: string;
  headerForeground?: string;
  menuBackground?: string;
  menuForeground?: string;
  submenuBackground?: string;
  submenuForeground?: string;
  headingBackground?: string;
  headingForeground?: string;
  textLinks?: string;
  invertLinksButtons?: unknown;
}

/** What a caller of barcode input hands over; kept so a later flow can repeat it. */
export interface BarcodeOptions {
  callback: (barcode: string, arg1?: unknown) => void;
  cancelledCallback?: (arg1?: unknown) => void;
  arg1?: unknown;
  scannerPrompt?: string;
  resultDisplayDuration?: number;
}

export interface Session {
  readonly appVersion: string;
  readonly defaultTimeout: number;
  readonly timerLoadDelay: number;
  /** Timer handles of the loading indicator; 0 while no timer runs. */
  timerLoadTimeoutId: number;
  timerLoaderDelayId: number;
  /** Already percent-encoded, so it goes onto the wire as it is. */
  accessToken: string;
  ajaxPost: boolean;
  sessionId: string;
  translations: Translations | undefined;
  permissions?: Permissions;
  /** The additions the server announced: name to version (session/extensions.ts). */
  extensions?: Record<string, number>;
  colourScheme?: ColourScheme;
  barcodeKeep7th: boolean;
  stocktakeAutoReturn: boolean;
  showResourceListLabels: boolean;
  allowEditRequestMessage?: boolean;
  allowReserveTransfers?: boolean;
  weedReasonRequired?: boolean;
  isGuarantor?: boolean;
  barcodeInput?: string;
  branches?: ReplyRecord;
  homeBranchUuid?: string;
  weedReasons?: ReplyRecord;
  searchResultSorts?: ReplyRecord;
  defaultSearchResultSort?: string;
  searchResultTimeScales?: ReplyRecord;
  defaultSearchResultTimeScale?: string;
  ignoreBackButton?: boolean;
  openingScanner?: boolean;
  barcodeOptions?: BarcodeOptions;
  barcodeInputType?: string;
}

export const session: Session = {
  appVersion: APP_VERSION,
  defaultTimeout: 30000,
  timerLoadDelay: 500,
  timerLoadTimeoutId: 0,
  timerLoaderDelayId: 0,
  accessToken: '',
  ajaxPost: true,
  sessionId: '',
  translations: undefined,
  barcodeKeep7th: false,
  stocktakeAutoReturn: false,
  showResourceListLabels: false,
};
