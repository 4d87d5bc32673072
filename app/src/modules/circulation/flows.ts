// The borrow and return flows: barcode input, one request naming the item, the outcome. The flows
// keep nothing of their own; barcode input holds the callback and the chosen input way, which is
// what lets "another item" go round the same flow again.
import { ACTIONS } from '@orvane/protocol';
import { generateBlockLinkAriaLabels } from '../../ui/aria.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { openBarcodeInput } from '../../common/barcode.ts';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { applyResults, applyScanResults, setupResultPage, setupScanFinishPage } from '../../common/screens.ts';
import { buildResultPage } from './result.ts';

/**
 * Sends the borrow request. The barcode goes as typed or scanned, even empty: whether it names an
 * item is the server's to say.
 */
export function performBorrow(barcode: string): void {
  setupResultPage();
  const request = getRequest(ACTIONS.checkout, barcode);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    applyResults(buildResultPage(reply, 'Loan', 'Borrow'));
    showLoadingMessage(false);
  });
}

export function performReturn(barcode: string): void {
  setupScanFinishPage();
  const request = getRequest(ACTIONS.checkin, barcode);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    applyScanResults(buildResultPage(reply, 'Return', 'Return'));
    // The loan rows are read by their titles and dates here too, as on the results screen.
    generateBlockLinkAriaLabels('scanResults');
    showLoadingMessage(false);
  });
}

/** Route "#borrowItems". */
export function openBorrowItems(): void {
  openBarcodeInput({ callback: performBorrow });
}

/** Route "#returnItems". */
export function openReturnItems(): void {
  openBarcodeInput({ callback: performReturn });
}

export const borrowitems = { openBorrowItems, performBorrow };
export const returnitems = { openReturnItems, performReturn };
