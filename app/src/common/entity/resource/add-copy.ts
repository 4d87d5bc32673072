// Adding a copy from the detail page: ADD COPY loads the dialog the server shapes
// ("resource.addcopy.dialog"), SAVE sends what it holds ("resource.addcopy.save") and, once saved,
// the detail page opens again with BACK leading where it led before, headed by the barcode the new
// copy was given when the server says it (a generated one is known only from the reply).
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ACTIONS, isRecord, isSet, listRows, textOf } from '@orvane/protocol';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { setContent } from '../../../ui/content.ts';
import { byId, inputById } from '../../../ui/dom.ts';
import { hidePageLoadingMsg } from '../../../ui/loader.ts';
import { hidePopup, showPopup } from '../../../ui/popups.ts';
import { openBarcodeInput } from '../../barcode.ts';
import { createIcon } from '../../builders/pictures.ts';
import { escapeHtml } from '../../builders/text.ts';
import { alertMsg } from '../../dialogs.ts';
import { icons } from '../../icons.ts';
import { ajaxRequest, getRequest } from '../../protocol/request.ts';
import { translate } from '../../session/translate.ts';
import { reopenDetailPage } from './detail-reload.ts';
import { valueText } from './values.ts';

/**
 * The popup element itself belongs to the page; initPopup replaces what is inside it with every
 * dialog reply.
 */
export const ADD_COPY_POPUP_ID = 'addCopyPopup';
/**
 * These ids tie the form to the save: initPopup draws the fields under them and saveParameters
 * finds them again, leaving out those that were not drawn.
 */
export const ADD_COPY_FIELDS = {
  barcode: 'addCopyBarcode',
  generateBarcode: 'addCopyGenerateBarcode',
  branch: 'addCopyBranch',
  collection: 'addCopyCollection',
  rlc: 'addCopyRlc',
} as const;
/**
 * Kept apart from the fields because the button holds no value to send; it is needed only to be
 * disabled along with the barcode box.
 */
export const ADD_COPY_SCAN_ID = 'addCopyScan';

/** Each dialog reply builds the dialog anew, so nothing typed or chosen in an earlier one stays. */
let fills = 0;

/**
 * The value is what the save sends back to the server, the label what the user reads.
 */
interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * Turns a reply's map of keys to names into options: { b1: 'Main' } gives one choice with value b1
 * and label Main. Anything that is not a record gives an empty list, and initPopup then draws no
 * dropdown for it.
 */
function choicesOf(value: ReplyValue | undefined): Choice[] {
  return isRecord(value) ? memberEntries(value).map(([key, name]) => ({ value: key, label: valueText(name) })) : [];
}

function select(id: string, label: string, choices: readonly Choice[], selected: string): TemplateResult {
  // A default that is not among the choices falls back to the first one: with choices a and b and
  // a default of x, a is selected. An empty list gives an empty value.
  const chosen = choices.some((c) => c.value === selected) ? selected : (choices[0]?.value ?? '');
  return html`<div class="dropdown">
    <label for=${id}>${label}:</label>
    <select id=${id}>
      ${choices.map((c) => html`<option value=${c.value} ?selected=${c.value === chosen}>${escapeHtml(c.label)}</option>`)}
    </select>
  </div>`;
}

/**
 * Undefined means that the dropdown was not drawn, an empty string that its blank entry is chosen;
 * saveParameters leaves the parameter out in both cases.
 */
function selectValue(id: string): string | undefined {
  const element = byId(id);
  return element instanceof HTMLSelectElement ? element.value : undefined;
}

/** ADD COPY, when the detail reply sets `canAddCopy`. */
export function buildAddCopyButton(data: ReplyRecord, uuid: string): TemplateResult | undefined {
  if (!isSet(data.canAddCopy)) return undefined;
  return html`<button type="button" class="button" id="addCopyButton" @click=${() => openPopup(uuid)}>${translate('resource.addCopy', 'ADD COPY')}</button>`;
}

