// The borrower card group of `myportal`: the library's name and the borrower's barcode, a picture
// the server makes (a data: address), fetched afresh at every opening and kept nowhere.
import { ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { html } from 'lit-html';
import { clearContent, setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { showScreen } from '../../ui/screens.ts';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';

export const CARD_CAPTION_ID = 'libraryCardCaption';
export const CARD_BARCODE_ID = 'libraryCardBarcode';

export function buildBorrowerCard(reply: ReplyRecord) {
  const barcode = textOf(reply.barcode);
  if (!barcode) {
    return html`<p class="card-line">${translate('myportal.mylibrarycard.borrowercard.failed', 'Failed to load borrower barcode.')}</p>`;
  }
  const alt = translate('myportal.mylibrarycard.borrowerBarcode.alt', 'Borrower barcode');
  const alias = textOf(reply.alias);
  return html`<img class="card-barcode-picture" src=${barcode} alt=${alt} aria-label=${alt} />
    ${alias ? html`<p class="card-line card-alias">${alias.toLocaleUpperCase()}</p>` : ''}`;
}

export function openMyBorrowerCard(): void {
  const request = getRequest(ACTIONS.borrowerCard);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    showLoadingMessage(false);
    const caption = byId(CARD_CAPTION_ID);
    if (caption) caption.textContent = translate('myportal.mylibrarycard.borrowercard.text', 'Borrower Card');
    setContent(byId(CARD_BARCODE_ID), buildBorrowerCard(reply));
    showScreen('libraryCardPage');
  });
}

/** Empties the barcode area, so no barcode of a previous user can show after a logout. */
export function clearBorrowerCard(): void {
  clearContent(byId(CARD_BARCODE_ID));
}

export const myborrowercard = { openMyBorrowerCard, clearBorrowerCard };
