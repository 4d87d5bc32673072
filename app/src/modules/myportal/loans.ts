// The current-loans group of `myportal`: the patron's own loans and their wards' loans, each with
// its renew action. The uuid of the loan just renewed is the only thing carried from a renewal to
// the next showing, to put its status under that row; switching between own and ward loans keeps it.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { dividerRow, listView, splitRow } from '../../ui/lists.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { alertMsg, confirmExec } from '../../common/dialogs.ts';
import { loan, rowText } from '../../common/entity/loan.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { session } from '../../common/session/session.ts';
import { getMenuItemLabel, translate } from '../../common/session/translate.ts';
import { openListScreen, replyRows, sideAction, switchButton, wardsOf } from './list-page.ts';
import { canRenewLoans } from './permissions.ts';
import { buildRenewAllOutcomes, renewAllButton } from './renew-all.ts';
import { autoRenewalLine } from './auto-renewal.ts';
import { readingHistoryButton } from './reading-history.ts';

export type RenewalUuid = string | null;

/** A loan the server allows to renew, and the patron is allowed to renew. */
export function isLoanRenewable(row: ReplyValue | undefined): boolean {
  return rowText(row, 'isRenewable') === 'true' && canRenewLoans();
}

/**
 * The loan whose renewal the server last accepted. Its status line reads as done, not in the red of
 * a refusal, even when the server's words say it cannot be renewed again yet.
 */
let acceptedRenewal: string | null = null;

function renewalStatus(row: ReplyRecord, renewable: boolean): TemplateResult | typeof nothing {
  const text = renewable ? 'Renewed' : rowText(row, 'renewableMessage');
  const accepted = acceptedRenewal !== null && rowText(row, 'uuid') === acceptedRenewal;
  // Part of the row's spoken label, as it is part of what the row shows.
  return text
    ? html`<p class="row-line renewal-status ${BLOCK_LINK_CONTENT_CLASS}" ?data-renewed=${accepted}><b><i>${text}</i></b></p>`
    : nothing;
}

export function buildCurrentLoanRow(row: ReplyRecord, renewedUuid: RenewalUuid, ward: boolean): TemplateResult {
  const uuid = rowText(row, 'uuid');
  const renewable = isLoanRenewable(row);
  const status = renewedUuid !== null && renewedUuid !== '' && uuid === renewedUuid ? renewalStatus(row, renewable) : nothing;
  const route = ward ? '#renewWardLoan?uuid=' : '#renewLoan?uuid=';
  return splitRow(
    loan.list.buildListItem(row, html`${autoRenewalLine(row)}${status}`),
    sideAction(route + (renewable ? uuid : 'null'), 'Renew Loan', icons.renewItem, renewable ? 'positive' : 'negative'),
  );
}

function loanList(rows: unknown[]): TemplateResult {
  return listView(rows, { className: 'loan-list' });
}

/**
 * The patron's own loans. `renewAllOutcomes` are what RENEW ALL just answered, shown above the list
 * (fetched again after it) until the list is opened anew.
 */
export function buildCurrentLoansPage(data: ReplyRecord, renewalUuid: RenewalUuid, renewAllOutcomes: readonly ReplyRecord[] = []): TemplateResult {
  const wardsButton =
    session.isGuarantor === true
      ? switchButton('loan-switch', translate('myportal.mycurrentloans.showWardLoans'), () => openWardLoans(renewalUuid))
      : nothing;
  const rows = replyRows(data);
  const renewAll = renewAllButton(rows.some(isLoanRenewable), (outcomes) => openMyCurrentLoans(null, outcomes));
  return html`${wardsButton}${renewAll}${readingHistoryButton()}
    ${buildRenewAllOutcomes(renewAllOutcomes)}
    ${loanList([
      dividerRow(getMenuItemLabel('myCurrentLoans') ?? 'MY CURRENT LOANS'),
      emptyListRow(handleResult(data)),
      ...rows.map((row) => buildCurrentLoanRow(row, renewalUuid, false)),
    ])}`;
}

function wardRows(ward: ReplyRecord, renewalUuid: RenewalUuid): unknown[] {
  const loans = ward.loans;
  const empty = isRecord(loans) ? emptyListRow(handleResult(loans)) : nothing;
  return [
    dividerRow(rowText(ward, 'name')),
    empty,
    ...replyRows(loans).map((row) => buildCurrentLoanRow(row, renewalUuid, true)),
  ];
}

export function buildWardLoans(wards: ReplyValue | undefined, renewalUuid: RenewalUuid): TemplateResult {
  return html`${switchButton('loan-switch', translate('myportal.mycurrentloans.showMyLoans'), () => openMyCurrentLoans(renewalUuid))}
    ${loanList(wardsOf(wards).flatMap((ward) => wardRows(ward, renewalUuid)))}`;
}

/** Route "#myCurrentLoans" (with no renewal to show), and the list again after a renewal or RENEW ALL. */
export function openMyCurrentLoans(renewalUuid: RenewalUuid = null, renewAllOutcomes: readonly ReplyRecord[] = []): void {
  openListScreen(ACTIONS.loans, (reply) => buildCurrentLoansPage(reply, renewalUuid, renewAllOutcomes));
}

/**
 * The wards' loans. An error for the whole request is not alerted: the screen keeps its way back
 * to the patron's own loans and shows an empty list.
 */
export function openWardLoans(renewalUuid: RenewalUuid = null): void {
  setupResultPage();
  const request = getRequest(ACTIONS.wardLoans);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    showLoadingMessage(false);
    applyResults(buildWardLoans(reply.wards, renewalUuid));
  });
}

interface RenewTexts {
  notRenewable: string;
  confirm: string;
  reopen: (loanUuid: string) => void;
}

function renew(loanUuid: string, texts: RenewTexts): void {
  if (loanUuid === 'null') {
    alertMsg(texts.notRenewable);
    return;
  }
  confirmExec(texts.confirm, () => {
    const request = getRequest(ACTIONS.renew, loanUuid);
    if (!request) return;
    ajaxRequest(request, (reply) => {
      acceptedRenewal = reply.success === true ? loanUuid : null;
      handleResult(reply);
      texts.reopen(loanUuid);
    });
  });
}

/** Route "#renewLoan?uuid=…"; "null" stands for a loan that cannot be renewed. */
export function renewLoan(loanUuid: string): void {
  renew(loanUuid, {
    notRenewable: translate('myportal.mycurrentloans.notRenewable', 'This loan is not renewable'),
    confirm: translate('myportal.mycurrentloans.confirmRenew', 'Would you like to renew this loan?'),
    reopen: openMyCurrentLoans,
  });
}

/** Route "#renewWardLoan?uuid=…": the same, with the server's wording only. */
export function renewWardLoan(loanUuid: string): void {
  renew(loanUuid, {
    notRenewable: translate('myportal.mycurrentloans.notRenewable'),
    confirm: translate('myportal.mycurrentloans.confirmRenew'),
    reopen: openWardLoans,
  });
}

export const mycurrentloans = {
  openMyCurrentLoans,
  openWardLoans,
  buildCurrentLoansPage,
  buildWardLoans,
  buildCurrentLoanRow,
  canRenewLoans,
  renewLoan,
  renewWardLoan,
};
