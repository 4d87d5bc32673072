// The fines group of `myportal` (the fines addition): the patron's fines, each with its title, the
// days it was overdue, its amount and where it stands, and what they owe in all. Staff at the desk
// also find a patron's fines by card and record a payment or waive what is owed.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { inputById } from '../../ui/dom.ts';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { session } from '../../common/session/session.ts';
import { getMenuItemLabel, translate } from '../../common/session/translate.ts';
import { replyRows } from './list-page.ts';

/**
 * The ids tie each label to its input and are also how the handlers find the typed values, so the
 * form and deskValue must use the same ones.
 */
export const FINE_DESK_FIELDS = { card: 'fineDeskCard', amount: 'fineDeskAmount', reason: 'fineDeskReason' } as const;

/** Staff who take copies back record payments; the server checks the same right. */
export function canRecordFines(): boolean {
  // Compared with true exactly, so missing permissions or a missing entry count as no right.
  return session.permissions?.circulationCheckin === true;
}

/**
 * Turns the server's status word into the patron's words. The amount comes from the owed field and
 * is used only where something is still open: 'partPaid' with £0.40 gives 'Part paid, £0.40 still
 * owed'.
 */
function statusText(fine: ReplyRecord): string {
  const owed = rowText(fine, 'owed');
  switch (rowText(fine, 'status')) {
    case 'paid':
      return translate('myportal.myfines.paid', 'Paid');
    case 'waived':
      return translate('myportal.myfines.waived', 'Waived');
    case 'settled':
      return translate('myportal.myfines.settled', 'Paid in part, the rest waived');
    case 'partPaid':
      return translate('myportal.myfines.partPaid', 'Part paid, {0} still owed', owed);
    // Also catches a status word not listed above, which is then shown as the amount owed.
    default:
      return translate('myportal.myfines.owed', '{0} owed', owed);
  }
}

function buildFineRow(fine: ReplyRecord): TemplateResult {
  const days = Number(rowText(fine, 'days'));
  // A count of 1 needs its own text: '1' gives '1 day overdue' and '12' gives '12 days overdue'.
  const daysText = days === 1 ? translate('myportal.myfines.oneDay', '1 day overdue') : translate('myportal.myfines.days', '{0} days overdue', String(days));
  // Ends up as the text 'true' or 'false' in the data-settled attribute. A fine paid in part is
  // not settled.
  const settled = ['paid', 'waived', 'settled'].includes(rowText(fine, 'status'));
  // Only the word 'false' brings the line about a growing fine; a row that lacks the field is
  // treated as returned.
  const onLoan = rowText(fine, 'returned') === 'false';
  return row(
    html`<span class="row-text">
      <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(fine, 'title')}</h3>
      <p class="row-line ${BLOCK_LINK_CONTENT_CLASS}">${daysText}: ${rowText(fine, 'amount')}</p>
      ${onLoan ? html`<p class="row-line ${BLOCK_LINK_CONTENT_CLASS}">${translate('myportal.myfines.stillOut', 'Still on loan: the fine grows each day the library is open')}</p>` : nothing}
      <p class="row-line fine-status ${BLOCK_LINK_CONTENT_CLASS}" data-settled=${String(settled)}><b>${statusText(fine)}</b></p>
    </span>`,
    'fine-row',
  );
}

/**
 * Closes the list with the sum owed as the server worded it; nothing is added up here. Without a
 * total there is no row at all, and so no limit either, even if the reply has one.
 */
function totalRow(reply: ReplyRecord): TemplateResult | typeof nothing {
  // A total that is not text, a number for example, is treated as missing.
  const total = typeof reply.total === 'string' ? reply.total : '';
  if (total === '') return nothing;
  const limit = typeof reply.limit === 'string' ? reply.limit : '';
  return row(
    html`<span class="row-text">
      <h3 class="row-title fine-total">${translate('myportal.myfines.total', 'Total owed: {0}', total)}</h3>
      ${limit ? html`<p class="row-line">${translate('myportal.myfines.limit', 'Borrowing stops at {0} owed.', limit)}</p>` : nothing}
    </span>`,
    'fine-total-row',
  );
}

/**
 * Draws the staff form, with the card just looked up filled in again so that a payment can follow
 * without typing it twice. Amount and reason are given no value.
 */
