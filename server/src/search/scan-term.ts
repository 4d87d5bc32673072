// The term the app's SCAN button searches for: "catalogIsbn=" + code + " OR barcode=" + code. A
// scanned code may be an ISBN (printed with or without hyphens, as ISBN-10 or as the EAN-13 of the
// book) or the barcode on a copy; both are looked up, exactly, never as words.

import { isbnForms } from '../marc/index.ts';

const SCAN_TERM = /^catalogIsbn=(.*) OR barcode=(.*)$/s;
/** Barcodes are printable ASCII without spaces; anything longer was not a barcode. */
const BARCODE = /^[\x21-\x7e]{1,64}$/;

export interface ScanLookup {
  readonly code: string;
  /** Every ISBN form of the code; empty when it is no ISBN. */
  readonly isbns: readonly string[];
  /** The code as a copy barcode, when it can be one. */
  readonly barcode: string | undefined;
}

/** The lookup a scan term asks for, or undefined when the term is an ordinary search. */
export function parseScanTerm(term: string): ScanLookup | undefined {
  const match = SCAN_TERM.exec(term);
  if (!match || match[1] !== match[2]) return undefined;
  const code = (match[1] ?? '').trim();
  const compact = code.replace(/[\s-]/g, '');
  return {
    code,
    isbns: compact.length <= 17 ? isbnForms(compact) : [],
    barcode: BARCODE.test(code) ? code : undefined,
  };
}
