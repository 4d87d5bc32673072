// Module `stocktakesection`: one section of a stocktake. Its row in the stocktake list, and its
// screen on the detail screen: SCAN ITEMS and BULK SCAN with their auto-return popups, the
// section's fields, and its copies (all, or only those with errors) as collapsible sections.
import '../../styles/later-screens.css';
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { collapsible } from '../../ui/collapsible.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { linkRow } from '../../ui/lists.ts';
import { hidePopup, showPopup } from '../../ui/popups.ts';
import {
  BULK_SCAN_POPUP_ID,
  SCAN_POPUP_ID,
  beginBulkScan,
  beginItemScan,
  setSectionRefresher,
} from '../../modules/cataloguing/stocktake.ts';
import { buildLabelledLines, labelledLines } from '../builders/labelled-lines.ts';
import { openDetailPage } from '../builders/detail.ts';
import { createIcon } from '../builders/pictures.ts';
import { icons } from '../icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../protocol/request.ts';
import { SCAN_KINDS } from '../offline-scans/kept-scan.ts';
import { keptScans, onKeptScanAnswered } from '../offline-scans/scan-queue.ts';
import { keptScansArea } from '../offline-scans/waiting-view.ts';
import { currentScreenId } from '../../ui/screens.ts';

/**
 * These ids are written into the templates and looked up again later, by setDisabled for the
 * buttons and by showCopies for the area, so both uses must share the constant.
 */
export const COPIES_AREA_ID = 'stocktakeCopies';
export const SHOW_ALL_ID = 'stocktakeShowAllCopies';
export const SHOW_ERRORS_ID = 'stocktakeShowErrorCopies';

/** The section screen's texts when the reply brings none. */
export const SECTION_DEFAULTS = {
  scanButton: 'SCAN ITEMS',
  bulkScanButton: 'BULK SCAN',
  autoReturnMessage: 'Should items matching scanned barcodes be automatically returned?',
  autoReturnYes: 'YES',
  autoReturnNo: 'NO',
  autoReturnCancel: 'CANCEL',
  showAllCopiesButton: 'Show All Copies',
  showErrorCopiesButton: 'Show Error Copies',
} as const;

/**
 * Limits the keys that textFrom accepts to those with a default, so a text asked for without one
 * does not compile.
 */
type SectionText = keyof typeof SECTION_DEFAULTS;
/**
 * The shape shared by beginItemScan and beginBulkScan, which lets one popup builder serve both
 * buttons.
 */
type ScanOperation = (uuid: string, autoReturn: boolean) => void;

/**
 * The fallback uses ||, so an empty text from the server gives the default too and no button is
 * left blank.
 */
function textFrom(translations: ReplyValue | undefined, key: SectionText): string {
  const value = isRecord(translations) && Object.hasOwn(translations, key) ? textOf(translations[key]) : undefined;
  return value || SECTION_DEFAULTS[key];
}

export function getDetailLink(uuid: string): string {
  return `#detailsPage?uuid=${uuid}&target=stocktakeSectionDetails`;
}

/** A section row: its fields as labelled lines, found by the stocktake's description and every value shown. */
export function buildListItem(description: string, row: ReplyValue | undefined, labels: ReplyValue | undefined): TemplateResult {
  // A row that is no record, or has no uuid, still gets a row, with an empty uuid in its link.
  const uuid = isRecord(row) ? (textOf(row.uuid) ?? '') : '';
  // Values are searched but labels are not: a section "Fiction" at "0 of 3" under "Central
  // stocktake" is found by "central" or "0 of 3", not by "Progress". The same members are skipped
  // as in the shown lines, so a hidden uuid cannot cause a match.
  const filterText = [description, ...labelledLines(row, labels, ['uuid']).map((line) => line.value)].join(' ');
  return linkRow(getDetailLink(uuid), buildLabelledLines(row, labels, ['uuid']), 'stocktake-section-row', filterText);
}

/**
 * Fills a popup element that is already in the page. The click handlers hold this section's uuid,
 * so the popup must be filled again whenever another section is shown. YES and NO pass true and
 * false to the scan operation and do not close the popup themselves; only the cancel button does
 * that here.
 */
