// Barcode input of `common`: the camera scanner or typed entry, as the server's setting (8104,
// `barcodeInput`) or the user's choice says. The caller's options and the chosen input are kept,
// so a run of scans ("Borrow another item") does not ask again.
import '../styles/later-screens.css';
import { byId, inputById } from '../ui/dom.ts';
import { clearFieldHint, showFieldHint } from '../ui/field-hint.ts';
import { hidePopup, isPopupOpen, showPopup } from '../ui/popups.ts';
import { scanBarcode } from '../platform/scanner/scanner.ts';
import type { ScanResult } from '../platform/scanner/scanner.ts';
import { alertMsgThen } from './dialogs.ts';
import { session } from './session/session.ts';
import type { BarcodeOptions } from './session/session.ts';
import { translate } from './session/translate.ts';

export const INPUT_TYPE = { scanner: 'SCANNER', text: 'TEXT' } as const;
export type InputType = (typeof INPUT_TYPE)[keyof typeof INPUT_TYPE];

export const CHOICE_POPUP_ID = 'barcodeInputChoicePopup';
export const TEXT_POPUP_ID = 'barcodeTextInput';
export const TEXT_FIELD_ID = 'barcodeInputText';

/**
 * Code 39 labels of eleven characters carry a check character in seventh place that the
 * library's records leave out, unless the server says to keep it.
 */
export function cleanScannedBarcode(text: string, format: string, keep7th: boolean): string {
  if (text.length === 11 && !keep7th && format === 'CODE_39') return text.slice(0, 6) + text.slice(7);
  return text;
}

export function openAndScanBarcode(options?: BarcodeOptions): void {
  if (session.openingScanner) return;
  session.openingScanner = true;
  const onResult = (result: ScanResult): void => {
    session.openingScanner = false;
    if (!result.cancelled) {
      const barcode = cleanScannedBarcode(result.text, result.format, session.barcodeKeep7th);
      options?.callback(barcode, options.arg1);
      return;
    }
    // The same back press must not also leave the screen behind the scanner; a tap on the
    // scanner's own CANCEL button is no back press, so the next one is not swallowed.
    if (result.byBackButton) session.ignoreBackButton = true;
    options?.cancelledCallback?.(options.arg1);
  };
  // Without a camera (none on the device, or none allowed) the barcode can still be typed: the
  // typed entry takes over with the same options, so the caller gets its barcode either way.
  const onFailure = (description: string): void => {
    session.openingScanner = false;
    alertMsgThen(`Scanning failed: ${description}. Please type the barcode instead.`, () => {
      if (!options) return;
      session.barcodeOptions = options;
      initBarcodeInput();
      showPopup(TEXT_POPUP_ID);
    });
  };
  const prompt = options?.scannerPrompt || translate('menu.scanPrompt', 'Place a barcode inside the scan area');
  const duration = options?.resultDisplayDuration;
  scanBarcode(duration === undefined ? { prompt, beep: true } : { prompt, resultDisplayDuration: duration, beep: true }, onResult, onFailure);
}

export function openBarcodeInput(options?: BarcodeOptions, inputType?: string, restoreInputType?: boolean): void {
  initBarcodeInput();
  if (options) session.barcodeOptions = options;
  const stored = session.barcodeOptions;
  let type: string | undefined;
  if (inputType !== undefined) {
    session.barcodeInputType = inputType;
    type = inputType;
  } else if (restoreInputType === true) {
    type = session.barcodeInputType;
  }
  if (session.barcodeInput === INPUT_TYPE.scanner || type === INPUT_TYPE.scanner) {
    void hidePopup(CHOICE_POPUP_ID);
    openAndScanBarcode(stored);
  } else if (session.barcodeInput === INPUT_TYPE.text || type === INPUT_TYPE.text) {
    // One popup at a time: the text entry opens once the choice has closed.
    if (isPopupOpen(CHOICE_POPUP_ID)) void hidePopup(CHOICE_POPUP_ID).then(() => showPopup(TEXT_POPUP_ID));
    else showPopup(TEXT_POPUP_ID);
  } else {
    showPopup(CHOICE_POPUP_ID);
  }
}

/** Ends a typed entry: the field is emptied either way, so the next entry starts empty. */
export function handleBarcodeTextInput(success: boolean): void {
  const field = inputById(TEXT_FIELD_ID);
  const text = field?.value ?? '';
  if (field) field.value = '';
  const options = session.barcodeOptions;
  if (!options) return;
  if (success) options.callback(text, options.arg1);
  else options.cancelledCallback?.(options.arg1);
}

function closeThen(popupId: string, next: () => void): void {
  void hidePopup(popupId).then(next);
}

/**
 * DONE, or Enter in the field. With nothing typed there is no barcode to look up: the entry stays
 * open and says what it needs, rather than sending every caller an empty barcode to refuse.
 */
function confirmTypedBarcode(): void {
  const field = inputById(TEXT_FIELD_ID);
  if (field && field.value.trim() === '') {
    showFieldHint(field, translate('barcode.text.empty', 'Type the barcode first, or tap CANCEL.'));
    return;
  }
  closeThen(TEXT_POPUP_ID, () => handleBarcodeTextInput(true));
}

/**
 * Connects the two barcode popups' buttons, once for the page: the first time either shows, as
 * this module loads on first use (barcode-start.ts).
 */
export function initBarcodeInput(): void {
  const choice = byId(CHOICE_POPUP_ID);
  if (!choice || choice.hasAttribute('data-connected')) return;
  choice.setAttribute('data-connected', '');
  choice.querySelector('[data-barcode-choice="SCANNER"]')?.addEventListener('click', () => openBarcodeInput(undefined, INPUT_TYPE.scanner));
  choice.querySelector('[data-barcode-choice="TEXT"]')?.addEventListener('click', () => openBarcodeInput(undefined, INPUT_TYPE.text));
  choice.querySelector('[data-popup-cancel]')?.addEventListener('click', () => void hidePopup(CHOICE_POPUP_ID));

  const entry = byId(TEXT_POPUP_ID);
  entry?.querySelector('[data-barcode-done]')?.addEventListener('click', confirmTypedBarcode);
  entry?.querySelector('[data-popup-cancel]')?.addEventListener('click', () => {
    const field = inputById(TEXT_FIELD_ID);
    if (field) clearFieldHint(field);
    closeThen(TEXT_POPUP_ID, () => handleBarcodeTextInput(false));
  });
  entry?.querySelector('form')?.addEventListener('submit', (event) => {
    // Enter in the field (or a keyboard-wedge scanner's closing Enter) means DONE.
    event.preventDefault();
    confirmTypedBarcode();
  });
}