function deskForm(card: string): TemplateResult {
  const field = (id: string, label: string, placeholder: string, value = '') =>
    html`<div class="fine-desk-field"><label for=${id}>${label}</label><input type="text" id=${id} .value=${value} placeholder=${placeholder} autocomplete="off" /></div>`;
  // Pressing Enter in a field submits the form, so the browser's own submit, which would load a
  // new page, is stopped and the look-up runs instead. The payment and waiver buttons are of type
  // "button" and therefore do not submit.
  return html`<form class="fine-desk" @submit=${(event: Event) => { event.preventDefault(); lookUpFines(); }}>
    <h2 class="page-heading">${translate('myportal.myfines.desk', 'AT THE DESK')}</h2>
    ${field(FINE_DESK_FIELDS.card, translate('myportal.myfines.card', 'Patron card'), translate('myportal.myfines.cardHint', 'Card number'), card)}
    <div class="button-row"><button type="submit" class="button" id="fineDeskLookUp">${translate('myportal.myfines.lookUp', 'SHOW FINES')}</button></div>
    ${field(FINE_DESK_FIELDS.amount, translate('myportal.myfines.amount', 'Amount'), translate('myportal.myfines.amountHint', 'e.g. 2.50; a waiver without one waives all'))}
    ${field(FINE_DESK_FIELDS.reason, translate('myportal.myfines.reason', 'Reason'), translate('myportal.myfines.reasonHint', 'Needed to waive'))}
    <div class="button-row">
      <button type="button" class="button" id="fineDeskPay" @click=${() => recordAtDesk(ACTIONS.finesPay)}>${translate('myportal.myfines.pay', 'RECORD PAYMENT')}</button>
      <button type="button" class="button" id="fineDeskWaive" @click=${() => recordAtDesk(ACTIONS.finesWaive)}>${translate('myportal.myfines.waive', 'WAIVE')}</button>
    </div>
  </form>`;
}

/** The fines list; `card`, when staff looked a patron up, names whose it is. */
export function buildFinesPage(reply: ReplyRecord, card = ''): TemplateResult {
  // An empty card means the patron's own list, headed by the menu label, or by 'FINES' if there is
  // none. With a card the heading names it, as in 'FINES OF CARD P0001001'.
  const heading = card === '' ? (getMenuItemLabel('myFines') ?? translate('myportal.myfines.title', 'FINES')) : translate('myportal.myfines.ofCard', 'FINES OF CARD {0}', card);
  // The server's message for an empty list comes before the fines and the total after them, so a
  // reply with no fines still shows 'Total owed: £0.00'.
  const list = listView([dividerRow(heading), emptyListRow(handleResult(reply)), ...replyRows(reply).map(buildFineRow), totalRow(reply)], { className: 'fine-list' });
  return canRecordFines() ? html`${list}${deskForm(card)}` : list;
}

/**
 * The common path of the patron's own list and the desk look-up; the empty text stands for one's
 * own fines. The reply is drawn with the card that was asked for, whatever the field holds by
 * then.
 */
function showFines(card: string): void {
  setupResultPage();
  // For the patron's own list undefined is passed and not an empty text.
  const request = getRequest(ACTIONS.fines, card === '' ? undefined : card);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildFinesPage(reply, card)));
}

/** Route "#myFines". */
export function openMyFines(): void {
  showFines('');
}

/**
 * A field that is not on the page and one holding only spaces both give an empty text.
 */
function deskValue(id: string): string {
  return inputById(id)?.value.trim() ?? '';
}

export function lookUpFines(): void {
  const card = deskValue(FINE_DESK_FIELDS.card);
  // Without this stop the empty text would reach showFines, which would list the staff member's
  // own fines.
  if (card === '') {
    alertMsg(translate('myportal.myfines.cardNeeded', "Please type the patron's card number."));
    return;
  }
  showFines(card);
}

/** Sends a payment or waiver for the card typed, then shows that patron's fines again. */
export function recordAtDesk(action: string): void {
  // Read once, so the list shown after the reply belongs to the card that was charged, even if the
  // field was changed in the meantime.
  const card = deskValue(FINE_DESK_FIELDS.card);
  const request = getRequest(action, card, deskValue(FINE_DESK_FIELDS.amount), deskValue(FINE_DESK_FIELDS.reason));
  if (!request) return;
  ajaxRequest(request, (reply) => {
    // A refused reply draws no new page, so the loading message is taken down before the outcome
    // is looked at.
    showLoadingMessage(false);
    handleResult(reply);
    // On a refusal the list and the typed values stay on the page, so the amount can be corrected
    // and sent again.
    if (reply.success !== true) return;
    if (typeof reply.message === 'string') alertMsg(reply.message);
    // Fetches the fines anew, so the standings and the total are the server's after the payment or
    // waiver.
    showFines(card);
  });
}

export const myfines = { openMyFines, buildFinesPage, lookUpFines, recordAtDesk };
