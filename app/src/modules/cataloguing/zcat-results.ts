// The Z39.50 results (`zCatSearchResults`) with an IMPORT side action per row and, above them, the
// server's line on what the list leaves out (`notice`: hits beyond the page, records the source
// sent unasked or that could not be read); a result's detail (`zCatResultDetail`) with its MARC
// form behind SHOW MARC; and the import, which opens the new resource's detail screen (BACK to the
// search form) and, when the server asks, the add-copy dialog.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { byId } from '../../ui/dom.ts';
import { hidePageLoadingMsg } from '../../ui/loader.ts';
import { dividerRow, listView, splitRow } from '../../ui/lists.ts';
import { openDetailPage as openResourceDetail } from '../../common/builders/detail.ts';
import { createIcon } from '../../common/builders/pictures.ts';
import { escapeHtml } from '../../common/builders/text.ts';
import { alertMsg, confirmExec } from '../../common/dialogs.ts';
import { addCopy } from '../../common/entity/resource/add-copy.ts';
import { buildDetailPage as buildResourceDetail } from '../../common/entity/resource/detail.ts';
import { valueText } from '../../common/entity/resource/values.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { openPage } from '../../common/made-pages.ts';
import { session } from '../../common/session/session.ts';
import { translate } from '../../common/session/translate.ts';
import { fieldLabel, labelledLines } from './zcat-lines.ts';

/**
 * The ids tie the detail template to the code that changes it later: buildDetailPage writes them,
 * setImportDisabled and toggleMarc look them up. A renamed id has to stay shared between both
 * sides, because a lookup that finds nothing returns silently.
 */
export const IMPORT_BUTTON_ID = 'zCatImportButton';
export const MARC_BUTTON_ID = 'zCatMarcToggle';
export const MARC_TEXT_ID = 'zCatMarc';

function noTitle(): string {
  return translate('cataloguing.zcat.results.noTitle', 'No Title');
}

function importLabel(): string {
  return translate('cataloguing.zcat.detail.import', 'IMPORT');
}

/**
 * Both links only change the hash; the routes then lead to openDetailPage and importResult. Title
 * and uuid are left out of the preview lines because the row uses them itself, while any other
 * member with a value turns up as a line without a change here.
 */
