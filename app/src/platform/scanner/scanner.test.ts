// The camera scanner and the device's back button: from the moment a scan is asked for, the press
// is the scanner's, also before its view shows. The camera is the device edge: it is granted to no
// one here, so a scanner stays open with its view until it is left.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScanResult } from './scan.ts';

const OPTIONS = { prompt: 'Place a barcode inside the scan area', beep: false };
const LEFT_BY_BACK: ScanResult = { text: '', format: '', cancelled: true, byBackButton: true };

/** The scanner seam as the app has it at start: the camera scanner's code not loaded yet. */
async function freshSeam() {
  vi.resetModules();
  return import('./scanner.ts');
}

const scannerView = () => document.getElementById('scannerView');
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

beforeEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => new Promise<MediaStream>(() => undefined) },
  });
});

afterEach(() => {
  scannerView()?.remove();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the back button and the camera scanner', () => {
  test('pressed while the scanner is still loading, it cancels the scan, no scanner shows, and the next press is not the scanner\'s', async () => {
    const { scanBarcode } = await freshSeam();
    const results: ScanResult[] = [];
    const failures: string[] = [];
    scanBarcode(OPTIONS, (result) => results.push(result), (description) => failures.push(description));
    pressBack();
    expect(results).toEqual([LEFT_BY_BACK]);

    await import('./camera.ts');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scannerView()).toBeNull();
    pressBack();
    expect(results).toEqual([LEFT_BY_BACK]);
    expect(failures).toEqual([]);
  });

  test('once loaded, a scanner asked for as the last one ends takes the very next press, as between two scans of a run', async () => {
    const { scanBarcode } = await freshSeam();
    const results: ScanResult[] = [];
    const record = (result: ScanResult) => results.push(result);
    const fail = (description: string) => expect.fail(description);
    scanBarcode(OPTIONS, (result) => {
      record(result);
      scanBarcode(OPTIONS, record, fail);
    }, fail);
    await vi.waitFor(() => expect(scannerView()).not.toBeNull());

    scannerView()?.querySelector<HTMLButtonElement>('.scanner-cancel')?.click();
    expect(scannerView()).not.toBeNull();
    pressBack();
    expect(results).toEqual([{ ...LEFT_BY_BACK, byBackButton: false }, LEFT_BY_BACK]);
    expect(scannerView()).toBeNull();
  });
});
