// The demo library that a fresh data folder starts with: one library corporation beside the
// master, three branches, English texts, a colour scheme, and three logins to try the app with.
// The demo passwords are public (they are printed and documented), so a real library replaces
// these users before going live.

import { MENU_ITEMS, STAFF_MENU_ITEMS } from '@orvane/protocol/menu-items';
import type { ColourScheme } from '../store/types/colour-scheme.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import { USER_KINDS } from '../store/types/users.ts';
import type { UserKind } from '../store/types/users.ts';
import type { LibrarySeed } from '../store/store.ts';
import { EBOOK_TEXTS, MOBILE_TEXTS } from './english-texts.ts';

/**
 * The loaders pass this uuid with their store calls, and the circulation test looks its users up
 * under the literal 'demo', so a change here has to be made there too.
 */
export const DEMO_CORPORATION = { uuid: 'demo', alias: 'demo', name: 'Orvane Demo Library' } as const;

/**
 * The uuids are repeated as plain strings in the logins below and in the circulation loader, which
 * lends at branch-central and has reserves collected at branch-riverside. The compiler does not
 * tie them together, so rename them in all places at once.
 */
export const DEMO_BRANCHES = [
  { uuid: 'branch-central', name: 'Central Library' },
  { uuid: 'branch-riverside', name: 'Riverside Branch' },
  { uuid: 'branch-hillcrest', name: 'Hillcrest Branch' },
] as const;

/**
 * One user to be created; loadDemoLibrary turns each of these into an addUser call.
 */
export interface DemoLogin {
  readonly username: string;
  /**
   * Plain text here; the loader hashes it and hands only the hash to the store.
   */
  readonly password: string;
  /**
   * Also decides the user's default permissions and, through hiddenMenuItems below, which menu
   * entries are hidden.
   */
  readonly kind: UserKind;
  /**
   * The name others see: alice's list of wards shows theo as "Theo Reader".
   */
  readonly alias: string;
  readonly cardBarcode: string;
  readonly homeBranchUuid: string;
  /** The user name of the guarantor, for a ward. */
  readonly guarantor?: string;
}

/**
 * Order matters: a guarantor must stand before the ward, or loading throws. The names alice and
 * theo are also looked up by the later loaders: without them the circulation loader quietly does
 * nothing, while the e-book loans loader throws.
 */
export const DEMO_LOGINS: readonly DemoLogin[] = [
  { username: 'alice', password: 'alice-reads', kind: USER_KINDS.patron, alias: 'Alice Reader', cardBarcode: 'P0001001', homeBranchUuid: 'branch-central' },
  {
    username: 'theo',
    password: 'theo-reads',
    kind: USER_KINDS.patron,
    alias: 'Theo Reader',
    cardBarcode: 'P0001002',
    homeBranchUuid: 'branch-central',
    guarantor: 'alice',
  },
  { username: 'sam', password: 'sam-at-desk', kind: USER_KINDS.staff, alias: 'Sam Desk', cardBarcode: 'S0000001', homeBranchUuid: 'branch-central' },
];

/**
 * Colours mostly come in background and foreground pairs; change both of a pair together so that
 * the text stays readable on it.
 */
const DEMO_COLOURS: ColourScheme = {
  buttonBackground: '#1f4e79',
  buttonForeground: '#ffffff',
  buttonSelectedBackground: '#163a5a',
  buttonSelectedForeground: '#ffffff',
  textBackground: '#ffffff',
  textForeground: '#1a1a1a',
  headerBackground: '#1f4e79',
  headerForeground: '#ffffff',
  menuBackground: '#dfe8f1',
  menuForeground: '#163a5a',
  submenuBackground: '#f2f5f8',
  submenuForeground: '#1f4e79',
  headingBackground: '#ffffff',
  headingForeground: '#1f4e79',
  textLinks: '#1f5fa8',
  invertLinksButtons: false,
};

/**
 * The seed handed to createLibrary in one piece. Setting values are strings even for switches and
 * numbers, such as 'false' and '0'. The default sort 'RELEVANCE' and default time scale '0' are
 * each a key in the choices further down, so removing such a choice means changing its default
 * too. Texts kept as objects are flattened into key and text rows. Patrons have the staff menu
 * items hidden; staff have nothing hidden.
 */
export const DEMO_LIBRARY: LibrarySeed = {
  corporation: DEMO_CORPORATION,
  branches: DEMO_BRANCHES,
  settings: {
    [LIBRARY_SETTINGS.barcodeInput]: 'ASK_USER',
    [LIBRARY_SETTINGS.barcodeKeep7th]: 'false',
    [LIBRARY_SETTINGS.showResourceListLabels]: 'true',
    [LIBRARY_SETTINGS.allowEditRequestMessage]: 'true',
    [LIBRARY_SETTINGS.allowReserveTransfers]: 'true',
    [LIBRARY_SETTINGS.weedReasonRequired]: 'true',
    [LIBRARY_SETTINGS.defaultSearchResultSort]: 'RELEVANCE',
    [LIBRARY_SETTINGS.defaultSearchResultTimeScale]: '0',
  },
  mobileTexts: Object.entries(MOBILE_TEXTS).map(([key, text]) => ({ key, text })),
  ebookTexts: Object.entries(EBOOK_TEXTS).map(([key, text]) => ({ key, text })),
  menuItemTexts: MENU_ITEMS.map((item) => ({ itemId: item.id, label: item.label, help: item.help })),
  hiddenMenuItems: { [USER_KINDS.patron]: STAFF_MENU_ITEMS, [USER_KINDS.staff]: [] },
  colourScheme: DEMO_COLOURS,
  choices: {
    searchResultSorts: [
      { key: 'RELEVANCE', label: 'Relevance' },
      { key: 'TITLE', label: 'Title' },
      { key: 'AUTHOR', label: 'Author' },
      { key: 'NEWEST', label: 'Newest first' },
      { key: 'OLDEST', label: 'Oldest first' },
    ],
    searchResultTimeScales: [
      { key: '0', label: 'Any time' },
      { key: '7', label: '1 week' },
      { key: '30', label: '1 month' },
      { key: '90', label: '3 months' },
      { key: '365', label: '1 year' },
    ],
    weedReasons: [
      { key: 'Damaged', label: 'DAMAGED' },
      { key: 'Out of date', label: 'OUT_OF_DATE' },
      { key: 'Lost', label: 'LOST' },
      { key: 'Duplicate copy', label: 'DUPLICATE' },
    ],
  },
};
