// The library settings the server sends the app that staff set in administration: what each
// means, in a line, what values it takes and which applies when none is set. A value is checked
// here before it is written, so the app is never sent one it cannot use. Some take their values
// from the library's own lists (its search sorts and time scales, collections, loan categories).

import { isBarcodePrefix } from '../cataloguing/copy-barcodes.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import { IDENTIFIER_TYPES } from '../z3950/search-form.ts';
import { parseTimeScaleDays } from '../search/search-modes.ts';
import { SEARCH_SORTS, isSearchSort } from '../store/types/search.ts';
import type { Choice } from '../store/types/settings.ts';
import type { LoanCategory } from '../store/types/catalogue.ts';

export interface SettingChoice {
  readonly value: string;
  readonly label: string;
}

export interface AppSetting {
  readonly name: string;
  readonly title: string;
  readonly meaning: string;
  /** A choice of a set, a flag ("true"/"false"), or text held to `rule`. */
  readonly kind: 'choice' | 'flag' | 'text';
  readonly choices: readonly SettingChoice[];
  /** The value that applies while none is set. */
  readonly fallback: string;
  /** For text: the test, and how a wrong value is told ("up to six capital letters or digits"). */
  readonly test?: (value: string) => boolean;
  readonly rule?: string;
  /** The values, where they are the library's own: taken from its lists at the time. */
  readonly choicesFrom?: (lists: LibraryLists) => readonly SettingChoice[];
  /** What applies while none is set, in words, where it is none of the choices. */
  readonly fallbackText?: string;
}

/** The library's lists that some settings choose from. */
export interface LibraryLists {
  readonly searchResultSorts: readonly Choice[];
  readonly searchResultTimeScales: readonly Choice[];
  readonly collections: readonly string[];
  readonly loanCategories: readonly LoanCategory[];
}

const FLAG: readonly SettingChoice[] = [
  { value: 'true', label: 'Yes' },
  { value: 'false', label: 'No' },
];