/** Loads and opens the dialog; an error reply gives a dialog without fields. */
export function openPopup(catalogUuid: string): void {
  // Without a request there is nothing to send, and no dialog opens.
  const request = getRequest(ACTIONS.addCopyDialog, catalogUuid);
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      initPopup(catalogUuid, reply);
      hidePageLoadingMsg();
    },
    true,
  );
}

/** While the server is to generate the barcode, there is none to type or scan. */
function setBarcodeEntryDisabled(disabled: boolean): void {
  // Either element may be absent, as the reply decides whether the barcode part is drawn, so each
  // is checked before it is touched.
  for (const id of [ADD_COPY_FIELDS.barcode, ADD_COPY_SCAN_ID]) {
    const element = byId(id);
    if (element instanceof HTMLInputElement || element instanceof HTMLButtonElement) element.disabled = disabled;
  }
}

/**
 * Each part needs its display flag in the reply, and the dropdowns also need at least one choice.
 * A reply with none of these still opens the popup, with only its texts and buttons.
 */
export function initPopup(catalogUuid: string, data: ReplyRecord): void {
  const branches = choicesOf(data.branches);
  const collections = choicesOf(data.collections);
  const rlcs = choicesOf(data.rlcs);
  // The default counts only when the checkbox is shown too; otherwise the barcode box would start
  // disabled with nothing on the form to enable it again.
  const generating = isSet(data.displayGenerateBarcode) && isSet(data.generateBarcodeDefault);
  const barcode = isSet(data.displayBarcode)
    ? html`<div class="add-copy-barcode">
        <label for=${ADD_COPY_FIELDS.barcode}>${translate('resource.addCopy.barcode', 'Barcode')}:</label>
        <input type="text" id=${ADD_COPY_FIELDS.barcode} autocomplete="off" ?disabled=${generating} />
        <button type="button" class="button button-small" id=${ADD_COPY_SCAN_ID} ?disabled=${generating} @click=${openScan}>
          ${translate('resource.addCopy.scan', 'SCAN')}
        </button>
      </div>`
    : nothing;
  const onGenerateChange = (event: Event): void => setBarcodeEntryDisabled((event.currentTarget as HTMLInputElement).checked);
  const generate = isSet(data.displayGenerateBarcode)
    ? html`<p class="checkbox-line">
        <input type="checkbox" id=${ADD_COPY_FIELDS.generateBarcode} ?checked=${generating} @change=${onGenerateChange} />
        <label for=${ADD_COPY_FIELDS.generateBarcode}>${translate('resource.addCopy.generateBarcode', 'Generate Barcode')}</label>
      </p>`
    : nothing;
  const branch =
    isSet(data.displayBranch) && branches.length > 0
      ? select(ADD_COPY_FIELDS.branch, translate('resource.addCopy.branch', 'Branch'), branches, valueText(data.branchDefault))
      : nothing;
  // The blank entry comes first, so a missing or unknown default selects it and no collection is
  // sent. The length is checked before it is added, so a blank entry alone never makes a dropdown.
  const collection =
    isSet(data.displayCollection) && collections.length > 0
      ? select(
          ADD_COPY_FIELDS.collection,
          translate('resource.addCopy.collection', 'Collection'),
          [{ value: '', label: translate('resource.addCopy.collection.blank', '-') }, ...collections],
          valueText(data.collectionDefault),
        )
      : nothing;
  const rlc = isSet(data.displayRlc) && rlcs.length > 0 ? select(ADD_COPY_FIELDS.rlc, translate('resource.addCopy.rlc', 'Resource Loan Category'), rlcs, valueText(data.rlcDefault)) : nothing;
  // A new key makes lit-html discard the old elements. With the same key it would keep them and
  // write only changed bindings, so text typed into the barcode box would survive into the next
  // dialog.
  fills += 1;
  // The form's own submit is stopped because Enter in the barcode box would otherwise submit it
  // and load the page anew; saving goes through the SAVE button only.
  setContent(
    byId(ADD_COPY_POPUP_ID),
    keyed(
      fills,
      html`<header class="popup-header"><h2>${translate('resource.addCopy.dialog.title', 'ADD COPY')}</h2></header>
      <div class="popup-body">
        <p>${translate('resource.addCopy.dialog.intro', 'Enter the details for the new copy.')}</p>
        <form class="add-copy-form" @submit=${(event: Event) => event.preventDefault()}>${barcode}${generate}${branch}${collection}${rlc}</form>
      </div>
      <div class="popup-buttons">
        <button type="button" class="button button-small" data-popup-okay @click=${() => savePopup(catalogUuid)}>
          ${createIcon(icons.save)}&nbsp;${translate('menu.save', 'SAVE')}
        </button>
        <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(ADD_COPY_POPUP_ID)}>
          ${createIcon(icons.undoBack)}&nbsp;${translate('menu.cancel', 'CANCEL')}
        </button>
      </div>`,
    ),
  );
  showPopup(ADD_COPY_POPUP_ID);
}

