// The reserves of a guarantor's wards, reached from the guarantor's own reserve list as the wards'
// loans are from their loans: one section a ward, headed by the ward's name, each row as on the
// guarantor's own list with its line of the queue and PAUSE or RESUME and CHANGE PICKUP. There is
// no cancelling here (the server cancels only the caller's own) and no CHANGE ALL PICKUPS (its
// "all" is the caller's own). Offered when the server announced the reserves addition at version 2.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView } from '../../ui/lists.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { rowText } from '../../common/entity/loan.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { session } from '../../common/session/session.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows, switchButton, wardsOf } from './list-page.ts';
import { readyFirst } from './reserve-queue-words.ts';
import { buildReserveRow } from './reserve-row.ts';

/** Whether the patron has wards whose reserves the server can list. */
export const hasWardReserves = (): boolean => session.isGuarantor === true && hasExtension('reserves', 2);

/** SHOW WARD RESERVES above the patron's own list; nothing for a patron without wards to show. */
export function wardReservesButton(openMine: () => void): TemplateResult | typeof nothing {
  if (!hasWardReserves()) return nothing;
  return switchButton('reserve-switch', translate('myportal.myreserves.showWardReserves', 'SHOW WARD RESERVES'), () => openWardReserves(openMine));
}

/**
 * The wards' sections. A step's answer is the ward's new list, put in place of that ward's section,
 * so the other wards stay as they were shown.
 */
export function buildWardReservesPage(wards: readonly ReplyRecord[], openMine: () => void): TemplateResult {
  const reopen = (): void => openWardReserves(openMine);
  const section = (ward: ReplyRecord, index: number): unknown[] => {
    const show = (reply: ReplyRecord): void => {
      applyResults(buildWardReservesPage(wards.map((other, i) => (i === index ? { ...other, reserves: reply } : other)), openMine));
    };
    const reserves = ward.reserves;
    return [
      dividerRow(rowText(ward, 'name')),
      isRecord(reserves) ? emptyListRow(handleResult(reserves)) : nothing,
      ...readyFirst(replyRows(reserves)).map((reserve) => buildReserveRow(reserve, { cancellable: false, show, reopen })),
    ];
  };
  return html`${switchButton('reserve-switch', translate('myportal.myreserves.showMyReserves', 'SHOW MY RESERVES'), openMine)}
    ${listView(wards.flatMap(section), { className: 'reserve-list' })}`;
}

/**
 * Fetches the wards' reserves and shows them. An error for the whole request is alerted and the
 * screen keeps its way back to the patron's own list.
 */
export function openWardReserves(openMine: () => void): void {
  setupResultPage();
  const request = getRequest(ACTIONS.wardReserves);
  if (!request) return;
  ajaxRequest(request, (reply: ReplyRecord) => {
    showLoadingMessage(false);
    handleResult(reply);
    applyResults(buildWardReservesPage(wardsOf(reply.wards), openMine));
  });
}
