// Group `weed` of `cataloguing`: the weeding screen. A run starts at "#weed" with an empty recent
// list, reason and check box; each barcode sends one "weed" without waiting, the screen is shown
// again at once, and each reply goes to the front of the recent list when it arrives. All texts are
// the server's.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord } from '@orvane/protocol';
import { collapsible } from '../../ui/collapsible.ts';
import { clearContent, setContent } from '../../ui/content.ts';
import { byId, inputById } from '../../ui/dom.ts';
import { dropdown } from '../../ui/dropdown.ts';
import { listView, row } from '../../ui/lists.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { hidePopup, showPopup } from '../../ui/popups.ts';
import { showScreen } from '../../ui/screens.ts';
import { openBarcodeInput } from '../../common/barcode.ts';
import { createIcon } from '../../common/builders/pictures.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { applyResults } from '../../common/screens.ts';
import { session } from '../../common/session/session.ts';
import { translate } from '../../common/session/translate.ts';
import { offlineScansAnnounced } from '../../common/offline-scans/announcement.ts';
import { SCAN_KINDS } from '../../common/offline-scans/kept-scan.ts';
import { onKeptScanAnswered, submitScan } from '../../common/offline-scans/scan-queue.ts';
import { keptScansArea } from '../../common/offline-scans/waiting-view.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { errorTexts, isExpanded, isWeeded, mayScan, withReply } from './weed-list.ts';

export const WEED_HELP_POPUP = 'weedResourceHelpPopup';
export const REASON_SELECT_ID = 'weedReasonSelect';
export const REASON_BOX_ID = 'weedReason';
export const RESOURCE_BOX_ID = 'weedParentResource';

/**
 * The run is held in memory and outlasts each redraw, so buildListPage can rebuild the whole
 * screen from these three fields.
 */
interface WeedRun {
  weedlist: ReplyRecord[];
  /** Absent once a scan was made while no reason box was shown. */
  reason: string | undefined;
  /**
   * Holds the check box state as of the last scan, not the last tap: weedResource copies it from
   * the page, and nothing listens to the box itself.
   */
  weedParentResource: boolean;
}

/**
 * One object for the module's lifetime. performWeed resets its fields in place and weedRun returns
 * this same object, so a holder of it sees later changes; Readonly only stops writes at compile
 * time.
 */
const run: WeedRun = { weedlist: [], reason: '', weedParentResource: false };

/** The state of the current run, for the tests. */
export function weedRun(): Readonly<WeedRun> {
  return run;
}

/**
 * The comparison is strict, so a missing setting or the text "true" means no reason is required
 * and buildListPage leaves the reason section out.
 */
function reasonRequired(): boolean {
  return session.weedReasonRequired === true;
}

/**
 * Gives undefined while the box is not on the page. The callers differ on that: reasonChange
 * stores an empty reason, weedResource stores undefined.
 */
function reasonBox(): HTMLTextAreaElement | undefined {
  const element = byId(REASON_BOX_ID);
  return element instanceof HTMLTextAreaElement ? element : undefined;
}

/** Route "#weed": a new run, which also asks again for the input way when the library leaves it to the user. */
export function performWeed(): void {
  session.barcodeInputType = '';
  // The fields are reset before openListPage, because the page is drawn from them.
  run.weedlist = [];
  run.reason = '';
  run.weedParentResource = false;
  openListPage();
}

export function openListPage(): void {
  // Built afresh, not patched: the drop-down starts at "-" and each section as the run says, whatever was tapped.
  clearContent(byId('searchResults'));
  applyResults(buildListPage());
  showLoadingMessage(false);
}

export function reasonChange(): void {
  run.reason = reasonBox()?.value ?? '';
}

/**
 * Copies the chosen reason into the text box, where it can still be edited. The box, not the
 * drop-down, is what weedResource reads, and choosing "-" empties it.
 */
export function reasonSelectionChange(event: Event): void {
  const select = event.target;
  const box = reasonBox();
  if (!(select instanceof HTMLSelectElement) || !box) return;
  // Setting the value from script fires no change event, so reasonChange is called by hand to keep
  // run.reason in step with the box.
  box.value = select.value;
  reasonChange();
}

export function buildReasonInput(): TemplateResult {
  const reasons = isRecord(session.weedReasons) ? session.weedReasons : {};
  const options = [{ value: '', label: '-' }, ...memberEntries(reasons).map(([label, value]) => ({ value: String(value ?? ''), label }))];
  // Rendered afresh each time, the drop-down starts at "-" while the box keeps the reason.
  const body = html`${dropdown({ id: REASON_SELECT_ID, caption: translate('cataloguing.weed.reason'), captionHidden: true, options, selected: '', onChange: reasonSelectionChange })}
    <label class="visually-hidden" for=${REASON_BOX_ID}>${translate('cataloguing.weed.reason')}</label>
    <textarea id=${REASON_BOX_ID} class="weed-reason" rows="3" .value=${run.reason ?? ''} @change=${reasonChange}></textarea>`;
  return collapsible(translate('cataloguing.weed.reason'), body, { open: (run.reason ?? '') === '', className: 'weed-reason-section' });
}

export function buildControlButtons(): TemplateResult {
  return html`<div class="button-row weed-buttons">
    <button type="button" id="weedScan" @click=${() => openWeedScan(true)}>${createIcon(icons.scan)}&nbsp;${translate('cataloguing.weed.scan')}</button>
    <button type="button" id="weedDone" @click=${() => showScreen('homePage')}>${translate('menu.done')}</button>
  </div>`;
}

/**
 * The popup element is not part of this screen's template, so its content is rendered into it
 * separately, found by its id.
 */
