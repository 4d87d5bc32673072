// MY SHELF: the loans, e-loans and reserves of every library card in one list, soonest due first,
// each row marked with its library's name and colour. Every library is asked at once through its
// own card (cards/card-exchange.ts); one that does not answer shows as a row saying so while the
// others' rows show. A loan is renewed at its own library, and the shelf is fetched again after;
// renewing is the only step a row offers.
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { askCard, forgetCardToken } from '../../common/cards/card-exchange.ts';
import type { CardAnswer } from '../../common/cards/card-exchange.ts';
import { cardDot, paintCardDots } from '../../common/cards/card-views.ts';
import { cardName, heldCards } from '../../common/cards/roster.ts';
import { alertMsg, confirmExec } from '../../common/dialogs.ts';
import { icons } from '../../common/icons.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { translate } from '../../common/session/translate.ts';
import { byId } from '../../ui/dom.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { dividerRow, listView, row, splitRow } from '../../ui/lists.ts';
import { SHELF_KIND, cardShelfRows, sortShelf } from './shelf-rows.ts';
import type { ShelfRow } from './shelf-rows.ts';

/** What one library gave the shelf: its rows, or why there are none. */
export type CardShelf =
  | { readonly cardId: string; readonly kind: 'rows'; readonly rows: ShelfRow[] }
  | { readonly cardId: string; readonly kind: 'unreachable' }
  | { readonly cardId: string; readonly kind: 'refused'; readonly message: string };

/** A list the library does not offer (a refusal such as "Invalid arg") adds no rows. */
function listOf(answer: CardAnswer): ReplyRecord | undefined {
  return answer.kind === 'reply' && answer.reply.success !== false ? answer.reply : undefined;
}

/** One library's part: its loans first (which logs the card in), then its e-loans and reserves together. */
async function fetchCardShelf(cardId: string): Promise<CardShelf> {
  forgetCardToken(cardId);
  const loans = await askCard(cardId, ACTIONS.loans);
  if (loans.kind === 'unreachable') return { cardId, kind: 'unreachable' };
  if (loans.kind === 'refused') return { cardId, kind: 'refused', message: loans.message };
  if (loans.reply.success === false && typeof loans.reply.error === 'string') return { cardId, kind: 'refused', message: loans.reply.error };
  const [eloans, reserves] = await Promise.all([askCard(cardId, ACTIONS.electronicLoans), askCard(cardId, ACTIONS.reserves)]);
  return { cardId, kind: 'rows', rows: cardShelfRows(cardId, loans.reply, listOf(eloans), listOf(reserves)) };
}

function libraryLine(cardId: string): TemplateResult {
  return html`<p class="row-line shelf-library">${cardDot(cardId)}<span>${cardName(cardId)}</span></p>`;
}

function dateLine(item: ShelfRow): TemplateResult | typeof nothing {
  if (item.kind === SHELF_KIND.reserve) return html`<p class="row-line">Reserved${item.note ? html`, to collect at ${item.note}` : nothing}</p>`;
  const label = item.kind === SHELF_KIND.eloan ? 'Expires' : 'Due';
  return html`<p class="row-line loan-due" ?data-overdue=${item.overdue}>${label}: ${item.dateText}${item.overdue ? html` <b>(overdue)</b>` : nothing}</p>`;
}

function rowMain(item: ShelfRow, renewed: boolean): TemplateResult {
  const kindLabel = item.kind === SHELF_KIND.eloan ? html`<span class="visually-hidden">Electronic loan: </span>` : nothing;
  // No row opens a detail: another library's detail screen would send its further steps (reserve,
  // copies, attachments) to the current library, so the rows do not look as if they could be tapped.
  return html`<div class="row-body shelf-row" data-shelf-kind=${item.kind}>
    <span class="row-text">
      <h3 class="row-title">${kindLabel}${item.title}</h3>
      ${dateLine(item)}
      ${renewed ? html`<p class="row-line renewal-status" data-renewed><b><i>Renewed</i></b></p>` : item.note && item.kind === SHELF_KIND.loan ? html`<p class="row-line row-line-italic">${item.note}</p>` : nothing}
      ${libraryLine(item.cardId)}
    </span>
  </div>`;
}

function renewButton(item: ShelfRow): TemplateResult {
  const tone = item.renewable ? 'mark-positive' : 'mark-negative';
  return html`<button type="button" class="side-action" title="Renew Loan" data-renew=${item.uuid} @click=${() => renewShelfLoan(item)}>
    <span class=${`icon ${tone}`} aria-hidden="true">${icons.renewItem}</span><span class="visually-hidden">Renew Loan</span>
  </button>`;
}

function shelfRow(item: ShelfRow, renewedUuid: string | undefined): TemplateResult {
  const main = rowMain(item, item.uuid === renewedUuid && item.kind === SHELF_KIND.loan);
  return item.kind === SHELF_KIND.loan ? splitRow(main, renewButton(item)) : row(main);
}

function problemRow(part: Exclude<CardShelf, { kind: 'rows' }>): TemplateResult {
  const name = cardName(part.cardId);
  const words = part.kind === 'unreachable' ? `${name} could not be reached` : `${name}: ${part.message}`;
  return row(html`<p class="row-line shelf-unreachable">${cardDot(part.cardId)} ${words}</p>`, 'shelf-problem');
}

/** The shelf from every library's part: those without rows to say, then the rows in order. */
export function buildShelfPage(parts: readonly CardShelf[], renewedUuid?: string): TemplateResult {
  const problems = parts.filter((part): part is Exclude<CardShelf, { kind: 'rows' }> => part.kind !== 'rows');
  const rows = sortShelf(parts.flatMap((part) => (part.kind === 'rows' ? part.rows : [])));
  const empty = rows.length === 0 && problems.length === 0 ? row(html`<p class="row-line">Nothing on loan or reserved at any of your libraries.</p>`) : nothing;
  return listView([dividerRow('MY SHELF'), ...problems.map(problemRow), empty, ...rows.map((item) => shelfRow(item, renewedUuid))], { className: 'loan-list shelf-list' });
}

/** Route "#myShelf", and the shelf again after a renewal. */
export async function openMyShelf(renewedUuid?: string): Promise<void> {
  setupResultPage();
  showLoadingMessage(true);
  const parts = await Promise.all(heldCards().map((card) => fetchCardShelf(card.id)));
  showLoadingMessage(false);
  applyResults(buildShelfPage(parts, renewedUuid));
  const results = byId('searchResults');
  if (results) paintCardDots(results);
}

/** Renews one loan at its own library, then shows the shelf again with the outcome. */
export function renewShelfLoan(item: ShelfRow): void {
  if (!item.renewable) {
    alertMsg(translate('myportal.mycurrentloans.notRenewable', 'This loan is not renewable'));
    return;
  }
  confirmExec(translate('myportal.mycurrentloans.confirmRenew', 'Would you like to renew this loan?'), () => {
    showLoadingMessage(true);
    void askCard(item.cardId, ACTIONS.renew, item.uuid).then((answer) => {
      showLoadingMessage(false);
      if (answer.kind === 'unreachable') alertMsg(`${cardName(item.cardId)} could not be reached`);
      else if (answer.kind === 'refused') alertMsg(answer.message);
      else if (answer.reply.success === false && typeof answer.reply.error === 'string') alertMsg(answer.reply.error);
      void openMyShelf(answer.kind === 'reply' && answer.reply.success !== false ? item.uuid : undefined);
    });
  });
}

export const myshelf = { openMyShelf, renewShelfLoan, buildShelfPage };
