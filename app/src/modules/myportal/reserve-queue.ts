// The reserves addition on the patron's reserve list, shown only when the server announced it: each
// row's line of the queue, PAUSE or RESUME and CHANGE PICKUP under a reserve not yet ready, and
// CHANGE ALL above the list. Pausing asks until when (a day, or until resumed); a pickup change asks
// which branch. Each step's reply is the whole new list, shown at once.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ACTIONS } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { dropdown } from '../../ui/dropdown.ts';
import { hidePopup, showPopup } from '../../ui/popups.ts';
import { createPopup } from '../../common/builders/popup.ts';
import { rowText } from '../../common/entity/loan.ts';
import { valueText } from '../../common/entity/resource/values.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { session } from '../../common/session/session.ts';
import { translate } from '../../common/session/translate.ts';
import { queueWords } from './reserve-queue-words.ts';

export const RESERVE_QUEUE_POPUP_ID = 'reserveQueuePopup';
const PAUSE_DAY_ID = 'reservePauseDay';
const PICKUP_SELECT_ID = 'reservePickupBranch';

export const hasReserveQueue = (): boolean => hasExtension('reserves');

/** The row's line of the queue inside its main link; nothing without the addition. */
export function queueLine(row: ReplyRecord): TemplateResult | typeof nothing {
  if (!hasReserveQueue()) return nothing;
  const text = queueWords(row, new Date().getFullYear());
  return text ? html`<p class="row-line reserve-queue-line ${BLOCK_LINK_CONTENT_CLASS}" data-status=${rowText(row, 'status')}>${text}</p>` : nothing;
}

/** The reserve list's answer to a step: shown at once, or alerted and the list fetched again. */
function sendStep(action: string, r1: string, r2: string, show: (reply: ReplyRecord) => void, reopen: () => void): void {
  const request = getRequest(action, r1, r2);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    if (reply.success === false) reopen();
    else show(reply);
  });
}

let fills = 0;

/** The first day a pause may run to, on the phone's calendar: the server has the last word. */
function tomorrow(): string {
  const next = new Date();
  next.setDate(next.getDate() + 1);
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
}

function openPause(uuid: string, show: (reply: ReplyRecord) => void, reopen: () => void): void {
  fills += 1;
  const body = html`<p>${translate('myportal.myreserves.pausePrompt', 'Keep your place in the queue while you cannot collect. Resume on this day, or leave it empty to pause until you resume:')}</p>
    <label class="reserve-pause-day" for=${PAUSE_DAY_ID}>${translate('myportal.myreserves.resumeOn', 'Resume on')}</label>
    ${keyed(fills, html`<input type="date" id=${PAUSE_DAY_ID} min=${tomorrow()} />`)}`;
  createPopup(RESERVE_QUEUE_POPUP_ID, translate('myportal.myreserves.pause', 'PAUSE'), body, translate('myportal.myreserves.pause', 'PAUSE'), icons.reserve, () => {
    const input = byId(PAUSE_DAY_ID);
    const day = input instanceof HTMLInputElement ? input.value : '';
    void hidePopup(RESERVE_QUEUE_POPUP_ID);
    sendStep(ACTIONS.suspendReserve, uuid, day, show, reopen);
  });
  showPopup(RESERVE_QUEUE_POPUP_ID);
}

function openPickup(target: string, current: string, show: (reply: ReplyRecord) => void, reopen: () => void): void {
  fills += 1;
  const branches = memberEntries(session.branches ?? {}).map(([uuid, name]) => ({ value: uuid, label: valueText(name) }));
  const choice = dropdown({
    id: PICKUP_SELECT_ID,
    caption: translate('myportal.myreserves.pickupPrompt', 'Collect at'),
    options: branches,
    ...(current ? { selected: current } : {}),
  });
  const title = target === 'all' ? translate('myportal.myreserves.changeAll', 'CHANGE ALL PICKUPS') : translate('myportal.myreserves.changePickup', 'CHANGE PICKUP');
  createPopup(RESERVE_QUEUE_POPUP_ID, title, keyed(fills, choice), translate('menu.ok', 'OK'), icons.reserve, () => {
    const select = byId(PICKUP_SELECT_ID);
    const branch = select instanceof HTMLSelectElement ? select.value : '';
    void hidePopup(RESERVE_QUEUE_POPUP_ID);
    sendStep(ACTIONS.reservePickup, target, branch, show, reopen);
  });
  showPopup(RESERVE_QUEUE_POPUP_ID);
}

/** PAUSE or RESUME and CHANGE PICKUP under a reserve not yet ready; nothing without the addition. */
export function queueButtons(row: ReplyRecord, show: (reply: ReplyRecord) => void, reopen: () => void): TemplateResult | typeof nothing {
  if (!hasReserveQueue()) return nothing;
  const status = rowText(row, 'status');
  if (status !== 'waiting' && status !== 'suspended') return nothing;
  const uuid = rowText(row, 'uuid');
  const title = rowText(row, 'waitList_catalog_title');
  const pause =
    status === 'suspended'
      ? html`<button type="button" class="button-small" data-step="resume" aria-label=${`${translate('myportal.myreserves.resume', 'RESUME')}: ${title}`}
          @click=${() => sendStep(ACTIONS.resumeReserve, uuid, '', show, reopen)}>${translate('myportal.myreserves.resume', 'RESUME')}</button>`
      : html`<button type="button" class="button-small" data-step="pause" aria-label=${`${translate('myportal.myreserves.pause', 'PAUSE')}: ${title}`}
          @click=${() => openPause(uuid, show, reopen)}>${translate('myportal.myreserves.pause', 'PAUSE')}</button>`;
  const pickup = html`<button type="button" class="button-small" data-step="pickup" aria-label=${`${translate('myportal.myreserves.changePickup', 'CHANGE PICKUP')}: ${title}`}
    @click=${() => openPickup(uuid, rowText(row, 'pickupBranchUuid'), show, reopen)}>${translate('myportal.myreserves.changePickup', 'CHANGE PICKUP')}</button>`;
  return html`<div class="reserve-steps">${pause}${pickup}</div>`;
}

/** CHANGE ALL PICKUPS above the list, when some reserve is not yet ready. */
export function changeAllButton(rows: readonly ReplyRecord[], show: (reply: ReplyRecord) => void, reopen: () => void): TemplateResult | typeof nothing {
  if (!hasReserveQueue() || !rows.some((row) => ['waiting', 'suspended'].includes(rowText(row, 'status')))) return nothing;
  return html`<div class="button-row reserve-change-all">
    <button type="button" @click=${() => openPickup('all', '', show, reopen)}>${translate('myportal.myreserves.changeAll', 'CHANGE ALL PICKUPS')}</button>
  </div>`;
}
