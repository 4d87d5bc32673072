// The renewAll addition on the patron's current loans: a RENEW ALL button, offered only when the
// server announced renewAll and the list holds a loan the patron may renew, that asks first, stays
// disabled while the request is out, and hands the outcomes (one per loan) to be shown above the
// list fetched again.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from './list-page.ts';

function sendRenewAll(button: HTMLButtonElement, showOutcomes: (outcomes: ReplyRecord[]) => void): void {
  const request = getRequest(ACTIONS.renewAll);
  if (!request) return;
  button.disabled = true;
  ajaxRequest(request, (reply) => {
    // A server that has dropped the addition since refuses it; the alert says so and the list comes again.
    handleResult(reply);
    showOutcomes(replyRows(reply));
  });
}

/**
 * The RENEW ALL button, or nothing when the server has no renewAll or `anyRenewable` says that no
 * shown loan may be renewed (the tap would only bring refusals).
 */
export function renewAllButton(anyRenewable: boolean, showOutcomes: (outcomes: ReplyRecord[]) => void): TemplateResult | typeof nothing {
  if (!anyRenewable || !hasExtension('renewAll')) return nothing;
  const tapped = (event: Event): void => {
    const button = event.currentTarget as HTMLButtonElement;
    confirmExec(translate('myportal.mycurrentloans.confirmRenewAll', 'Would you like to renew all your loans?'), () => sendRenewAll(button, showOutcomes));
  };
  return html`<div class="button-row renew-all"><button type="button" @click=${tapped}>${translate('myportal.mycurrentloans.renewAll', 'RENEW ALL')}</button></div>`;
}

/** One loan's outcome: its title, then renewed with the new due date, or the server's words why not. */
export function buildRenewAllOutcome(outcome: ReplyRecord): TemplateResult {
  const renewed = rowText(outcome, 'renewed') === 'true';
  const mark = renewed
    ? html`<span class="mark mark-positive" aria-hidden="true">${icons.detailYes}</span>`
    : html`<span class="mark mark-negative" aria-hidden="true">${icons.detailNo}</span>`;
  const line = renewed
    ? html`<p class="row-line renew-outcome-line" data-renewed>${translate('myportal.mycurrentloans.renewedUntil', 'Renewed, now due {0}', rowText(outcome, 'timeDue'))}</p>`
    : html`<p class="row-line renew-outcome-line status-line">${rowText(outcome, 'message')}</p>`;
  return row(
    html`${mark}<span class="row-text"><h3 class="row-title">${rowText(outcome, 'title')}</h3>${line}</span>`,
    'renew-outcome',
  );
}

/** The outcomes of renewing all, as a list of their own under a heading; nothing when there are none. */
export function buildRenewAllOutcomes(outcomes: readonly ReplyRecord[]): TemplateResult | typeof nothing {
  if (outcomes.length === 0) return nothing;
  return listView([dividerRow(translate('myportal.mycurrentloans.renewAllOutcomes', 'RENEWALS')), ...outcomes.map(buildRenewAllOutcome)], {
    className: 'renew-outcomes',
  });
}
