// The camera scanner, the device's back button and the browser's Back: from the moment a scan is
// asked for, the press or the step is the scanner's, also before its view shows. The camera is the
// device edge: it is granted to no one here, so a scanner stays open with its view until it is left.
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

describe("the browser's Back and the camera scanner", () => {
  /** A step back through the history as the browser reports it: the address changes, then popstate (and hashchange). */
  function stepBackTo(fragment: string): void {
    const oldURL = location.href;
    history.replaceState(null, '', fragment);
    const newURL = location.href;
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL, newURL }));
  }

  /** The app's router, which listens to the window without capture. */
  function watchRouter(): { heard: string[]; stop: () => void } {
    const heard: string[] = [];
    const hear = (event: Event) => heard.push(event.type);
    window.addEventListener('popstate', hear);
    window.addEventListener('hashchange', hear);
    return { heard, stop: () => (window.removeEventListener('popstate', hear), window.removeEventListener('hashchange', hear)) };
  }

  test.each([
    ['while the scanner is still loading', false],
    ['while its view shows', true],
  ])('%s, a step back cancels the scan, the router hears nothing, and the address stays the section\'s', async (_when, loaded) => {
    history.replaceState(null, '', '#detailsPage');
    const { scanBarcode } = await freshSeam();
    if (loaded) {
      scanBarcode(OPTIONS, () => undefined, () => undefined);
      await vi.waitFor(() => expect(scannerView()).not.toBeNull());
      scannerView()?.querySelector<HTMLButtonElement>('.scanner-cancel')?.click();
    }
    const router = watchRouter();
    const results: ScanResult[] = [];
    try {
      scanBarcode(OPTIONS, (result) => results.push(result), (description) => expect.fail(description));
      if (loaded) expect(scannerView()).not.toBeNull();
      stepBackTo('#resultsPage');
      expect(results).toEqual([{ ...LEFT_BY_BACK, byBackButton: false }]);
      expect(scannerView()).toBeNull();
      expect(location.hash).toBe('#detailsPage');
      expect(router.heard).toEqual([]);
      // The next step is the user's own and reaches the router.
      stepBackTo('#resultsPage');
      expect(router.heard).toEqual(['popstate', 'hashchange']);
      expect(results).toHaveLength(1);
    } finally {
      router.stop();
    }
  });
});
