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
import { offlineScansAnnounced } from '../../common/offline-scans/announcement.ts';
import { SCAN_KINDS } from '../../common/offline-scans/kept-scan.ts';
import { keptScans, submitScan } from '../../common/offline-scans/scan-queue.ts';
import type { ScanHandlers } from '../../common/offline-scans/scan-queue.ts';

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

function scanArgs(barcode: string, uuid: string): [string, string, string] {
  return [barcode, uuid, session.stocktakeAutoReturn ? 'true' : 'false'];
}

function scanRequest(barcode: string, uuid: string) {
  return getRequest(ACTIONS.stocktakeScan, ...scanArgs(barcode, uuid));
}

/** A scan that the phone keeps while the library cannot be reached, for a server that applies kept scans once. */
function submitStocktakeScan(barcode: string, uuid: string, handlers: ScanHandlers): void {
  submitScan({ kind: SCAN_KINDS.stocktake, action: ACTIONS.stocktakeScan, args: scanArgs(barcode, uuid), barcode, place: uuid, showLoading: true }, handlers);
}

export const OUTCOME_CODES = { failed: 'failedToScan', withErrors: 'scannedWithErrors' } as const;
/** The app's own outcome of a scan kept on the phone; no server sends it. */
export const KEPT_OUTCOME_CODE = 'keptOnPhone';

/** The outcome's mark: a red cross for a failed scan, an orange warning for errors, else a green tick. */
export function outcomeMark(resultCode: unknown): { glyph: string; className: string } {
  if (resultCode === OUTCOME_CODES.failed) return { glyph: icons.detailNo, className: 'mark-negative' };
  if (resultCode === OUTCOME_CODES.withErrors) return { glyph: icons.warning, className: 'mark-warning' };
  if (resultCode === KEPT_OUTCOME_CODE) return { glyph: icons.clock, className: 'mark-warning' };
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

/** The outcome screen of a scan kept on the phone, until its reply comes. */
export function keptOutcome(barcode: string): ReplyRecord {
  return {
    resultCode: KEPT_OUTCOME_CODE,
    resultMessage: 'Waiting to send',
    messages: [barcode, 'The library cannot be reached just now. The scan is kept on this phone and sent by itself when the network returns.'],
  };
}

/** Counts the single scans, so that a late reply fills the outcome screen only while it still shows its scan. */
let outcomesAwaited = 0;

export function processItem(barcode: string, uuid: unknown): void {
  const section = String(uuid);
  // The outcome stands on a history entry of its own above the section, so that its finish button
  // (one step back) finds the section as it was left; the next outcomes of the loop replace it.
  if (currentScreenId() !== 'scanFinishPage') followFragment('#scanFinishPage');
  setupScanFinishPage();
  // The scan popup stayed open under the scanner, so that a cancelled scan finds it; the outcome replaces it.
  void hidePopup(SCAN_POPUP_ID);
  const showOutcome = (reply: ReplyRecord): void => {
    applyScanResults(buildScanResultPage(reply, section));
    showLoadingMessage(false);
  };
  if (offlineScansAnnounced()) {
    const awaited = ++outcomesAwaited;
    submitStocktakeScan(barcode, section, {
      onReply: showOutcome,
      onKept: () => showOutcome(keptOutcome(barcode)),
      onLaterReply: (reply) => {
        if (awaited === outcomesAwaited && currentScreenId() === 'scanFinishPage') showOutcome(reply);
      },
    });
    return;
  }
  const request = scanRequest(barcode, section);
  if (!request) return;
  ajaxRequest(request, showOutcome);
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
  const section = String(uuid);
  // Scans still kept on the phone: the section stays as it was, with its count of them, and is
  // fetched once they are in (the library may not be reachable now in any case).
  if (keptScans({ kind: SCAN_KINDS.stocktake, place: section }, 'waiting').length > 0) return;
  refreshSection(section);
}

/** Sends the scan and opens the scanner again at once; the reply is not read. */
export function processBulkItem(barcode: string, uuid: unknown): void {
  const section = String(uuid);
  if (offlineScansAnnounced()) submitStocktakeScan(barcode, section, { onReply: () => undefined });
  else {
    const request = scanRequest(barcode, section);
    if (request) ajaxRequest(request, () => undefined);
  }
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
