// The reply to one stocktake scan: its outcome code and heading, the paragraphs that say what was
// found and what was done, and the texts of the outcome screen's two buttons, in every reply.

import type { ReplyRecord } from '@orvane/protocol';
import { refusal, refusalText } from '../errors/circulation.ts';
import { heldCopyNote } from '../circulation/notices.ts';
import type { ScanOutcome, ScanState, ScannedCopy } from '../store/types/shelf.ts';
import { displayDate, displayDateTime } from '../util/time.ts';
import { isErrorState } from './scan-rules.ts';
import { shelfRefusal, shelfRefusalText } from '../errors/shelf.ts';

export const SCAN_RESULT_CODES = { failed: 'failedToScan', withErrors: 'scannedWithErrors', scanned: 'scanned' } as const;

export const SCAN_BUTTONS = { scanAnother: 'SCAN ANOTHER', finishScan: 'FINISH' } as const;

function stateMessage(state: ScanState, copy: ScannedCopy): string {
  switch (state) {
    case 'weeded':
      return 'This item has been weeded: please take it off the shelf.';
    case 'onLoan':
      return `This item is on loan${copy.dueAt ? `, due back on ${displayDate(copy.dueAt)}` : ''}. Scan with automatic return to take it back.`;
    case 'misplaced':
      return copy.ownSectionName ? `This item belongs to the section "${copy.ownSectionName}".` : "This item belongs to none of this stocktake's sections.";
    case 'returned':
      return 'This item was on loan and has been returned.';
    case 'seen':
      return 'This item is where it belongs.';
  }
}

function reply(resultCode: string, resultMessage: string, messages: string[]): ReplyRecord {
  return { success: true, resultCode, resultMessage, messages, translations: { ...SCAN_BUTTONS } };
}

/** What a scan of a closed stocktake is told, and what its section screen says. */
export const closedText = (closedAt: string): string => shelfRefusalText(shelfRefusal('stocktakeClosed', displayDate(closedAt)));

/** A refused scan (no right, no such section) still fills the outcome screen, and says why as the error too. */
export function refusedScanReply(text: string): ReplyRecord {
  return { ...reply(SCAN_RESULT_CODES.failed, 'Scan failed', [text]), success: false, error: text };
}

export function scanReply(outcome: Exclude<ScanOutcome, { kind: 'noSection' | 'closed' }>, barcode: string): ReplyRecord {
  if (outcome.kind === 'unknownBarcode') return reply(SCAN_RESULT_CODES.failed, 'Item not found', [refusalText(refusal('unknownBarcode', barcode))]);
  const { state, copy } = outcome;
  const messages = [`${copy.barcode}: ${copy.title}`];
  if (outcome.kind === 'repeat') {
    const who = outcome.scannedBy ? ` by ${outcome.scannedBy}` : '';
    messages.push(`Already scanned${who} on ${displayDateTime(outcome.scannedAt)}: it counts once.`);
  }
  if (outcome.kind === 'recorded' && outcome.checkin?.kind === 'refused') messages.push(refusalText(outcome.checkin.refusal));
  // A misplaced copy may have been returned on the way too.
  if (outcome.kind === 'recorded' && outcome.checkin?.kind === 'returned' && state !== 'returned') messages.push(stateMessage('returned', copy));
  messages.push(stateMessage(state, copy));
  if (outcome.kind === 'recorded' && outcome.checkin?.kind === 'returned' && outcome.checkin.hold) messages.push(heldCopyNote(outcome.checkin.hold));
  if (isErrorState(state)) return reply(SCAN_RESULT_CODES.withErrors, 'Scanned with errors', messages);
  return reply(SCAN_RESULT_CODES.scanned, 'Item scanned', messages);
}
