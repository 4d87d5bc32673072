// STOCKTAKES ("#adminStocktakes"): the library's stocktakes a page at a time, open ones first, each
// with its sections' progress (scanned of expected, and how many are missing); NEW STOCKTAKE sets
// one up; REPORT fetches its report as a CSV file and opens it; CLOSE, once confirmed, ends it, so
// that it takes no more scans.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { downloadAndOpen } from '../../attachments/download.ts';
import { replyRows } from '../myportal/list-page.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { readAdmin } from './admin-send.ts';
import { afterSave } from './admin-form.ts';
import { shownTime } from './audit-log.ts';

/**
 * Shows one page of stocktakes and acts on its rows. showStocktakesPage asks for a page, and
 * buildStocktakes turns the reply into rows and page buttons. The offset travels as an argument
 * from the reply through each row to its close handler, so no page number is kept in the module
 * and closing a stocktake reloads the page it stood on. The report is a download and leaves the
 * list as it is.
 */
const SCREEN = 'adminStocktakesPage';
const t = (key: string, text: string) => translate(`administration.stocktakes.${key}`, text);
/**
 * Puts the values into {0}, {1} and so on by their place in the call: fill('{0} of {1}', 3, 9)
 * gives "3 of 9". One occurrence of each is replaced, so a translation may reorder the
 * placeholders but must not repeat one.
 */
const fill = (text: string, ...values: unknown[]) => values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, String(value)), text);

/** "Fiction A–B: 12 of 30 scanned, 15 missing". */
export function progressLine(section: ReplyRecord): string {
  // The missing count comes from the server and is not expected less scanned: in the example above
  // that would be 18, not 15. Absent counts read as 0.
  return fill(t('progress', '{0}: {1} of {2} scanned, {3} missing'), textOf(section.name) ?? '', Number(section.scanned ?? 0), Number(section.expected ?? 0), Number(section.missing ?? 0));
}

function downloadReport(stocktake: ReplyRecord): void {
  // The uuid tells the server which stocktake is meant, while the id goes into the file name: id 7
  // gives stocktake-7.csv.
  const request = adminRequest(ADMIN_ACTIONS.adminStocktakeCsv, { r1: textOf(stocktake.uuid) ?? '' });
  if (request) void downloadAndOpen(request, `stocktake-${textOf(stocktake.id) ?? ''}`, 'text/csv', `stocktake-${textOf(stocktake.id) ?? ''}.csv`);
}

/**
 * The offset is that of the page the row was drawn on, so that the list comes back at the same
 * place.
 */
function closeStocktake(stocktake: ReplyRecord, offset: number): void {
  const question = fill(t('confirmClose', 'Close the stocktake "{0}"? It then takes no more scans, and cannot be opened again.'), textOf(stocktake.description) ?? '');
  // The request is built inside the callback, so nothing is sent until the user confirms; closing
  // cannot be undone.
  confirmExec(question, () => {
    const request = adminRequest(ADMIN_ACTIONS.adminStocktakeClose, { r1: textOf(stocktake.uuid) ?? '' });
    if (request) ajaxRequest(request, (reply) => afterSave(reply, t('closed', 'The stocktake is closed.'), () => showStocktakesPage(offset)), true);
  });
}

function stocktakeRow(stocktake: ReplyRecord, offset: number): TemplateResult {
  // Only a boolean true counts as open. With any other value the row reads as closed and has no
  // CLOSE button, though REPORT stays.
  const open = stocktake.open === true;
  const sections = replyRows(stocktake.sections);
  // The closing time is formatted only for a closed stocktake, since an open one has none to show.
  const state = open ? t('open', 'Open: taking scans') : fill(t('closedOn', 'Closed on {0}'), shownTime(textOf(stocktake.closedAt) ?? ''));
  return row(
    html`<div class="row-text admin-stocktake-text">
      <h3 class="row-title">${textOf(stocktake.description)}</h3>
      <p class="row-line">${textOf(stocktake.branch)} · ${t('started', 'started')} ${shownTime(textOf(stocktake.startedAt) ?? '')}</p>
      <p class=${`row-line admin-stocktake-state ${open ? 'is-open' : 'is-closed'}`}>${state}</p>
      ${sections.length === 0
        ? html`<p class="row-line">${t('noSections', 'This stocktake has no sections.')}</p>`
        : html`<ul class="admin-stocktake-progress">${sections.map((section) => html`<li data-section=${textOf(section.name) ?? ''}>${progressLine(section)}</li>`)}</ul>`}
      <div class="button-row admin-stocktake-buttons">
        <button type="button" data-stocktake-report=${textOf(stocktake.uuid) ?? ''} @click=${() => downloadReport(stocktake)}>${t('report', 'REPORT')}</button>
        ${open ? html`<button type="button" data-stocktake-close=${textOf(stocktake.uuid) ?? ''} @click=${() => closeStocktake(stocktake, offset)}>${t('close', 'CLOSE')}</button>` : nothing}
      </div>
    </div>`,
    `admin-stocktake ${open ? 'is-open' : 'is-closed'}`,
  );
}


/**
 * The offset is read from the reply rather than from the request, so the rows carry the page the
 * server says it sent; without one it is 0.
 */
export function buildStocktakes(reply: ReplyRecord): TemplateResult {
  const offset = Number(reply.offset ?? 0);
  // handleResult is called here and not in showStocktakesPage, so a refused reply goes through
  // this builder too. Its result decides what emptyListRow puts under the heading.
  const empty = emptyListRow(handleResult(reply));
  return html`<div class="button-row">
      <a class="button" href="#adminNewStocktake" id="adminNewStocktakeButton">${t('new', 'NEW STOCKTAKE')}</a>
    </div>
    ${listView([dividerRow(t('heading', 'STOCKTAKES')), empty, ...replyRows(reply).map((stocktake) => stocktakeRow(stocktake, offset))], { id: 'adminStocktakeList' })}
    ${pageButtons(reply, listPageTexts('adminStocktakes'), showStocktakesPage)}`;
}

/** Fetches one page of the library's stocktakes and shows it. */
export function showStocktakesPage(offset = 0): void {
  // The screen is shown before the request goes out and is filled when the reply arrives. The
  // default offset opens the first page; the page buttons and the close handler pass their own.
  const screen = adminScreen(SCREEN, '#administration');
  showScreen(screen);
  readAdmin(ADMIN_ACTIONS.adminStocktakes, { offset: String(offset) }, (reply) => setContent(byId(`${screen}_contents`), buildStocktakes(reply)));
}

export function openStocktakes(): void {
  showStocktakesPage();
}