function fillHelpPopup(): void {
  setContent(
    byId(WEED_HELP_POPUP),
    html`<header class="popup-header"><h2>${translate('cataloguing.weed.resource')}</h2></header>
      <div class="popup-body"><p>${translate('cataloguing.weed.resource.help')}</p></div>
      <div class="popup-buttons">
        <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(WEED_HELP_POPUP)}>
          ${createIcon(icons.detailYes)}&nbsp;${translate('menu.ok')}
        </button>
      </div>`,
  );
}

/**
 * Building the check box also fills the help popup, a side effect that ensures the information
 * button has something to show.
 */
export function buildWeedResource(): TemplateResult {
  fillHelpPopup();
  return html`<div class="weed-resource">
    <input type="checkbox" id=${RESOURCE_BOX_ID} .checked=${run.weedParentResource} />
    <label for=${RESOURCE_BOX_ID}>${translate('cataloguing.weed.resource')}</label>
    <button type="button" class="icon-button" id="weedResourceHelp" aria-label=${translate('cataloguing.weed.resource.help')} @click=${() => showPopup(WEED_HELP_POPUP)}>
      ${createIcon(icons.information)}
    </button>
  </div>`;
}

/**
 * Narrows a reply member to a non-empty string, so that a missing, empty or non-text title is left
 * out of the heading instead of being printed.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The mark follows isWeeded while the body follows errorTexts, so both helpers in weed-list.ts
 * have to agree on what counts as a failure.
 */
export function buildItemRow(index: number, entry: ReplyRecord): TemplateResult {
  const barcode = text(entry.barcode) ?? '';
  const title = text(entry.title);
  const weeded = isWeeded(entry);
  const mark = weeded
    ? html`<span class="mark mark-positive" aria-hidden="true">${icons.detailYes}</span>`
    : html`<span class="mark mark-negative" aria-hidden="true">${icons.detailNo}</span>`;
  const heading = html`<span class="weed-entry-heading">${barcode}${title ? `: ${title}` : ''}</span>${mark}`;
  const errors = errorTexts(entry);
  // Lines of the body in display order. A titled entry whose resource was weeded too and which has
  // no errors gives three: the title, the resource text and the success text.
  const parts: unknown[] = [];
  if (title) parts.push(title);
  if (entry.resourceWeeded === true) parts.push(translate('cataloguing.weed.resourceWeeded'));
  if (errors) parts.push(...errors);
  else parts.push(translate('cataloguing.weed.success'));
  // The break goes before each part but the first, so three parts get two breaks and a single part
  // gets none.
  const body = html`<p>${parts.map((part, at) => (at === 0 ? part : html`<br />${part}`))}</p>`;
  const label = `${barcode}${title ? `: ${title}` : ''}`;
  return row(collapsible(heading, body, { open: isExpanded(index, entry), headingLabel: label, className: 'weed-entry' }), 'weed-row');
}

export function buildListPage(): TemplateResult {
  const rows = run.weedlist.length === 0 ? row(translate('cataloguing.weed.recent.empty'), 'weed-empty') : run.weedlist.map((entry, index) => buildItemRow(index, entry));
  return html`<div class="weed-page">
    <p class="intro-text">${translate('cataloguing.weed.text')}</p>
    ${reasonRequired() ? buildReasonInput() : nothing}
    ${buildControlButtons()}
    ${keptScansArea({ kind: SCAN_KINDS.weed, place: '' })}
    ${buildWeedResource()}
    <p class="weed-recent-heading"><strong>${translate('cataloguing.weed.recent')}</strong></p>
    ${listView(rows, { inset: true, className: 'weed-list', id: 'weedList' })}
  </div>`;
}

/**
 * The reason is checked before the barcode input opens, so a refused scan leaves the screen and
 * the run as they were.
 */
export function openWeedScan(restoreInputType: boolean): void {
  if (!mayScan(reasonRequired(), run.reason)) {
    alertMsg(translate('cataloguing.weed.reason.empty'));
    return;
  }
  openBarcodeInput({ callback: weedResource }, undefined, restoreInputType);
}

/**
 * Runs once for each reply. The list is replaced by what withReply returns, and the redraw then
 * gives the entries their new positions.
 */
export function resourceWeeded(reply: ReplyRecord): void {
  run.weedlist = withReply(run.weedlist, reply);
  openListPage();
}

/** The barcode callback: sends the weed and shows the screen again without waiting for the reply. */
export function weedResource(barcode: string): void {
  const box = reasonBox();
  run.reason = box ? box.value : undefined;
  run.weedParentResource = inputById(RESOURCE_BOX_ID)?.checked ?? false;
  const args = [barcode, run.reason, String(run.weedParentResource)] as const;
  if (offlineScansAnnounced()) {
    // Kept while the library cannot be reached; a reply that comes later joins the recent list below.
    submitScan({ kind: SCAN_KINDS.weed, action: ACTIONS.weed, args, barcode, place: '', showLoading: false }, { onReply: resourceWeeded, onLaterReply: () => undefined });
  } else {
    const request = getRequest(ACTIONS.weed, ...args);
    if (request) ajaxRequest(request, resourceWeeded, false);
  }
  openListPage();
}

/** The reply to a weed kept on the phone joins the recent list; the screen is drawn again only while it shows. */
onKeptScanAnswered((scan, reply) => {
  if (scan.kind !== SCAN_KINDS.weed) return;
  run.weedlist = withReply(run.weedlist, reply);
  if (currentScreenId() === 'resultsPage' && byId('weedList')) openListPage();
});

export const weed = {
  performWeed,
  openListPage,
  buildListPage,
  buildReasonInput,
  buildControlButtons,
  buildWeedResource,
  buildItemRow,
  reasonChange,
  reasonSelectionChange,
  openWeedScan,
  weedResource,
  resourceWeeded,
};