export function createScanPopup(uuid: string, translations: ReplyValue | undefined, title: string, scan: ScanOperation, popup: string): void {
  setContent(
    byId(popup),
    html`<header class="popup-header"><h2>${title}</h2></header>
      <div class="popup-body"><p>${textFrom(translations, 'autoReturnMessage')}</p></div>
      <div class="stocktake-popup-buttons">
        <button type="button" class="button button-small" data-auto-return="yes" @click=${() => scan(uuid, true)}>
          ${createIcon(icons.detailYes)}&nbsp;${textFrom(translations, 'autoReturnYes')}
        </button>
        <button type="button" class="button button-small" data-auto-return="no" @click=${() => scan(uuid, false)}>
          ${createIcon(icons.detailNo)}&nbsp;${textFrom(translations, 'autoReturnNo')}
        </button>
        <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(popup)}>
          ${createIcon(icons.undoBack)}&nbsp;${textFrom(translations, 'autoReturnCancel')}
        </button>
      </div>`,
  );
}

/**
 * The button just shows the popup, so its content has to be in place before the button can be
 * clicked.
 */
function scanButton(id: string, text: string, popup: string): TemplateResult {
  return html`<button type="button" id=${id} @click=${() => showPopup(popup)}>${createIcon(icons.scan)}&nbsp;${text}</button>`;
}

/**
 * Building the button also fills its popup, so calling this has an effect outside the returned
 * template: the popup then belongs to the section built last.
 */
export function buildScanItemButton(uuid: string, translations: ReplyValue | undefined): TemplateResult {
  const text = textFrom(translations, 'scanButton');
  createScanPopup(uuid, translations, text, beginItemScan, SCAN_POPUP_ID);
  return scanButton('stocktakeScanItems', text, SCAN_POPUP_ID);
}

/**
 * Uses a popup of its own, because both buttons are on the screen together and their popups differ
 * in title and scan operation.
 */
export function buildBulkScanButton(uuid: string, translations: ReplyValue | undefined): TemplateResult {
  const text = textFrom(translations, 'bulkScanButton');
  createScanPopup(uuid, translations, text, beginBulkScan, BULK_SCAN_POPUP_ID);
  return scanButton('stocktakeBulkScan', text, BULK_SCAN_POPUP_ID);
}

export function buildShowAllCopiesButton(uuid: string, translations: ReplyValue | undefined): TemplateResult {
  return html`<button type="button" id=${SHOW_ALL_ID} @click=${() => showAllCopies(uuid)}>${textFrom(translations, 'showAllCopiesButton')}</button>`;
}

export function buildShowErrorCopiesButton(uuid: string, translations: ReplyValue | undefined): TemplateResult {
  return html`<button type="button" id=${SHOW_ERRORS_ID} @click=${() => showErrorCopies(uuid)}>${textFrom(translations, 'showErrorCopiesButton')}</button>`;
}

/**
 * Does nothing when the button is not on the page, so the copies functions can be called without
 * the section screen.
 */
function setDisabled(id: string, disabled: boolean): void {
  const button = byId(id);
  if (button instanceof HTMLButtonElement) button.disabled = disabled;
}

/**
 * The server sends the flag as text: "true" alone marks an error, and a boolean true or any other
 * value gets the positive mark.
 */
export function buildStocktakeItem(row: ReplyValue | undefined, labels: ReplyValue | undefined, collapsed: boolean): TemplateResult {
  const record = isRecord(row) ? row : {};
  const isError = record.isError === 'true';
  const mark = isError
    ? html`<span class="mark mark-warning" aria-hidden="true">${icons.warning}</span>`
    : html`<span class="mark mark-positive" aria-hidden="true">${icons.detailYes}</span>`;
  const header = textOf(record.dividerHeader) ?? '';
  // These members are left out of the body because the heading and its mark already show two of
  // them and the uuid is of no use to the reader.
  const body = buildLabelledLines(record, labels, ['uuid', 'dividerHeader', 'isError']);
  // The mark is hidden from screen readers, so the heading's label says "Error: " in words, as in
  // "Error: F AUS · 1".
  return collapsible(html`${mark}\u00a0${header}`, body, { open: !collapsed, className: 'stocktake-copy', headingLabel: `${isError ? 'Error: ' : ''}${header}` });
}

export function buildStocktakeItems(data: ReplyRecord): TemplateResult {
  const empty = textOf(data.emptyList);
  // Any emptyList other than null or undefined decides the result: the list and the copies message
  // are then not looked at. A value that textOf gives no text for is shown through String.
  if (data.emptyList !== undefined && data.emptyList !== null) return html`<p class="stocktake-copies-empty"><strong>${empty ?? String(data.emptyList)}</strong></p>`;
  const message = isRecord(data.translations) ? textOf(data.translations.copiesMessage) : undefined;
  // Only the first copy starts open: three copies give collapsed as false, true, true.
  return html`${message ? html`<p class="stocktake-copies-message">${message}</p>` : ''}
    ${listRows(data.list).map((row, index) => buildStocktakeItem(row, data.labels, index > 0))}`;
}