export function openScan(): void {
  // Only a callback for a barcode is passed, so a cancelled scan leaves the box as it was.
  openBarcodeInput({ callback: processScan });
}

export function processScan(barcode: string): void {
  // A scan replaces what was typed. If the box is no longer in the page, the barcode is dropped.
  const box = inputById(ADD_COPY_FIELDS.barcode);
  if (box) box.value = barcode;
}

/** The save parameters, in their order, from the parts the dialog holds. */
export function saveParameters(catalogUuid: string): string {
  // For uuid U, barcode "31 5", an unticked checkbox, branch b1 and no other dropdowns, the result
  // is &catalogUuid=U&barcode=31%205&generateBarcode=false&branchUuid=b1.
  let params = `&catalogUuid=${catalogUuid}`;
  const barcode = inputById(ADD_COPY_FIELDS.barcode);
  if (barcode && barcode.value !== '') params += `&barcode=${encodeURIComponent(barcode.value)}`;
  const generate = inputById(ADD_COPY_FIELDS.generateBarcode);
  // Unlike the other fields, the checkbox is sent when it is off as well: false means unticked, a
  // missing parameter means that it was not offered.
  if (generate) params += `&generateBarcode=${generate.checked ? 'true' : 'false'}`;
  const branch = selectValue(ADD_COPY_FIELDS.branch);
  if (branch) params += `&branchUuid=${encodeURIComponent(branch)}`;
  const collection = selectValue(ADD_COPY_FIELDS.collection);
  if (collection) params += `&collectionUuid=${encodeURIComponent(collection)}`;
  const rlc = selectValue(ADD_COPY_FIELDS.rlc);
  if (rlc) params += `&rlcUuid=${encodeURIComponent(rlc)}`;
  return params;
}

/** What heads the reloaded page: the new copy's barcode, for its label. */
export function buildAddedCopyNote(barcode: string): TemplateResult {
  return html`<p class="added-copy-note" role="status">
    <span class="mark mark-positive" aria-hidden="true">${icons.detailYes}</span>
    <span>${translate('resource.addCopy.added', 'Copy added. Its barcode:')} <strong class="added-copy-barcode">${barcode}</strong></span>
  </p>`;
}

export function savePopup(catalogUuid: string): void {
  // The fields are read from the page at the moment of the tap, so the popup must still hold its
  // form here.
  const request = getRequest(ACTIONS.addCopySave, null, null, null, false, null, saveParameters(catalogUuid));
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      hidePageLoadingMsg();
      // The popup closes only on success. After a refusal it stays open with its entries, so the
      // user can correct them and save again.
      if (isSet(reply.success)) {
        void hidePopup(ADD_COPY_POPUP_ID);
        // When the reply names no barcode, the page reopens without the note.
        const barcode = textOf(reply.barcode);
        reopenDetailPage(catalogUuid, barcode ? { before: buildAddedCopyNote(barcode) } : {});
        return;
      }
      // Only the first error is shown, and a fixed text stands in when the reply lists none.
      const first = listRows(reply.errors)[0];
      alertMsg(first !== undefined ? valueText(first) : 'An error occurred');
    },
    true,
  );
}

export const addCopy = { openPopup, initPopup, openScan, processScan, savePopup };
