/*
 * Drives barcode input through the app's page and session, with a fake scanner at the device edge
 * and the dialogs recorded. Most tests start at openAndScanBarcode or openBarcodeInput, then
 * either answer the held scan or work the popups' buttons and field, and check what reaches the
 * caller's callbacks. The stored options, the chosen input type and the flag of a scanner being
 * open all live in the shared session, so each test begins from freshState. Typed entry hands over
 * its text after its popup has closed, which is why those tests wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setScanner } from '../platform/scanner/scanner.ts';
import type { ScanOptions, ScanResult } from '../platform/scanner/scanner.ts';
import { loadAppPage } from '../test-page.ts';
import { isPopupOpen } from '../ui/popups.ts';
import { cleanScannedBarcode, handleBarcodeTextInput, initBarcodeInput, openAndScanBarcode, openBarcodeInput } from './barcode.ts';
import { session } from './session/session.ts';
import { freshState, recordDialogs, settle } from './test-support.ts';
import type { ShownDialog } from './test-support.ts';

/** A scanner at the device edge that holds each scan until the test answers it. */
function fakeScanner() {
  // One entry per opening of the scanner, so the length also shows whether a call was refused.
  const scans: { options: ScanOptions; answer: (result: Partial<ScanResult>) => void; fail: (description: string) => void }[] = [];
  setScanner((options, onResult, onFailure) => {
    scans.push({
      options,
      // The defaults describe a successful EAN-13 scan, whose text passes through unchanged; a
      // test names only the fields it cares about.
      answer: (result) => onResult({ text: '', format: 'EAN_13', cancelled: false, byBackButton: false, ...result }),
      fail: onFailure,
    });
  });
  // The array is live: a scan opened later in the test appears in it as the next entry.
  return scans;
}

let dialogs: ShownDialog[];

// The page must be loaded before initBarcodeInput, which returns without connecting anything when
// the choice popup is not there. It marks the popup as connected, so the further calls made by
// openBarcodeInput add no second set of listeners.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  initBarcodeInput();
  dialogs = recordDialogs();
});
// The scanner is set for the whole module, so the fake is removed again after each test.
afterEach(() => setScanner(undefined));

describe('the Code 39 seventh-character rule', () => {
  // The first row drops index 6: "123456" plus "X901" gives "123456X901". Each later row breaks
  // one of the three conditions, namely the keep setting, the format or the length of eleven, and
  // one is enough to leave the text whole.
  test.each([
    ['an 11-character Code 39 code loses its 7th character', '1234567X901', 'CODE_39', false, '123456X901'],
    ['kept when the server says so', '1234567X901', 'CODE_39', true, '1234567X901'],
    ['another symbology is unchanged', '12345678901', 'CODE_128', false, '12345678901'],
    ['another length is unchanged', '1234567890', 'CODE_39', false, '1234567890'],
  ])('%s', (_case, text, format, keep7th, expected) => {
    expect(cleanScannedBarcode(text, format, keep7th)).toBe(expected);
  });

  test('applies to what the scanner hands over', () => {
    const scans = fakeScanner();
    const callback = vi.fn();
    openAndScanBarcode({ callback, arg1: 'run-1' });
    // Here the dropped character is the Z, between "A1B2C3" and "4D5E".
    scans[0]?.answer({ text: 'A1B2C3Z4D5E', format: 'CODE_39' });
    expect(callback).toHaveBeenCalledWith('A1B2C34D5E', 'run-1');
  });
});