function resultRow(result: ReplyRecord): TemplateResult {
  const uuid = valueText(result.uuid);
  const title = valueText(result.title);
  const main = html`<a class="row-link zcat-result" href=${`#zCatSearchResultDetails?uuid=${uuid}`}>
    <span class="zcat-result-title">${title ? html`<b>${title}</b>` : html`<b><i>${noTitle()}</i></b>`}</span>
    ${labelledLines(result, ['uuid', 'title'], 'zcat-preview')}
  </a>`;
  // The title in the label keeps the rows' import links apart for a screen reader; a record
  // without one reads as "IMPORT No Title" with the fallback texts.
  const side = html`<a class="split-action" href=${`#zCatSearchResultImport?uuid=${uuid}`} aria-label=${`${importLabel()} ${title || noTitle()}`}>
    ${createIcon(icons.importIcon)}<span class="visually-hidden">${importLabel()}</span>
  </a>`;
  return splitRow(main, side);
}

export function buildSearchResults(data: ReplyRecord): TemplateResult {
  handleResult(data);
  // A missing or non-array list counts as empty, and entries that are not records are dropped
  // here, so resultRow can read members without checks.
  const results = (Array.isArray(data.zsourceSearchResults) ? data.zsourceSearchResults : []).filter(isRecord);
  const notice = valueText(data.notice);
  const heading = html`<h2 class="page-heading">${translate('cataloguing.zcat.results.heading', 'Z-Cataloguing Search Results')}</h2>${
    notice ? html`<p class="zcat-notice" role="status">${notice}</p>` : ''
  }`;
  // The notice is part of the heading, so it is shown above an empty list too.
  if (results.length === 0) return html`${heading}<p>${translate('cataloguing.zcat.results.empty', 'No results.')}</p>`;
  // The count is taken after the filter: of three entries with one null, the divider ends in "(2
  // results)". The translated text follows the number directly and has to bring its own leading
  // space, as the fallback does.
  const divider = `${valueText(data.zsourceName)} (${results.length}${translate('cataloguing.zcat.results.results', ' results')})`;
  return html`${heading}${listView([dividerRow(divider), ...results.map(resultRow)], { inset: true, className: 'zcat-results' })}`;
}

/** Route "#zCatSearchResultDetails?uuid=…". */
export function openDetailPage(uuid: string): void {
  // The uuid is needed beyond the request: buildDetailPage puts the one it is handed into the
  // import link and never reads it from the reply.
  openPage('zCatResultDetail', getRequest(ACTIONS.zcatDetail, uuid, session.sessionId), (reply, id) => buildDetailPage(reply, String(id)), true, '#zCatSearchResults', uuid);
}

export function buildDetailPage(data: ReplyRecord, uuid: string): TemplateResult {
  const heading = html`<h2 class="page-heading">${translate('cataloguing.zcat.detail.heading', 'Z-Cataloguing Result Details')}</h2>`;
  // Without a detail record the page has no import link and no MARC part, so there is nothing to
  // import from it.
  if (!isRecord(data.detail)) return html`${heading}<p>${translate('cataloguing.zcat.detail.empty', 'Unable to load result.')}</p>`;
  const detail = data.detail;
  const title = valueText(detail.title);
  // Kept out of the labelled lines below and shown only in the hidden block; when it is empty,
  // neither the button nor the block is rendered.
  const marc = valueText(detail.marc);
  return html`${heading}
    <div class="button-row">
      <a class="button" id=${IMPORT_BUTTON_ID} href=${`#zCatSearchResultImport?uuid=${uuid}`}>${createIcon(icons.importIcon)}&nbsp;${importLabel()}</a>
    </div>
    <p class="zcat-line"><b>${fieldLabel('title')}</b>: ${title ? escapeHtml(title) : html`<i>${noTitle()}</i>`}</p>
    ${labelledLines(detail, ['uuid', 'title', 'marc'])}
    ${marc
      ? html`<div class="button-row">
            <button type="button" class="button" id=${MARC_BUTTON_ID} aria-controls=${MARC_TEXT_ID} aria-expanded="false" @click=${toggleMarc}>
              ${translate('cataloguing.zcat.detail.showMarc', 'SHOW MARC')}
            </button>
          </div>
          <pre class="zcat-marc" id=${MARC_TEXT_ID} hidden>${escapeHtml(marc)}</pre>`
      : ''}`;
}

/**
 * The block's `hidden` property is the only state. On the first tap it is true, so `showing` is
 * false: the block appears, the button reads HIDE MARC and aria-expanded becomes "true". The next
 * tap turns all three back.
 */
export function toggleMarc(): void {
  const text = byId(MARC_TEXT_ID);
  const button = byId(MARC_BUTTON_ID);
  if (!text || !button) return;
  const showing = !text.hidden;
  text.hidden = showing;
  button.textContent = showing ? translate('cataloguing.zcat.detail.showMarc', 'SHOW MARC') : translate('cataloguing.zcat.detail.hideMarc', 'HIDE MARC');
  button.setAttribute('aria-expanded', String(!showing));
}

/**
 * The import control is a link, which has no `disabled` property, so the state is carried by an
 * ARIA attribute and a class. That only marks it; a second request is held back by `importing`.
 */
function setImportDisabled(disabled: boolean): void {
  const button = byId(IMPORT_BUTTON_ID);
  // An import can also start from the results list, whose rows carry no element with this id.
  if (!button) return;
  if (disabled) button.setAttribute('aria-disabled', 'true');
  else button.removeAttribute('aria-disabled');
  button.classList.toggle('button-disabled', disabled);
}

/**
 * One flag for the whole module: while an import waits for its reply, no other one starts,
 * whichever record it is for.
 */
let importing = false;

/** Route "#zCatSearchResultImport?uuid=…". */
export function importResult(uuid: string): void {
  confirmExec(translate('cataloguing.zcat.detail.import.confirm', 'Would you like to import this record?'), () => {
    // Checked when the user confirms, not when the question opens, so a question already open when
    // another import starts cannot send a second request.
    if (importing) return;
    const request = getRequest(ACTIONS.zcatImport, uuid, session.sessionId);
    // Leaving before the flag is set keeps the next attempt possible.
    if (!request) return;
    importing = true;
    setImportDisabled(true);
    ajaxRequest(request, (reply) => {
      hidePageLoadingMsg();
      importing = false;
      setImportDisabled(false);
      // A uuid in the reply is what counts as success. It names the new resource, unlike the
      // `uuid` parameter, which names the search result.
      const imported = valueText(reply.uuid);
      if (imported) {
        // Only boolean true asks for the add-copy dialog, and it opens for the id handed to this
        // callback.
        const then = reply.addCopy === true ? (id: string) => addCopy.openPopup(id) : undefined;
        openResourceDetail(ACTIONS.detail, imported, (id, detail) => buildResourceDetail(id, detail), true, '#zCatSearch', then);
      } else if (valueText(reply.message)) {
        // The server's own message goes before the general error text.
        alertMsg(valueText(reply.message));
      } else {
        alertMsg(translate('cataloguing.zcat.detail.import.error', 'Failed to import record.'));
      }
    });
  });
}
