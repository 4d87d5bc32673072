// The reserves group of `myportal`: the titles the patron has reserved, where each will be
// collected, and cancelling a reserve; with the reserves addition announced, also each reserve's
// place in its queue and the steps on it (reserve-queue.ts), ready reserves first, and for a
// guarantor the way to their wards' reserves (ward-reserves.ts).
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listView } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { openListScreen, replyRows } from './list-page.ts';
import { canCancelReserve } from './permissions.ts';
import { changeAllButton, hasReserveQueue } from './reserve-queue.ts';
import { readyFirst } from './reserve-queue-words.ts';
import { buildReserveRow } from './reserve-row.ts';
import { wardReservesButton } from './ward-reserves.ts';
import { applyResults } from '../../common/screens.ts';

/** A step's answer, the whole new list, shown as it came. */
function showList(reply: ReplyRecord): void {
  applyResults(buildReservesPage(reply));
}

export function buildReservesPage(data: ReplyRecord): TemplateResult {
  const steps = { cancellable: canCancelReserve(), show: showList, reopen: openMyReserves };
  const rows = hasReserveQueue() ? readyFirst(replyRows(data)) : replyRows(data);
  return html`${wardReservesButton(openMyReserves)}${changeAllButton(rows, showList, openMyReserves)}
    ${listView([emptyListRow(handleResult(data)), ...rows.map((reserve) => buildReserveRow(reserve, steps))], { className: 'reserve-list' })}`;
}

/** Route "#myHolds", and the list again after a cancellation. */
export function openMyReserves(): void {
  openListScreen(ACTIONS.reserves, buildReservesPage);
}

/** Route "#cancelReserve?uuid=…&catalogUuid=…"; only the reserve's uuid goes to the server. */
export function cancelReserve(uuid: string, _catalogUuid: string): void {
  // Everything below waits for the patron's yes; declining sends no request and leaves the list as
  // it was.
  confirmExec('Would you like to cancel this reservation?', () => {
    const request = getRequest(ACTIONS.cancelReserve, uuid);
    if (!request) return;
    ajaxRequest(request, (reply) => {
      // A refusal is reported here first. The list is then fetched again in either case, so a
      // reserve that could not be cancelled is still shown.
      handleResult(reply);
      openMyReserves();
    });
  });
}

export const myreserves = { openMyReserves, buildReservesPage, canCancelReserve, cancelReserve };