/**
 * Without a request nothing is sent. Otherwise handleResult sees the reply first, whatever its
 * outcome, and a refusal then stops before setContent, so the copies already shown stay.
 */
export function showCopies(requestCode: string, uuid: string): void {
  const request = getRequest(requestCode, uuid);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    if (reply.success !== true) return;
    setContent(byId(COPIES_AREA_ID), buildStocktakeItems(reply));
  });
}

/**
 * The buttons are switched before the request goes out, so the same list cannot be asked for twice
 * by a quick second tap. The other button is enabled to allow changing over.
 */
export function showAllCopies(uuid: string): void {
  setDisabled(SHOW_ALL_ID, true);
  setDisabled(SHOW_ERRORS_ID, false);
  showCopies(ACTIONS.stocktakeSectionAll, uuid);
}

/**
 * The mirror image of showAllCopies: the two must keep setting both buttons, or both could end up
 * disabled.
 */
export function showErrorCopies(uuid: string): void {
  setDisabled(SHOW_ERRORS_ID, true);
  setDisabled(SHOW_ALL_ID, false);
  showCopies(ACTIONS.stocktakeSectionErrors, uuid);
}

/**
 * Evaluating this template also fills the two scan popups, through the button builders. The copies
 * area starts empty and is filled by showCopies once a copies button is tapped.
 */
export function buildDetailPage(uuid: string, data: ReplyRecord): TemplateResult {
  const translations = data.translations;
  return html`<div class="stocktake-section">
    <div class="button-row stocktake-scan-buttons">${buildScanItemButton(uuid, translations)}${buildBulkScanButton(uuid, translations)}</div>
    ${keptScansArea({ kind: SCAN_KINDS.stocktake, place: uuid })}
    <div class="stocktake-fields">${buildLabelledLines(data.detail, data.labels, ['uuid'])}</div>
    <div class="button-row stocktake-copy-buttons">${buildShowAllCopiesButton(uuid, translations)}${buildShowErrorCopiesButton(uuid, translations)}</div>
    <div id=${COPIES_AREA_ID} class="stocktake-copies"></div>
  </div>`;
}

/** Shows a stocktake section (route "#detailsPage…&target=stocktakeSectionDetails"), fetched afresh. */
export function refreshDetailPage(uuid: string): void {
  // The builder is handed over uncalled, because it needs the reply; it is then given the uuid and
  // the reply's data.
  openDetailPage(ACTIONS.stocktakeSection, uuid, buildDetailPage);
}

// Runs when the module loads. The scanning module is imported here, so it gets the refresh
// function handed to it and need not import this module in return.
setSectionRefresher(refreshDetailPage);

/**
 * Once the last kept scan of a section has been answered, the section on the screen is fetched
 * again so that its counts take the scans in; not under an open scanner, whose leaving does that.
 */
onKeptScanAnswered((scan) => {
  // The waiting scans are counted for this section alone. With three kept scans, the first two
  // answers find some still waiting and return, and the third leads to the fetch.
  const where = { kind: SCAN_KINDS.stocktake, place: scan.place };
  if (scan.kind !== SCAN_KINDS.stocktake || keptScans(where, 'waiting').length > 0) return;
  // The place is compared in code and not built into the selector, so a value with quotes or
  // brackets in it needs no escaping.
  const shown = [...document.querySelectorAll<HTMLElement>('#detailsPage .kept-scans')].some((area) => area.dataset.keptPlace === scan.place);
  // An area found in the document is not proof that its screen is in front, so the current screen
  // is checked as well. Refreshing at any other time would open the section over whatever the user
  // is doing.
  if (shown && currentScreenId() === 'detailsPage' && !byId('scannerView')) refreshDetailPage(scan.place);
});

export const stocktakesection = {
  list: { buildListItem },
  detail: {
    getDetailLink,
    refreshDetailPage,
    buildDetailPage,
    buildScanItemButton,
    buildBulkScanButton,
    createScanPopup,
    buildShowAllCopiesButton,
    buildShowErrorCopiesButton,
    showAllCopies,
    showErrorCopies,
    showCopies,
    buildStocktakeItems,
    buildStocktakeItem,
  },
};
