// The messages group of `myportal`: the library's messages to the patron, one in full on the
// detail screen, and their deletion. Message texts are shown as plain text, markup taken out.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CLASS, BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { listView, row, splitRow } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { escapeHtml } from '../../common/builders/text.ts';
import { applyDetailResults } from '../../common/builders/detail.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { removeMarkup } from './message-text.ts';
import { openListScreen, replyRows, sideAction } from './list-page.ts';
import { canDeleteMessages } from './permissions.ts';

/**
 * Builds one list row. The right to delete comes in as an argument, so the caller decides it once
 * and the rows of a page cannot differ.
 */
function buildMessageRow(message: ReplyRecord, deletable: boolean): TemplateResult {
  const uuid = rowText(message, 'uuid');
  // The link is a hash route carrying the message's uuid. Its target, messageDetails, is what
  // leads to showMessageDetail, so the two must change together.
  const main = html`<a class="row-link message-link ${BLOCK_LINK_CLASS}" href=${`#detailsPage?uuid=${uuid}&target=messageDetails`}>
    <span class="row-text">
      <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(message, 'timeEntered')}</h3>
      <p class="row-line message-preview ${BLOCK_LINK_CONTENT_CLASS}">${removeMarkup(rowText(message, 'message'))}</p>
    </span>
  </a>`;
  // Without the right to delete, the row is the link alone and no delete route appears in it.
  if (!deletable) return row(main);
  return splitRow(main, sideAction(`#deleteMessage?uuid=${uuid}`, 'Delete message', icons.deleteIcon));
}

/**
 * Passes the reply through handleResult first and gives the outcome to emptyListRow, whose row
 * stands ahead of the message rows.
 */
export function buildMessagesPage(data: ReplyRecord): TemplateResult {
  const deletable = canDeleteMessages();
  return listView([emptyListRow(handleResult(data)), ...replyRows(data).map((message) => buildMessageRow(message, deletable))], {
    className: 'message-list',
  });
}

/** Route "#myMessages", and the list again after a deletion. */
export function openMyMessages(): void {
  // The builder is handed over uncalled, because its rows need the server's reply.
  openListScreen(ACTIONS.messages, buildMessagesPage);
}

export function buildMessageDetail(message: ReplyRecord): TemplateResult {
  return html`<div class="message-detail">
    <p class="message-time"><b>${rowText(message, 'timeEntered')}</b></p>
    <p class="message-text">${escapeHtml(removeMarkup(rowText(message, 'message')))}</p>
  </div>`;
}

/** Route "#detailsPage?uuid=…&target=messageDetails": the message in full; BACK returns to the list. */
export function showMessageDetail(uuid: string): void {
  // When no request can be made, nothing is sent and the screen stays as it is.
  const request = getRequest(ACTIONS.message, uuid);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    // Only the first row of the reply counts. A reply without rows yields undefined here, so the
    // check below ends the callback before the detail screen is touched.
    const first = listRows(reply)[0];
    if (!isRecord(first)) return;
    applyDetailResults(buildMessageDetail(first));
  });
}

/** Route "#deleteMessage?uuid=…". */
export function deleteMessage(uuid: string): void {
  // The request is made inside the callback, so nothing is prepared or sent before the patron
  // confirms.
  confirmExec('Would you like to delete this message?', () => {
    const request = getRequest(ACTIONS.deleteMessage, uuid);
    if (!request) return;
    ajaxRequest(request, (reply) => {
      // The outcome is handled before the list is fetched again. The fetch does not depend on
      // success, so the list shows what the server now holds.
      handleResult(reply);
      openMyMessages();
    });
  });
}

export const mymessages = { openMyMessages, showMessageDetail, canDeleteMessages, deleteMessage };
