// The barcode scanner seam: scan with a prompt, a result display time and the success beep, and
// hear back the text read, its symbology name (upper case, as "CODE_39") and whether the user
// cancelled, or a failure with a description. Results come back through callbacks, not promises,
// so a cancel by the device's back button is known before the app's own back handler runs.
//
// From the moment a scan is asked for, the device's back button and the browser's Back belong to
// it: while the camera scanner's code is still loading, a back press cancels the scan before it shows; once loaded, the
// scanner opens within the call that asks for it, so a run of scans (the next scan asked for as the
// last one ends) leaves no moment in which a back press would reach the screen behind.

import { onBackButtonFirst } from '../device.ts';
import { onHistoryStepFirst } from './history-step.ts';
import type { ScanOptions, ScanResult, Scanner } from './scan.ts';

export type { ScanOptions, ScanResult, Scanner } from './scan.ts';

/** The camera scanner itself, once its code has loaded. */
let openCamera: Scanner | undefined;

/** The camera scanner, loaded on first use so its decoder stays out of the first screen's code. */
const cameraScanner: Scanner = (options, onResult, onFailure) => {
  if (openCamera) {
    openCamera(options, onResult, onFailure);
    return;
  }
  let cancelled = false;
  const stopListening = (): void => {
    stopBackButton();
    stopHistoryStep();
  };
  const cancel = (byBackButton: boolean): void => {
    stopListening();
    cancelled = true;
    onResult({ text: '', format: '', cancelled: true, byBackButton });
  };
  const stopBackButton = onBackButtonFirst(() => cancel(true));
  const stopHistoryStep = onHistoryStepFirst(() => cancel(false));
  import('./camera.ts').then(
    ({ openCameraScanner }) => {
      openCamera = openCameraScanner;
      stopListening();
      if (!cancelled) openCameraScanner(options, onResult, onFailure);
    },
    (error: unknown) => {
      stopListening();
      if (!cancelled) onFailure(error instanceof Error ? error.message : String(error));
    },
  );
};

let scanner: Scanner = cameraScanner;

/** Replaces the scanner (a native wrapper's, or a test's); nothing restores the camera one. */
let loadedAhead = false;

/**
 * Loads the camera scanner's code and its decoder now, once: a screen whose scans may be made where
 * the network does not reach asks for it while the network does, so that the service worker has
 * kept them when the scan comes. A failure leaves it to the scan itself to say what is wrong.
 */
export function loadScannerAhead(): void {
  if (loadedAhead) return;
  loadedAhead = true;
  void import('./camera.ts')
    .then(() => import('./decoder.ts'))
    .then(({ fetchDecoderFiles }) => fetchDecoderFiles())
    .catch(() => {
      loadedAhead = false;
    });
}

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
