// The history addition in My Portal: the patron's own reading history, reached from their current
// loans when the server announced it. A switch turns it on or off (off deletes it, so it asks
// first); while on, the titles returned are listed newest first, a page at a time, and EXPORT CSV
// fetches the whole history as a file and shows it with its Save button.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { hidePageLoadingMsg, showPageLoadingMsg } from '../../ui/loader.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { alertMsg, confirmExec } from '../../common/dialogs.ts';
import { rowText } from '../../common/entity/loan.ts';
import { buildDetailsLink } from '../../common/entity/resource/list.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { translate } from '../../common/session/translate.ts';
import { fileViewer } from '../../platform/files/file-viewer.ts';
import { http } from '../../platform/http.ts';
import { replyRows } from './list-page.ts';

/**
 * One text for each way the export can fail: a download that errors, a status other than 200, or a
 * viewer that can't open the file.
 */
export const EXPORT_FAILED = 'The reading history could not be exported. Please try again.';

/** The button on the current-loans screen that opens the history; nothing without the addition. */
export function readingHistoryButton(): TemplateResult | typeof nothing {
  if (!hasExtension('history')) return nothing;
  return html`<div class="button-row reading-history-open">
    <button type="button" @click=${() => openReadingHistory()}>${translate('myportal.history.open', 'READING HISTORY')}</button>
  </div>`;
}

/** The switch shows the server's state until the server has answered with a new one. */
function setKept(kept: boolean, input: HTMLInputElement): void {
  // The browser has flipped the box before the change event, so `kept` is what the patron wants
  // and `!kept` what the server still holds. Tapping a switch that is on gives kept = false, and
  // the box goes back to true. Setting `checked` from code fires no change event, so this doesn't
  // call itself. It also keeps the box equal to the value lit last rendered; lit skips a binding
  // whose value is unchanged and would leave a flipped box as it is.
  input.checked = !kept;
  const send = (): void => {
    const request = getRequest(ACTIONS.readingHistoryOptIn, String(kept));
    if (!request) return;
    // The history is opened again whether the change was accepted or refused, so the switch ends
    // up showing what the server now says. It returns to page 1.
    ajaxRequest(request, (reply) => {
      handleResult(reply);
      openReadingHistory();
    });
  };
  // Turning on deletes nothing and is sent at once; turning off is sent only from the
  // confirmation.
  if (kept) send();
  else confirmExec(translate('myportal.history.confirmOff', 'Turning your reading history off deletes it. Would you like to go on?'), send);
}

async function exportHistory(): Promise<void> {
  const request = getRequest(ACTIONS.readingHistoryExport);
  // Left before the loading message is shown, as nothing after this point would hide it.
  if (!request) return;
  showPageLoadingMsg();
  try {
    const result = await http().download(request.url);
    // Thrown to reach the catch below, so that a bad answer and a download that rejects end in the
    // same alert.
    if (result.kind === 'error' || result.status !== 200) throw new Error('the export failed');
    hidePageLoadingMsg();
    await fileViewer().open(result.data, 'text/csv', 'reading-history.csv');
  } catch {
    // Needed here too: a failed download never reaches the hide above. When only the viewer fails,
    // the message is hidden a second time.
    hidePageLoadingMsg();
    alertMsg(EXPORT_FAILED);
  }
}

function entryRow(entry: ReplyRecord): TemplateResult {
  // The two dates are translated apart and joined by a comma in the row: 'Borrowed 2 Jan 2027' and
  // 'returned 9 Jan 2027'.
  const dates = translate('myportal.history.dates', 'Borrowed {0}', rowText(entry, 'borrowed'));
  const returned = translate('myportal.history.returned', 'returned {0}', rowText(entry, 'returned'));
  return row(
    buildDetailsLink(
      rowText(entry, 'catalogUuid'),
      true,
      html`<span class="row-text">
        <h3 class="row-title ${BLOCK_LINK_CONTENT_CLASS}">${rowText(entry, 'title')}</h3>
        <p class="row-line ${BLOCK_LINK_CONTENT_CLASS}">${rowText(entry, 'author')}</p>
        <p class="row-line history-dates ${BLOCK_LINK_CONTENT_CLASS}">${dates}, ${returned}</p>
      </span>`,
    ),
    'history-entry',
  );
}

/**
 * Pages count from 1 with the newest first, so NEWER goes down and OLDER up. On page 1 of 2, NEWER
 * is disabled and OLDER opens page 2; a single page gets no buttons.
 */
function pageButtons(page: number, pageCount: number): TemplateResult | typeof nothing {
  if (pageCount <= 1) return nothing;
  return html`<div class="button-row history-pages">
    <button type="button" ?disabled=${page <= 1} @click=${() => openReadingHistory(page - 1)}>${translate('myportal.history.newer', 'NEWER')}</button>
    <button type="button" ?disabled=${page >= pageCount} @click=${() => openReadingHistory(page + 1)}>${translate('myportal.history.older', 'OLDER')}</button>
  </div>`;
}

/**
 * Draws the page for a history that is off as well, since the switch must be there to turn it on;
 * of the parts below, only the export depends on `kept`.
 */
export function buildReadingHistoryPage(data: ReplyRecord): TemplateResult {
  const kept = rowText(data, 'historyOn') === 'true';
  // A missing, unreadable or zero number becomes 1, so a reply without paging counts as page 1 of
  // 1 and shows no page buttons.
  const page = Number(rowText(data, 'page')) || 1;
  const pageCount = Number(rowText(data, 'pageCount')) || 1;
  const entries = replyRows(data);
  const toggle = (event: Event): void => {
    // The input itself goes along with its new state, because setKept has to set it back.
    const input = event.currentTarget as HTMLInputElement;
    setKept(input.checked, input);
  };
  return html`<label class="history-switch">
      <input type="checkbox" role="switch" .checked=${kept} @change=${toggle} />
      <span>${translate('myportal.history.keep', 'Keep a history of what I borrow')}</span>
    </label>
    <p class="history-note">${translate('myportal.history.note', 'Only you can see it. Turning it off deletes it.')}</p>
    ${kept && entries.length > 0
      ? html`<div class="button-row history-export"><button type="button" @click=${() => void exportHistory()}>${translate('myportal.history.export', 'EXPORT CSV')}</button></div>`
      : nothing}
    ${listView([dividerRow(translate('myportal.history.title', 'READING HISTORY')), emptyListRow(handleResult(data)), ...entries.map(entryRow)], { className: 'history-list' })}
    ${pageButtons(page, pageCount)}`;
}

/** The history, at a page (the newest first). */
export function openReadingHistory(page = 1): void {
  // The result page is set up before the request, and the reply fills it later through
  // applyResults.
  setupResultPage();
  const request = getRequest(ACTIONS.readingHistory, String(page));
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildReadingHistoryPage(reply)));
}
