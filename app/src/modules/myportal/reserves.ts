// The reserves group of `myportal`: the titles the patron has reserved, where each will be
// collected, and cancelling a reserve; with the reserves addition announced, also each reserve's
// place in its queue and the steps on it (reserve-queue.ts), ready reserves first.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { listView, row, splitRow } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { buildDetailsLink, buildListImage } from '../../common/entity/resource/list.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { openListScreen, replyRows, sideAction } from './list-page.ts';
import { canCancelReserve } from './permissions.ts';
import { changeAllButton, hasReserveQueue, queueButtons, queueLine } from './reserve-queue.ts';
import { readyFirst } from './reserve-queue-words.ts';
import { applyResults } from '../../common/screens.ts';

/** A step's answer, the whole new list, shown as it came. */
function showList(reply: ReplyRecord): void {
  applyResults(buildReservesPage(reply));
}

function buildReserveRow(reserve: ReplyRecord, cancellable: boolean): TemplateResult {
  const catalogUuid = rowText(reserve, 'waitList_catalog_uuid');
  const main = buildDetailsLink(
    catalogUuid,
    true,
    html`${buildListImage(reserve, false)}
      <span class="row-text">
        <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(reserve, 'waitList_catalog_title')}</h3>
        <p class="row-line"><span class=${BLOCK_LINK_CONTENT_CLASS}>Pickup Branch: ${rowText(reserve, 'pickupBranch_term')}</span></p>
        ${queueLine(reserve)}
      </span>`,
  );
  const steps = queueButtons(reserve, showList, openMyReserves);
  const route = `#cancelReserve?uuid=${rowText(reserve, 'uuid')}&catalogUuid=${catalogUuid}`;
  if (steps === nothing) return cancellable ? splitRow(main, sideAction(route, 'Cancel reservation', icons.deleteIcon)) : row(main);
  const side = cancellable ? html`<span class="split-side">${sideAction(route, 'Cancel reservation', icons.deleteIcon)}</span>` : nothing;
  return html`<li class="list-row split-row reserve-row">${main}${side}${steps}</li>`;
}

export function buildReservesPage(data: ReplyRecord): TemplateResult {
  const cancellable = canCancelReserve();
  const rows = hasReserveQueue() ? readyFirst(replyRows(data)) : replyRows(data);
  return html`${changeAllButton(rows, showList, openMyReserves)}
    ${listView([emptyListRow(handleResult(data)), ...rows.map((reserve) => buildReserveRow(reserve, cancellable))], { className: 'reserve-list' })}`;
}

/** Route "#myHolds", and the list again after a cancellation. */
export function openMyReserves(): void {
  openListScreen(ACTIONS.reserves, buildReservesPage);
}

/** Route "#cancelReserve?uuid=…&catalogUuid=…"; only the reserve's uuid goes to the server. */
export function cancelReserve(uuid: string, _catalogUuid: string): void {
  confirmExec('Would you like to cancel this reservation?', () => {
    const request = getRequest(ACTIONS.cancelReserve, uuid);
    if (!request) return;
    ajaxRequest(request, (reply) => {
      handleResult(reply);
      openMyReserves();
    });
  });
}

export const myreserves = { openMyReserves, buildReservesPage, canCancelReserve, cancelReserve };
