// The outcome screen of a borrow or a return: the status heading with its mark, the server's
// messages, the loans and resources the operation concerns, and the way on to the next item or
// home. The reply is shown as the server sent it; nothing of it is kept.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { INVALID_ARG, isRecord, listRows } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { listView } from '../../ui/lists.ts';
import { followFragment } from '../../ui/navigation.ts';
import { openBarcodeInput } from '../../common/barcode.ts';
import { loan } from '../../common/entity/loan.ts';
import { buildListItem as buildResourceRow } from '../../common/entity/resource/list.ts';
import { icons } from '../../common/icons.ts';
import { translate } from '../../common/session/translate.ts';

export type CirculationNoun = 'Loan' | 'Return';
export type CirculationVerb = 'Borrow' | 'Return';

/** The texts of a reply's list member that are texts; other elements are not messages. */
function messageTexts(value: ReplyValue | undefined): string[] {
  return listRows(value).filter((text): text is string => typeof text === 'string');
}

/**
 * The messages under the heading: the server's `errors`, and the error text of a refused request
 * (no right to lend, a server without the action), which carries no `errors` of its own and would
 * otherwise leave "failed" without a reason.
 */
export function outcomeMessages(data: ReplyRecord): string[] {
  const messages = messageTexts(data.errors);
  const error = data.error;
  if (data.success !== true && typeof error === 'string' && error !== '' && error !== 'null') {
    const text = error === INVALID_ARG ? translate('error.libraryVersion', 'This feature is not available in your version of the Library Server') : error;
    if (!messages.includes(text)) messages.push(text);
  }
  return messages;
}

function statusBlock(data: ReplyRecord, noun: CirculationNoun): TemplateResult {
  const success = data.success === true;
  const mark = success
    ? html`<span class="mark mark-positive" aria-hidden="true">${icons.detailYes}</span>`
    : html`<span class="mark mark-negative" aria-hidden="true">${icons.detailNo}</span>`;
  return html`<div class="circulation-status" data-success=${String(success)}>
    <h2 class="circulation-heading">${mark}\u00a0${noun} ${success ? 'successful' : 'failed'}</h2>
    ${outcomeMessages(data).map((text) => html`<p class="circulation-message">${text}</p>`)}
  </div>`;
}

/** Each row in a single-row list of its own, as the loans and resources stand apart. */
function singleRowList(content: TemplateResult, className: string): TemplateResult {
  return listView(html`<li class="list-row">${content}</li>`, { inset: true, className });
}

function records(value: ReplyValue | undefined): ReplyRecord[] {
  return listRows(value).filter(isRecord);
}

/**
 * The resources to show beside the loans: a resource that a loan row already shows (its title, and
 * the link to it) is not listed a second time.
 */
function resourcesBesideLoans(loans: ReplyRecord[], catalogs: ReplyRecord[]): ReplyRecord[] {
  const lent = new Set(loans.map((row) => loan.rowText(row, 'issue_catalogUuid')).filter((uuid) => uuid !== ''));
  return catalogs.filter((row) => !lent.has(loan.rowText(row, 'uuid')));
}

export function buildResultPage(data: ReplyRecord, noun: CirculationNoun, verb: CirculationVerb): TemplateResult {
  const another = `${verb} ${translate('circulation.action', 'another item')}`;
  const loans = records(data.loans);
  return html`${statusBlock(data, noun)}
    ${loans.map((row) => singleRowList(loan.list.buildListItem(row), 'circulation-loan'))}
    ${resourcesBesideLoans(loans, records(data.catalogs)).map((row) => singleRowList(buildResourceRow(row), 'circulation-catalog'))}
    <div class="button-row circulation-buttons">
      <button type="button" id="circulationAnother" @click=${() => openBarcodeInput(undefined, undefined, true)}>${another}</button>
      <button type="button" id="circulationFinish" @click=${() => followFragment('#gotoHome')}>Finish</button>
    </div>`;
}
