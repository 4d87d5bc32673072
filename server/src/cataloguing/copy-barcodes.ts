// Copy barcodes: generated ones follow the library's numbering (its prefix, a running number of
// seven digits and a Luhn check digit, so a mistyped digit is caught at the desk), typed ones are
// held to what scanners and labels can carry.

import { CatalogueRefusal } from '../errors/catalogue.ts';
import type { BarcodeNumbering } from '../store/types/copy-cataloguing.ts';

export const DEFAULT_BARCODE_PREFIX = 'C';
const RUNNING_DIGITS = 7;
const PREFIX = /^[A-Z0-9]{0,6}$/;

/** Whether labels can carry the prefix: up to six capitals or digits. */
export const isBarcodePrefix = (text: string): boolean => PREFIX.test(text);
export const BARCODE_CHARACTERS = /^[A-Za-z0-9-]+$/;
export const BARCODE_LENGTH = { min: 4, max: 20 } as const;

/** The Luhn check digit of a string of digits. */
export function luhnDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10;
}

/** The library's numbering; a prefix setting that labels could not carry falls back to the default. */
export function barcodeNumbering(prefixSetting: string | undefined): BarcodeNumbering {
  const prefix = prefixSetting !== undefined && PREFIX.test(prefixSetting) ? prefixSetting : DEFAULT_BARCODE_PREFIX;
  return {
    prefix,
    digits: RUNNING_DIGITS,
    format(runningNumber: number): string {
      const digits = String(runningNumber).padStart(RUNNING_DIGITS, '0');
      return `${prefix}${digits}${luhnDigit(digits)}`;
    },
  };
}

/** A typed barcode as it will be stored, or the refusal that says what is wrong with it. */
export function checkedTypedBarcode(typed: string): string {
  const barcode = typed.trim();
  if (!BARCODE_CHARACTERS.test(barcode)) throw new CatalogueRefusal('barcodeCharacters');
  if (barcode.length < BARCODE_LENGTH.min || barcode.length > BARCODE_LENGTH.max) throw new CatalogueRefusal('barcodeLength', [BARCODE_LENGTH.min, BARCODE_LENGTH.max]);
  return barcode;
}
