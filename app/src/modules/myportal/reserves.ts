// The reserves group of `myportal`: the titles the patron has reserved, where each will be
// collected, and cancelling a reserve.
import { html } from 'lit-html';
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

/**
 * Builds one row: the title's link with picture and pickup branch, and beside it the cancel action
 * where the right is given.
 */
function buildReserveRow(reserve: ReplyRecord, cancellable: boolean): TemplateResult {
  // Used twice, in the link to the title's details and in the cancel route.
  const catalogUuid = rowText(reserve, 'waitList_catalog_uuid');
  const main = buildDetailsLink(
    catalogUuid,
    true,
    html`${buildListImage(reserve, false)}
      <span class="row-text">
        <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(reserve, 'waitList_catalog_title')}</h3>
        <p class="row-line"><span class=${BLOCK_LINK_CONTENT_CLASS}>Pickup Branch: ${rowText(reserve, 'pickupBranch_term')}</span></p>
      </span>`,
  );
  if (!cancellable) return row(main);
  // The first uuid names the reserve, the second the title. Reserve R1 on title C3 gives
  // "#cancelReserve?uuid=R1&catalogUuid=C3".
  const route = `#cancelReserve?uuid=${rowText(reserve, 'uuid')}&catalogUuid=${catalogUuid}`;
  return splitRow(main, sideAction(route, 'Cancel reservation', icons.deleteIcon));
}

export function buildReservesPage(data: ReplyRecord): TemplateResult {
  // Read once for the page, so the rows agree on whether they offer cancelling.
  const cancellable = canCancelReserve();
  // A reply such as { emptyList: 'You have no reserves' } has no reserve rows, so the message row
  // is all the list shows.
  return listView([emptyListRow(handleResult(data)), ...replyRows(data).map((reserve) => buildReserveRow(reserve, cancellable))], {
    className: 'reserve-list',
  });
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
