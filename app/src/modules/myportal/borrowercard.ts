// The borrower card group of `myportal`: the library's name and the borrower's barcode, a picture
// the server makes (a data: address), fetched afresh at every opening. The card last shown is kept
// on the phone (kept-card.ts) and drawn from there, with a quiet line that says so, when the
// library cannot be reached; with none kept the failure is reported as any other. The barcode
// sits on a white field of its own, so a scanner reads it at full contrast whatever the colours
// around it; the card's last day shows under it when the server sends one; and while the card is
// shown the screen is kept on, so it does not dim at the desk.
import { ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { html } from 'lit-html';
import { clearContent, setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { onScreenShown, showScreen } from '../../ui/screens.ts';
import { screenKeeper } from '../../platform/wake-lock.ts';
import { dayWords } from './day-words.ts';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { keepCard, keptCard } from './kept-card.ts';
import type { KeptCard } from './kept-card.ts';

export const CARD_CAPTION_ID = 'libraryCardCaption';
export const CARD_BARCODE_ID = 'libraryCardBarcode';
const CARD_SCREEN_ID = 'libraryCardPage';

export function buildBorrowerCard(reply: ReplyRecord) {
  const barcode = textOf(reply.barcode);
  if (!barcode) {
    return html`<p class="card-line">${translate('myportal.mylibrarycard.borrowercard.failed', 'Failed to load borrower barcode.')}</p>`;
  }
  const alt = translate('myportal.mylibrarycard.borrowerBarcode.alt', 'Borrower barcode');
  const alias = textOf(reply.alias);
  const expiry = dayWords(textOf(reply.expiryDate) ?? '');
  return html`<div class="card-barcode-field"><img class="card-barcode-picture" src=${barcode} alt=${alt} aria-label=${alt} /></div>
    ${alias ? html`<p class="card-line card-alias">${alias.toLocaleUpperCase()}</p>` : ''}
    ${expiry ? html`<p class="card-line card-expiry">${translate('myportal.mylibrarycard.validUntil', 'Valid until {0}', expiry)}</p>` : ''}`;
}

/** The kept card, as the reply drew it, under the line that says where it comes from. */
function buildKeptCard(kept: KeptCard) {
  const reply: ReplyRecord = { barcode: kept.barcode, alias: kept.alias, expiryDate: kept.expiryDate };
  return html`${buildBorrowerCard(reply)}
    <p class="card-line card-kept">${translate('myportal.mylibrarycard.keptOnPhone', 'Shown from this phone: the library could not be reached.')}</p>`;
}

let watching = false;

/** Keeps the screen on while the card screen shows, and lets it dim once another screen shows. */
function keepScreenOnWhileShown(): void {
  if (!watching) {
    watching = true;
    onScreenShown((id) => {
      if (id !== CARD_SCREEN_ID) screenKeeper().release();
    });
  }
  screenKeeper().keepOn();
}

function showCard(content: ReturnType<typeof buildBorrowerCard>, libraryName?: string): void {
  const caption = byId(CARD_CAPTION_ID);
  if (caption) caption.textContent = translate('myportal.mylibrarycard.borrowercard.text', 'Borrower Card');
  const name = libraryName && document.querySelector<HTMLElement>(`#${CARD_SCREEN_ID} .card-library-name`);
  if (name) name.textContent = libraryName;
  setContent(byId(CARD_BARCODE_ID), content);
  showScreen(CARD_SCREEN_ID);
  keepScreenOnWhileShown();
}

export function openMyBorrowerCard(): void {
  const request = getRequest(ACTIONS.borrowerCard);
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      showLoadingMessage(false);
      keepCard(reply);
      showCard(buildBorrowerCard(reply));
    },
    true,
    () => {
      const kept = keptCard();
      if (kept) showCard(buildKeptCard(kept), kept.libraryName);
      return kept !== undefined;
    },
  );
}

/** Empties the barcode area, so no barcode of a previous user can show after a logout. */
export function clearBorrowerCard(): void {
  clearContent(byId(CARD_BARCODE_ID));
}

export const myborrowercard = { openMyBorrowerCard, clearBorrowerCard };
