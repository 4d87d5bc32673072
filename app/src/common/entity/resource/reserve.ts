// The reserve button of the detail page and its dialog: a plain confirmation, or, when the
// session knows the user's home branch, a choice of pickup branch by the library's rules.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { isRecord, isSet, listRows } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord } from '@orvane/protocol';
import { byId } from '../../../ui/dom.ts';
import { dropdown } from '../../../ui/dropdown.ts';
import { showPopup } from '../../../ui/popups.ts';
import { createPopup } from '../../builders/popup.ts';
import { createIcon } from '../../builders/pictures.ts';
import { icons } from '../../icons.ts';
import { RESERVE_BRANCH_SELECT_ID, RESERVE_BUTTON_ID, createReserve } from '../../search/senders.ts';
import { session } from '../../session/session.ts';
import { translate } from '../../session/translate.ts';
import { hasPermission, valueText } from './values.ts';

export const RESERVATION_POPUP_ID = 'reservationPopup';
export const BRANCH_SELECT_POPUP_ID = 'reserveBranchSelectPopup';

export interface BranchCandidate {
  uuid: string;
  name: string;
}

export interface ReserveRules {
  homeBranchUuid: string | undefined;
  allowReserveTransfers: boolean;
  mayPickBranch: boolean;
  branches: ReplyRecord | undefined;
}

function sessionRules(): ReserveRules {
  return {
    homeBranchUuid: session.homeBranchUuid,
    allowReserveTransfers: session.allowReserveTransfers === true,
    mayPickBranch: hasPermission('pickupBranch'),
    branches: session.branches,
  };
}

/**
 * Every branch when transfers are allowed, else one per holding (a branch with several holdings
 * is offered several times). Without the right to pick, the home branch alone when it is among them.
 */
export function reserveCandidates(data: ReplyRecord, rules: ReserveRules): BranchCandidate[] {
  const all =
    rules.allowReserveTransfers
      ? memberEntries(rules.branches ?? {}).map(([uuid, name]) => ({ uuid, name: valueText(name) }))
      : listRows(data.holdings)
          .filter(isRecord)
          .map((holding) => ({ uuid: valueText(holding.uuid), name: valueText(holding.branch) }));
  if (rules.mayPickBranch) return all;
  const home = all.filter((candidate) => candidate.uuid === rules.homeBranchUuid).at(-1);
  return home ? [home] : all;
}

let fills = 0;

export function buildReserveBranchSelectPopup(data: ReplyRecord, uuid: string, rules: ReserveRules = sessionRules()): void {
  const candidates = reserveCandidates(data, rules);
  const preselected = candidates.find((candidate) => candidate.uuid === rules.homeBranchUuid)?.uuid ?? candidates[0]?.uuid;
  const choice = dropdown({
    id: RESERVE_BRANCH_SELECT_ID,
    caption: translate('resource.reserve.selectBranch.prompt'),
    options: candidates.map((candidate) => ({ value: candidate.uuid, label: candidate.name })),
    ...(preselected !== undefined ? { selected: preselected } : {}),
  });
  // A fresh drop-down each time, so a choice left on an earlier page never carries over.
  fills += 1;
  createPopup(BRANCH_SELECT_POPUP_ID, translate('resource.reserve.selectBranch'), keyed(fills, choice), translate('resource.reserve'), icons.reserve, () =>
    createReserve(uuid),
  );
  const select = byId(RESERVE_BRANCH_SELECT_ID);
  // With one candidate the choice is shown but cannot change; its one entry is still sent.
  if (select instanceof HTMLSelectElement) select.disabled = candidates.length === 1;
}

function fillConfirmation(uuid: string): void {
  const reserve = translate('resource.reserve', 'RESERVE');
  createPopup(
    RESERVATION_POPUP_ID,
    reserve,
    html`<p>${translate('resource.reserve.prompt', 'Are you sure you want to reserve this title?')}</p>`,
    reserve,
    icons.reserve,
    () => createReserve(uuid),
  );
}

/** Nothing unless the title is reservable; disabled when the user has it reserved already. */
export function buildReserveButton(data: ReplyRecord, uuid: string): TemplateResult | undefined {
  if (!isSet(data.reservable)) return undefined;
  if (isSet(data.hasReserve)) {
    return html`<button type="button" class="button" id=${RESERVE_BUTTON_ID} disabled><b>You have this title reserved</b></button>`;
  }
  const branchChoice = session.homeBranchUuid !== undefined;
  if (branchChoice) buildReserveBranchSelectPopup(data, uuid);
  else fillConfirmation(uuid);
  const popup = branchChoice ? BRANCH_SELECT_POPUP_ID : RESERVATION_POPUP_ID;
  return html`<button type="button" class="button" id=${RESERVE_BUTTON_ID} @click=${() => showPopup(popup)}>
    ${createIcon(icons.reserve)}&nbsp;${translate('resource.reserve', 'RESERVE')}
  </button>`;
}
