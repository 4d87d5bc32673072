// The request and production request buttons of the detail page, their confirmations, and the
// request message editor. The editor opens only once the confirmation has closed, so two
// dialogs are never open together.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { isSet, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { byId } from '../../../ui/dom.ts';
import { hidePopup, showPopup } from '../../../ui/popups.ts';
import { createIcon } from '../../builders/pictures.ts';
import { createPopup } from '../../builders/popup.ts';
import { icons } from '../../icons.ts';
import { FILE_REQUEST_BUTTON_ID, REQUEST_BUTTON_ID, REQUEST_TEXT_ID, createFileRequest, createRequest } from '../../search/senders.ts';
import { session } from '../../session/session.ts';
import { translate } from '../../session/translate.ts';
import { valueText } from './values.ts';

/**
 * Each id ties three places together: createPopup fills the dialog under it, the button shows it
 * and the confirmation's handler hides it.
 */
export const REQUEST_POPUP_ID = 'requestPopup';
export const REQUEST_TEXT_POPUP_ID = 'requestTextPopup';
export const FILE_REQUEST_POPUP_ID = 'fileRequestPopup';

/** The preset message: the reply's lines joined by line feeds, or empty. */
export function defaultRequestMessage(data: ReplyRecord): string {
  return listRows(data.defaultRequestMessage).map(valueText).join('\n');
}

/**
 * Runs when the confirmation is accepted. The edit setting is read at that moment, not when the
 * page is built, and any value but true sends at once. createRequest is given only the uuid in
 * both cases, so the message comes from the textarea that buildRequestTextPopup filled, even if
 * the editor was never shown.
 */
export function openRequestText(uuid: string): void {
  void hidePopup(REQUEST_POPUP_ID).then(() => {
    if (session.allowEditRequestMessage === true) showPopup(REQUEST_TEXT_POPUP_ID);
    else createRequest(uuid);
  });
}

export function openFileRequest(uuid: string): void {
  void hidePopup(FILE_REQUEST_POPUP_ID).then(() => {
    createFileRequest(uuid);
    // Focus returns to the button that opened the dialog. The lookup may find nothing if the page
    // has changed while the dialog was closing.
    byId(FILE_REQUEST_BUTTON_ID)?.focus();
  });
}

/** Filled for every detail page, whether or not the title is requestable. */
export function buildRequestTextPopup(data: ReplyRecord, uuid: string): void {
  const request = translate('resource.request', 'REQUEST');
  // live compares with what the textarea holds now, not with what was last rendered. Without it,
  // text edited on an earlier page would stay whenever the next title has the same preset message.
  createPopup(
    REQUEST_TEXT_POPUP_ID,
    translate('resource.request.edit.message', 'EDIT'),
    html`<p>${translate('resource.request.edit.prompt', 'Edit the request email message in the textbox below')}</p>
      <textarea id=${REQUEST_TEXT_ID} class="request-text" rows="6" aria-label=${request} .value=${live(defaultRequestMessage(data))}></textarea>`,
    request,
    icons.request,
    () => createRequest(uuid),
  );
}

/**
 * Fills the dialog without opening it. The title serves as the label of the okay button too.
 */
function confirmation(popupId: string, title: string, prompt: string, onOkay: () => void): void {
  createPopup(popupId, title, html`<p>${prompt}</p>`, title, icons.request, onOkay);
}

/**
 * A click only opens the dialog; nothing is sent until the user accepts there.
 */
function actionButton(id: string, popupId: string, text: string): TemplateResult {
  return html`<button type="button" class="button" id=${id} @click=${() => showPopup(popupId)}>${createIcon(icons.request)}&nbsp;${text}</button>`;
}

/**
 * Returns undefined for a title that is not requestable, and then leaves the confirmation
 * unfilled. The editor is filled separately by buildRequestTextPopup, which must also have run
 * before the user accepts.
 */
export function buildRequestButton(data: ReplyRecord, uuid: string): TemplateResult | undefined {
  if (!isSet(data.requestable)) return undefined;
  const request = translate('resource.request', 'REQUEST');
  confirmation(REQUEST_POPUP_ID, request, translate('resource.request.prompt', 'Are you sure you want to request this title?'), () =>
    openRequestText(uuid),
  );
  return actionButton(REQUEST_BUTTON_ID, REQUEST_POPUP_ID, request);
}

/**
 * Works like buildRequestButton, but this path has no editor: accepting leads straight to the
 * sending step.
 */
export function buildFileRequestButton(data: ReplyRecord, uuid: string): TemplateResult | undefined {
  if (!isSet(data.canRequestFile)) return undefined;
  const title = translate('resource.file.request', 'REQUEST PRODUCTION');
  confirmation(
    FILE_REQUEST_POPUP_ID,
    title,
    translate('resource.file.request.prompt', 'Are you sure you want to request production of this title?'),
    () => openFileRequest(uuid),
  );
  return actionButton(FILE_REQUEST_BUTTON_ID, FILE_REQUEST_POPUP_ID, title);
}
