// The senders of the detail page's reserve, request and production request: each disables its
// button before the request goes out, so one tap sends at most one request, and shows the
// outcome as the button's own text. The button stays disabled.
import { ACTIONS, isSet } from '@orvane/protocol';
import type { ReplyRecord, WireValue } from '@orvane/protocol';
import { byId } from '../../ui/dom.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { hidePopup } from '../../ui/popups.ts';
import { ajaxRequest, getRequest } from '../protocol/request.ts';
import { session } from '../session/session.ts';
import { translate } from '../session/translate.ts';

export const RESERVE_BUTTON_ID = 'reserveButton';
export const REQUEST_BUTTON_ID = 'requestButton';
export const FILE_REQUEST_BUTTON_ID = 'fileRequestButton';
export const RESERVE_BRANCH_SELECT_ID = 'reserveBranchSelect';
export const REQUEST_TEXT_ID = 'requestText';

function button(id: string): HTMLButtonElement | undefined {
  const element = byId(id);
  return element instanceof HTMLButtonElement ? element : undefined;
}

/**
 * Writes the button's face. The detail page is rebuilt from scratch each time, so changing the
 * button's own nodes here never meets a later render of the same page.
 */
export function setButtonFace(id: string, text: string, bold: boolean): void {
  const target = button(id);
  if (!target) return;
  target.disabled = true;
  if (bold) {
    const strong = document.createElement('b');
    strong.textContent = text;
    target.replaceChildren(strong);
  } else {
    target.replaceChildren(text);
  }
}

/** Whether a reply counts as successful: `success` present and set. */
function succeeded(reply: ReplyRecord): boolean {
  return isSet(reply.success);
}

function send(action: string, uuid: string, arg2: WireValue, onReply: (reply: ReplyRecord) => void): void {
  const request = getRequest(action, uuid, arg2);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    showLoadingMessage(false);
    onReply(reply);
  });
}

/** In branch-choice mode (the session knows the home branch) the drop-down's branch goes too. */
function chosenBranch(): string | undefined {
  if (session.homeBranchUuid === undefined) return undefined;
  const select = byId(RESERVE_BRANCH_SELECT_ID);
  return select instanceof HTMLSelectElement ? select.value : undefined;
}

export function createReserve(uuid: string): void {
  const branch = chosenBranch();
  void hidePopup('reserveBranchSelectPopup');
  void hidePopup('reservationPopup');
  setButtonFace(RESERVE_BUTTON_ID, 'Reserving..', false);
  send(ACTIONS.reserve, uuid, branch, (reply) => {
    // The server's error text is not shown: the button says what happened.
    setButtonFace(RESERVE_BUTTON_ID, succeeded(reply) ? 'Reserve added' : 'Reserve failed', true);
  });
}

/** A failure shows only when the reply says so; a reply with neither leaves the button sending. */
function showRequestOutcome(id: string, reply: ReplyRecord, sent: string, failed: string): void {
  if (succeeded(reply)) setButtonFace(id, sent, true);
  else if (Object.hasOwn(reply, 'errors')) setButtonFace(id, failed, true);
}

export function createRequest(uuid: string): void {
  const field = byId(REQUEST_TEXT_ID);
  const message = field instanceof HTMLTextAreaElement ? field.value : '';
  void hidePopup('requestTextPopup');
  setButtonFace(REQUEST_BUTTON_ID, 'Requesting..', false);
  send(ACTIONS.request, uuid, message, (reply) => showRequestOutcome(REQUEST_BUTTON_ID, reply, 'Request sent', 'Request failed to send'));
}

export function createFileRequest(uuid: string): void {
  setButtonFace(FILE_REQUEST_BUTTON_ID, translate('resource.file.request.requesting', 'Requesting..'), false);
  send(ACTIONS.fileRequest, uuid, undefined, (reply) =>
    showRequestOutcome(
      FILE_REQUEST_BUTTON_ID,
      reply,
      translate('resource.file.request.sent', 'Production request sent'),
      translate('resource.file.request.failed', 'Production request failed to send'),
    ),
  );
}