describe('openAndScanBarcode', () => {
  test('opens the scanner once however often it is asked while opening', () => {
    const scans = fakeScanner();
    openAndScanBarcode({ callback: vi.fn() });
    // Returns at once because the first scan is still unanswered; these second options are
    // dropped, not queued.
    openAndScanBarcode({ callback: vi.fn() });
    expect(scans).toHaveLength(1);
    expect(scans[0]?.options).toEqual({ prompt: 'Place a barcode inside the scan area', beep: true });
    // The answer clears the opening flag; without it the next call would be ignored and scans[1]
    // would not exist.
    scans[0]?.answer({ text: '1' });
    openAndScanBarcode({ callback: vi.fn(), scannerPrompt: 'Scan the shelf', resultDisplayDuration: 500 });
    expect(scans[1]?.options).toEqual({ prompt: 'Scan the shelf', resultDisplayDuration: 500, beep: true });
  });

  test('a cancel by the back button swallows that press and calls the cancel path', () => {
    const scans = fakeScanner();
    const cancelled = vi.fn();
    openAndScanBarcode({ callback: vi.fn(), cancelledCallback: cancelled, arg1: 7 });
    scans[0]?.answer({ cancelled: true, byBackButton: true });
    expect(session.ignoreBackButton).toBe(true);
    // The cancel path gets arg1 alone, with no barcode before it.
    expect(cancelled).toHaveBeenCalledWith(7);
    expect(session.openingScanner).toBe(false);
  });

  test('a cancel by the scanner\'s own button does not swallow the next back press', () => {
    const scans = fakeScanner();
    openAndScanBarcode({ callback: vi.fn() });
    scans[0]?.answer({ cancelled: true, byBackButton: false });
    expect(session.ignoreBackButton).not.toBe(true);
  });

  test('a failure is alerted, the typed entry takes over for the same caller, and the scanner can open again', async () => {
    const scans = fakeScanner();
    const callback = vi.fn();
    openAndScanBarcode({ callback, arg1: 'from the toolbar' });
    scans[0]?.fail('Requested device not found');
    // The typed entry opens only in the continuation of the alert, so the test lets that run
    // first.
    await settle();
    expect(dialogs).toEqual([{ kind: 'alert', message: 'Scanning failed: Requested device not found. Please type the barcode instead.' }]);
    expect(callback).not.toHaveBeenCalled();
    expect(isPopupOpen('barcodeTextInput')).toBe(true);
    (document.getElementById('barcodeInputText') as HTMLInputElement).value = '9780141439518';
    // openAndScanBarcode does not store its options itself; the failure path puts them in the
    // session, and that is where this call finds the callback and arg1.
    handleBarcodeTextInput(true);
    expect(callback).toHaveBeenCalledWith('9780141439518', 'from the toolbar');
    openAndScanBarcode({ callback });
    expect(scans).toHaveLength(2);
  });
});

describe('openBarcodeInput', () => {
  // The scanner branch is tested first and accepts either the setting or the type, so a SCANNER
  // setting wins over a TEXT type. The choice appears only when neither names an input.
  test.each([
    ['SCANNER', undefined, 'scanner'],
    ['SCANNER', 'TEXT', 'scanner'],
    ['TEXT', undefined, 'text'],
    ['ASK_USER', undefined, 'choice'],
    [undefined, undefined, 'choice'],
    ['ASK_USER', 'SCANNER', 'scanner'],
    ['ASK_USER', 'TEXT', 'text'],
  ])('with the server setting %s and the input type %s opens the %s', (setting, inputType, opened) => {
    const scans = fakeScanner();
    if (setting !== undefined) session.barcodeInput = setting;
    openBarcodeInput({ callback: vi.fn() }, inputType);
    expect(scans.length > 0).toBe(opened === 'scanner');
    expect(isPopupOpen('barcodeTextInput')).toBe(opened === 'text');
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(opened === 'choice');
  });

  test('asks once in a run, then repeats the chosen input with the restore flag', async () => {
    const scans = fakeScanner();
    session.barcodeInput = 'ASK_USER';
    const callback = vi.fn();
    openBarcodeInput({ callback, arg1: 'borrow' });
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(true);
    // The button passes no options of its own: the scan uses those stored by the first call, and
    // the chosen type is stored for the repeat below.
    document.querySelector<HTMLElement>('[data-barcode-choice="SCANNER"]')?.click();
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(false);
    scans[0]?.answer({ text: 'B100' });
    expect(callback).toHaveBeenLastCalledWith('B100', 'borrow');

    openBarcodeInput(undefined, undefined, true);
    expect(scans).toHaveLength(2);
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(false);
    scans[1]?.answer({ text: 'B101' });
    expect(callback).toHaveBeenLastCalledWith('B101', 'borrow');
  });

  test('the TEXT choice closes the choice first, then opens the text entry', async () => {
    session.barcodeInput = 'ASK_USER';
    openBarcodeInput({ callback: vi.fn() });
    document.querySelector<HTMLElement>('[data-barcode-choice="TEXT"]')?.click();
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(false);
    // The entry is shown only once hiding the choice has finished, so it is not open right after
    // the click.
    await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
    expect(session.barcodeInputType).toBe('TEXT');
  });
});

