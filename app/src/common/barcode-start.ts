// The first screen's way to a barcode: the toolbar's SCAN and the setup screen's QR code. The
// barcode input's own code (the scanner, the typed entry and their popups) loads when first used.
import { later } from './later.ts';
import type { BarcodeOptions } from './session/session.ts';

/** Scans a barcode; see barcode.ts. */
export function openAndScanBarcode(options?: BarcodeOptions): void {
  void later(
    () => import('./barcode.ts'),
    (barcode) => barcode.openAndScanBarcode(options),
  );
}