export const APP_SETTINGS: readonly AppSetting[] = [
  {
    name: LIBRARY_SETTINGS.barcodeInput,
    title: 'Barcode input',
    meaning: 'How a barcode is given: always by the camera, always typed, or asked each time.',
    kind: 'choice',
    choices: [
      { value: 'SCANNER', label: 'Camera scanner' },
      { value: 'TEXT', label: 'Typed' },
      { value: 'ASK_USER', label: 'Ask each time' },
    ],
    fallback: 'SCANNER',
  },
  {
    name: LIBRARY_SETTINGS.barcodeKeep7th,
    title: 'Keep the 7th character',
    meaning: 'Whether an 11-character Code 39 barcode keeps its seventh character when scanned.',
    kind: 'flag',
    choices: FLAG,
    fallback: 'false',
  },
  {
    name: LIBRARY_SETTINGS.copyBarcodePrefix,
    title: 'Copy barcode prefix',
    meaning: 'What generated copy barcodes begin with, before their running number.',
    kind: 'text',
    choices: [],
    fallback: 'C',
    test: isBarcodePrefix,
    rule: 'up to six capital letters or digits',
  },
  {
    name: LIBRARY_SETTINGS.copyGenerateBarcode,
    title: 'Generate copy barcodes',
    meaning: 'Whether adding a copy starts with its barcode to be generated rather than typed.',
    kind: 'flag',
    choices: FLAG,
    fallback: 'true',
  },
  {
    name: LIBRARY_SETTINGS.copyDefaultCollection,
    title: 'New copies\' collection',
    meaning: 'The collection the add-copy dialog starts with.',
    kind: 'choice',
    choices: [],
    choicesFrom: (lists) => lists.collections.map((name) => ({ value: name, label: name })),
    fallback: '',
    fallbackText: 'none',
  },
  {
    name: LIBRARY_SETTINGS.copyDefaultLoanCategory,
    title: 'New copies\' loan category',
    meaning: 'The loan category the add-copy dialog starts with.',
    kind: 'choice',
    choices: [],
    choicesFrom: (lists) => lists.loanCategories.map((category) => ({ value: category.code, label: category.name })),
    fallback: 'standard',
    fallbackText: 'the first category',
  },
  {
    name: LIBRARY_SETTINGS.showResourceListLabels,
    title: 'Label result lines',
    meaning: 'Whether each line of a search result starts with what it is ("Author: ").',
    kind: 'flag',
    choices: FLAG,
    fallback: 'false',
  },
  {
    name: LIBRARY_SETTINGS.allowEditRequestMessage,
    title: 'Patrons word their requests',
    meaning: 'Whether a patron may change the message of a request before it is sent, rather than it going at once in the library\'s words.',
    kind: 'flag',
    choices: FLAG,
    fallback: 'false',
  },
  {
    name: LIBRARY_SETTINGS.allowReserveTransfers,
    title: 'Pick up reserves anywhere',
    meaning: 'Whether a reserve may be picked up at any branch, not only at a branch that holds a copy.',
    kind: 'flag',
    choices: FLAG,
    fallback: 'false',
  },
  {
    name: LIBRARY_SETTINGS.defaultSearchResultSort,
    title: 'Search results order',
    meaning: 'The order a search\'s results come in until the patron chooses another under Options.',
    kind: 'choice',
    choices: [],
    choicesFrom: (lists) => offered(lists.searchResultSorts, isSearchSort),
    fallback: SEARCH_SORTS.relevance,
    fallbackText: 'relevance',
  },
  {
    name: LIBRARY_SETTINGS.defaultSearchResultTimeScale,
    title: 'Search looks back',
    meaning: 'How long ago a title may have been added for a search to find it, until the patron chooses another under Options.',
    kind: 'choice',
    choices: [],
    choicesFrom: (lists) => offered(lists.searchResultTimeScales, (key) => parseTimeScaleDays(key) !== undefined),
    fallback: '',
    fallbackText: 'any time',
  },
  {
    name: LIBRARY_SETTINGS.zcatAddCopy,
    title: 'Add a copy after a Z39.50 import',
    meaning: 'Whether importing a record from a Z39.50 source goes on to ask for its first copy.',
    kind: 'flag',
    choices: FLAG,
    fallback: 'false',
  },
  {
    name: LIBRARY_SETTINGS.zcatDefaultIdentifierType,
    title: 'Z39.50 identifier type',
    meaning: 'The identifier the Z39.50 search form starts with.',
    kind: 'choice',
    choices: IDENTIFIER_TYPES.map((value) => ({ value, label: value === 'CONTROL_NUMBER' ? 'Control number' : value })),
    fallback: 'ISBN',
  },
];

/** The entries of one of the library's lists that the search itself takes. */
function offered(list: readonly Choice[], takes: (key: string) => boolean): SettingChoice[] {
  return list.filter((choice) => takes(choice.key)).map((choice) => ({ value: choice.key, label: choice.label }));
}

/** The values a setting takes now. */
export function settingChoices(setting: AppSetting, lists: LibraryLists): readonly SettingChoice[] {
  return setting.choicesFrom?.(lists) ?? setting.choices;
}

/** What applies while the setting is not set, in words: the choice's label, else the setting's own words. */
export function fallbackLabel(setting: AppSetting, choices: readonly SettingChoice[]): string {
  return choices.find((choice) => choice.value === setting.fallback)?.label ?? setting.fallbackText ?? setting.fallback;
}

export function appSettingNamed(name: string): AppSetting | undefined {
  return APP_SETTINGS.find((setting) => setting.name === name);
}

/** Whether the value may be written; the empty value stands for the setting's default. */
export function isSettingValue(setting: AppSetting, value: string, choices: readonly SettingChoice[]): boolean {
  if (setting.kind === 'text') return setting.test?.(value) ?? true;
  return choices.some((choice) => choice.value === value);
}

/** What the value must be, in words, for a refusal. */
export function settingRule(setting: AppSetting, choices: readonly SettingChoice[]): string {
  if (setting.rule) return setting.rule;
  return choices.length === 0 ? 'left to its default, as the library has none to choose from' : `one of ${choices.map((choice) => choice.value).join(', ')}`;
}