describe('typed entry', () => {
  function field(): HTMLInputElement {
    return document.getElementById('barcodeInputText') as HTMLInputElement;
  }

  test('DONE hands over the text, even an empty one, and empties the field', async () => {
    const callback = vi.fn();
    session.barcodeInput = 'TEXT';
    openBarcodeInput({ callback, arg1: 'a' });
    field().value = 'X42';
    document.querySelector<HTMLElement>('[data-barcode-done]')?.click();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('X42', 'a'));
    expect(field().value).toBe('');
    // Called directly, this skips the blank check that DONE makes, so the empty text does reach
    // the callback. The options are still stored from the first entry.
    handleBarcodeTextInput(true);
    expect(callback).toHaveBeenLastCalledWith('', 'a');
  });

  test.each([
    ['DONE', () => document.querySelector<HTMLElement>('[data-barcode-done]')?.click()],
    ['Enter', () => document.querySelector('#barcodeTextInput form')?.dispatchEvent(new Event('submit', { cancelable: true }))],
  ])('%s with nothing typed keeps the entry open with a hint, and hands nothing over', async (_how, confirm) => {
    const callback = vi.fn();
    session.barcodeInput = 'TEXT';
    openBarcodeInput({ callback, arg1: 'c' });
    await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
    const hint = () => document.getElementById('barcodeInputTextHint');
    // The check trims the text, so three spaces count as nothing typed.
    for (const typed of ['', '   ']) {
      field().value = typed;
      confirm();
      expect(hint()?.textContent).toBe('Type the barcode first, or tap CANCEL.');
      expect(hint()?.hidden).toBe(false);
    }
    expect(isPopupOpen('barcodeTextInput')).toBe(true);
    expect(field().getAttribute('aria-describedby')).toBe('barcodeInputTextHint');
    field().value = 'B000593';
    // Setting the value from code fires no event, so the input event is sent by hand.
    field().dispatchEvent(new Event('input'));
    expect(hint()?.hidden).toBe(true);
    confirm();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('B000593', 'c'));
    // Two blank confirmations and one real one add up to a single call.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('CANCEL after an empty DONE takes the hint away with the entry', async () => {
    session.barcodeInput = 'TEXT';
    openBarcodeInput({ callback: vi.fn(), cancelledCallback: vi.fn() });
    await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
    document.querySelector<HTMLElement>('[data-barcode-done]')?.click();
    expect(document.getElementById('barcodeInputTextHint')?.hidden).toBe(false);
    document.querySelector<HTMLElement>('#barcodeTextInput [data-popup-cancel]')?.click();
    expect(document.getElementById('barcodeInputTextHint')?.hidden).toBe(true);
  });

  test('CANCEL calls the cancel path and the next entry starts empty', async () => {
    const callback = vi.fn();
    const cancelled = vi.fn();
    session.barcodeInput = 'TEXT';
    openBarcodeInput({ callback, cancelledCallback: cancelled, arg1: 'b' });
    field().value = 'half typed';
    document.querySelector<HTMLElement>('#barcodeTextInput [data-popup-cancel]')?.click();
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledWith('b'));
    expect(callback).not.toHaveBeenCalled();
    expect(field().value).toBe('');
  });

  test('without stored options nothing is called', () => {
    field().value = 'lost';
    expect(() => handleBarcodeTextInput(true)).not.toThrow();
    // The field is emptied before the options are looked up, so the text goes even when nobody is
    // waiting for it.
    expect(field().value).toBe('');
  });
});
