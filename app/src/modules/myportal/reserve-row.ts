// One row of a reserve list, the patron's own or a ward's: the title linked to its detail with its
// picture and pickup branch, with the reserves addition its line of the queue and its steps, and the
// cancel action where the list offers it. `show` takes a step's answer (the holder's new list);
// `reopen` fetches the list again after a refusal.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { row, splitRow } from '../../ui/lists.ts';
import { rowText } from '../../common/entity/loan.ts';
import { buildDetailsLink, buildListImage } from '../../common/entity/resource/list.ts';
import { icons } from '../../common/icons.ts';
import { sideAction } from './list-page.ts';
import { queueButtons, queueLine } from './reserve-queue.ts';

export interface ReserveRowSteps {
  cancellable: boolean;
  show: (reply: ReplyRecord) => void;
  reopen: () => void;
}

export function buildReserveRow(reserve: ReplyRecord, { cancellable, show, reopen }: ReserveRowSteps): TemplateResult {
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
  const steps = queueButtons(reserve, show, reopen);
  const route = `#cancelReserve?uuid=${rowText(reserve, 'uuid')}&catalogUuid=${catalogUuid}`;
  if (steps === nothing) return cancellable ? splitRow(main, sideAction(route, 'Cancel reservation', icons.deleteIcon)) : row(main);
  const side = cancellable ? html`<span class="split-side">${sideAction(route, 'Cancel reservation', icons.deleteIcon)}</span>` : nothing;
  return html`<li class="list-row split-row reserve-row">${main}${side}${steps}</li>`;
}
