// The electronic-loans group of `myportal`: the patron's e-book loans and their early return. The
// return address the server gave goes out and comes back through the row's route percent-encoded,
// so an address with "&" or "=" reaches the server as it was sent. A return that worked is said
// over the list fetched again; a refused one is alerted by handleResult.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, percentEncode } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { listView, splitRow } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { alertMsg, confirmExec } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { buildDetailsLink, buildImage, getCoverImageUrl } from '../../common/entity/resource/list.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { openListScreen, replyRows, sideAction } from './list-page.ts';

/** An early return may wait on the e-book supplier as well as on the library. */
export const RETURN_TIMEOUT_MS = 60000;

/** The route of a row's return action; "null" in place of the uuid when it cannot be returned. */
export function returnRoute(row: ReplyRecord): string {
  const uuid = rowText(row, 'isReturnable') === 'true' ? rowText(row, 'uuid') : 'null';
  return (
    `#returnElectronicLoan?uuid=${uuid}` +
    `&returnUrl=${percentEncode(rowText(row, 'earlyReturnURL'))}` +
    `&expiryDate=${rowText(row, 'loanExpiryDateTime')}`
  );
}

function buildElectronicLoanRow(row: ReplyRecord): TemplateResult {
  const main = buildDetailsLink(
    rowText(row, 'uuid'),
    true,
    html`${buildImage(getCoverImageUrl(row), rowText(row, 'bibTypeImage'), false)}
      <span class="row-text">
        <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(row, 'title')}</h3>
        <p class="row-line"><span class=${BLOCK_LINK_CONTENT_CLASS}>Expires: ${rowText(row, 'loanExpiryDate')}</span></p>
      </span>`,
  );
  return splitRow(main, sideAction(returnRoute(row), 'Return Loan', icons.back));
}

export function buildElectronicLoansPage(data: ReplyRecord): TemplateResult {
  return listView([emptyListRow(handleResult(data)), ...replyRows(data).map(buildElectronicLoanRow)], { className: 'loan-list' });
}

/** Route "#myElectronicLoans", and the list again after a return. */
export function openMyElectronicLoans(): void {
  openListScreen(ACTIONS.electronicLoans, buildElectronicLoansPage);
}

/** Route "#returnElectronicLoan…", with the return address already percent-decoded. */
export function returnElectronicLoan(catalogUuid: string, returnUrl: string, expiryDate: string): void {
  if (catalogUuid === 'null') {
    alertMsg('This loan is not returnable');
    return;
  }
  confirmExec('Would you like to return this electronic loan?', () => {
    const request = getRequest(ACTIONS.returnElectronicLoan, catalogUuid, returnUrl, expiryDate, false, RETURN_TIMEOUT_MS);
    if (!request) return;
    ajaxRequest(request, (reply) => {
      handleResult(reply);
      openMyElectronicLoans();
      if (reply.success === true) alertMsg(translate('myportal.myelectronicloans.returned', 'The electronic loan has been returned.'));
    });
  });
}

export const myelectronicloans = { openMyElectronicLoans, buildElectronicLoansPage, returnElectronicLoan };
