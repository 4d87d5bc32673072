// Group `stocktake` of `cataloguing`: scanning a stocktake section. A single scan shows its outcome
// on the scan finish screen, with a way to scan the next item or go back to the section, fetched
// afresh so that its counts show the scans; a bulk scan sends each barcode without waiting and
// opens the scanner again at once, until the scanner is left, which fetches the section afresh. The auto-return choice of the
// popups holds for every later scan of any section. Scans go to the camera, but a library whose
// barcode input is typed entry (a hand scanner types the code and Enter) gets the typed entry,
// with CANCEL in place of the back button.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { showLoadingMessage } from '../../ui/loader.ts';
import { followFragment, goBackThen } from '../../ui/navigation.ts';
import { hidePopup } from '../../ui/popups.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { INPUT_TYPE, openAndScanBarcode, openBarcodeInput } from '../../common/barcode.ts';
import type { BarcodeOptions } from '../../common/session/session.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { applyScanResults, setupScanFinishPage } from '../../common/screens.ts';
import { session } from '../../common/session/session.ts';

export const SCAN_POPUP_ID = 'stocktakeScanPopup';
export const BULK_SCAN_POPUP_ID = 'stocktakeBulkScanPopup';
export const BULK_PROMPT = 'Place a barcode inside the scan area. Tap the back button on your device to exit.';
/** How long the bulk scanner shows each barcode it read before it goes on. */
export const BULK_RESULT_DISPLAY_MS = 500;
/** The outcome buttons' texts when the reply brings none. */
export const SCAN_ANOTHER_TEXT = 'SCAN ANOTHER';
export const FINISH_SCAN_TEXT = 'FINISH';

/** What shows a section again once the bulk scanner is left; the section screen registers it. */
let refreshSection: (uuid: string) => void = () => undefined;

export function setSectionRefresher(refresh: (uuid: string) => void): void {
  refreshSection = refresh;
}

/** The camera, or the typed entry where the library's barcode input is typed. */
function scanAtShelf(options: BarcodeOptions): void {
  if (session.barcodeInput === INPUT_TYPE.text) openBarcodeInput(options, INPUT_TYPE.text);
  else openAndScanBarcode(options);
}

function scanRequest(barcode: string, uuid: string) {
  return getRequest(ACTIONS.stocktakeScan, barcode, uuid, session.stocktakeAutoReturn ? 'true' : 'false');
}

export const OUTCOME_CODES = { failed: 'failedToScan', withErrors: 'scannedWithErrors' } as const;

/** The outcome's mark: a red cross for a failed scan, an orange warning for errors, else a green tick. */
export function outcomeMark(resultCode: unknown): { glyph: string; className: string } {
  if (resultCode === OUTCOME_CODES.failed) return { glyph: icons.detailNo, className: 'mark-negative' };
  if (resultCode === OUTCOME_CODES.withErrors) return { glyph: icons.warning, className: 'mark-warning' };
  return { glyph: icons.detailYes, className: 'mark-positive' };
}

export function buildScanResultPage(data: ReplyRecord, uuid: string): TemplateResult {
  const mark = outcomeMark(data.resultCode);
  const texts = isRecord(data.translations) ? data.translations : {};
  const another = textOf(texts.scanAnother) || SCAN_ANOTHER_TEXT;
  const finish = textOf(texts.finishScan) || FINISH_SCAN_TEXT;
  const messages = listRows(data.messages).filter((text): text is string => typeof text === 'string');
  return html`<div class="stocktake-result" data-result-code=${textOf(data.resultCode) ?? ''}>
    <h2 class="stocktake-result-heading"><span class="mark ${mark.className}" aria-hidden="true">${mark.glyph}</span>\u00a0${textOf(data.resultMessage) ?? ''}</h2>
    ${messages.map((text) => html`<p class="stocktake-result-message">${text}</p>`)}
    <div class="button-row stocktake-result-buttons">
      <button type="button" id="stocktakeScanAnother" @click=${() => performItemScan(uuid)}>${another}</button>
      <button type="button" id="stocktakeFinishScan" @click=${() => finishScan(uuid)}>${finish}</button>
    </div>
  </div>`;
}

/**
 * Back to the section one step down the history, so the outcome's entry goes; once there, the
 * section is fetched again, since its counts changed with every scan.
 */
function finishScan(uuid: string): void {
  goBackThen(() => refreshSection(uuid));
}

export function processItem(barcode: string, uuid: unknown): void {
  const section = String(uuid);
  // The outcome stands on a history entry of its own above the section, so that its finish button
  // (one step back) finds the section as it was left; the next outcomes of the loop replace it.
  if (currentScreenId() !== 'scanFinishPage') followFragment('#scanFinishPage');
  setupScanFinishPage();
  // The scan popup stayed open under the scanner, so that a cancelled scan finds it; the outcome replaces it.
  void hidePopup(SCAN_POPUP_ID);
  const request = scanRequest(barcode, section);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    applyScanResults(buildScanResultPage(reply, section));
    showLoadingMessage(false);
  });
}

export function performItemScan(uuid: string): void {
  scanAtShelf({ callback: processItem, arg1: uuid });
}

export function beginItemScan(uuid: string, autoReturn: boolean): void {
  session.stocktakeAutoReturn = autoReturn;
  performItemScan(uuid);
}

export function bulkScanCancelled(uuid: unknown): void {
  showLoadingMessage(false);
  refreshSection(String(uuid));
}

/** Sends the scan and opens the scanner again at once; the reply is not read. */
export function processBulkItem(barcode: string, uuid: unknown): void {
  const section = String(uuid);
  const request = scanRequest(barcode, section);
  if (request) ajaxRequest(request, () => undefined);
  performBulkScan(section);
}

export function performBulkScan(uuid: string): void {
  scanAtShelf({
    callback: processBulkItem,
    cancelledCallback: bulkScanCancelled,
    arg1: uuid,
    scannerPrompt: BULK_PROMPT,
    resultDisplayDuration: BULK_RESULT_DISPLAY_MS,
  });
}

export function beginBulkScan(uuid: string, autoReturn: boolean): void {
  session.stocktakeAutoReturn = autoReturn;
  void hidePopup(BULK_SCAN_POPUP_ID).then(() => performBulkScan(uuid));
}

export const stocktakeScan = {
  beginItemScan,
  beginBulkScan,
  performItemScan,
  processItem,
  buildScanResultPage,
  performBulkScan,
  processBulkItem,
  bulkScanCancelled,
};
