// The barcode scanner seam: scan with a prompt, a result display time and the success beep, and
// hear back the text read, its symbology name (upper case, as "CODE_39") and whether the user
// cancelled, or a failure with a description. Results come back through callbacks, not promises,
// so a cancel by the device's back button is known before the app's own back handler runs.

import type { ScanOptions, ScanResult, Scanner } from './scan.ts';

export type { ScanOptions, ScanResult, Scanner } from './scan.ts';

/** The camera scanner, loaded on first use so its decoder stays out of the first screen's code. */
const cameraScanner: Scanner = (options, onResult, onFailure) => {
  import('./camera.ts').then(
    ({ openCameraScanner }) => openCameraScanner(options, onResult, onFailure),
    (error: unknown) => onFailure(error instanceof Error ? error.message : String(error)),
  );
};

let scanner: Scanner = cameraScanner;

/** Replaces the scanner (a native wrapper's, or a test's); nothing restores the camera one. */
export function setScanner(next: Scanner | undefined): void {
  scanner = next ?? cameraScanner;
}

export function scanBarcode(
  options: ScanOptions,
  onResult: (result: ScanResult) => void,
  onFailure: (description: string) => void,
): void {
  scanner(options, onResult, onFailure);
}
