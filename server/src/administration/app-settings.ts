// The library settings the server sends the app that staff set in administration: what each
// means, in a line, what values it takes and which applies when none is set. A value is checked
// here before it is written, so the app is never sent one it cannot use.

import { isBarcodePrefix } from '../cataloguing/copy-barcodes.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import { IDENTIFIER_TYPES } from '../z3950/search-form.ts';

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

export function appSettingNamed(name: string): AppSetting | undefined {
  return APP_SETTINGS.find((setting) => setting.name === name);
}

/** Whether the value may be written; the empty value stands for the setting's default. */
export function isSettingValue(setting: AppSetting, value: string): boolean {
  if (setting.kind === 'text') return setting.test?.(value) ?? true;
  return setting.choices.some((choice) => choice.value === value);
}

/** What the value must be, in words, for a refusal. */
export function settingRule(setting: AppSetting): string {
  return setting.rule ?? `one of ${setting.choices.map((choice) => choice.value).join(', ')}`;
}
