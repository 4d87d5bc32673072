// Add to My Serials: the dialog in which the user ticks the distribution lists of a serial they
// want to be on. The server gets the lists ticked when the dialog opened and those ticked at SAVE,
// and works out the difference itself. A save that worked closes the dialog and says so; one the
// server refused shows its error and leaves the dialog open as it was, to try again or cancel.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ACTIONS, isRecord, isSet, listRows } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { setContent } from '../../../ui/content.ts';
import { byId } from '../../../ui/dom.ts';
import { showLoadingMessage } from '../../../ui/loader.ts';
import { hidePopup, showPopup } from '../../../ui/popups.ts';
import { createIcon } from '../../builders/pictures.ts';
import { alertMsg } from '../../dialogs.ts';
import { icons } from '../../icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../protocol/request.ts';
import { translate } from '../../session/translate.ts';
import { saveParameters } from './serial-parameters.ts';
import type { CircListEntry } from './serial-parameters.ts';
import { valueText } from './values.ts';

/**
 * Names both the element that is filled and shown and the scope of the tick box lookup in
 * savePopup, so boxes elsewhere on the page are not counted.
 */
export const ADD_TO_MY_SERIALS_POPUP_ID = 'addToMySerialsPopup';

/**
 * The label and flags are what the server sent. A tick the user changes later is not written back
 * here but read from the page at SAVE.
 */
interface DialogEntry extends CircListEntry {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
}

/**
 * The ticks at opening are kept apart from the page because savePopup needs them after the user
 * has changed the boxes.
 */
const state: { catalogUuid: string; existingCircLists: CircListEntry[] } = { catalogUuid: '', existingCircLists: [] };
/** The entries of the dialog as built, in list order, each with its tick box's place. */
let shown: DialogEntry[] = [];
/**
 * Raised at each fill and used as the key of the content, so no two fills share a key.
 */
let fills = 0;

function resetValues(): void {
  state.catalogUuid = '';
  state.existingCircLists = [];
}

function storeValues(catalogUuid: string, existing: CircListEntry[]): void {
  state.catalogUuid = catalogUuid;
  state.existingCircLists = existing;
}

/**
 * Anything that is not a record gives undefined, which initPopup drops before numbering the boxes,
 * so entries and boxes keep the same positions.
 */
function entryOf(value: ReplyValue): DialogEntry | undefined {
  if (!isRecord(value)) return undefined;
  return { type: valueText(value.type), uuid: valueText(value.uuid), label: valueText(value.label), checked: isSet(value.checked), disabled: isSet(value.disabled) };
}

/**
 * Pairs boxes with entries by position. If A and B were ticked at opening and the user unticks B
 * and ticks C, the request carries A, B as the old state and A, C as the new one.
 */
function savePopup(): void {
  const boxes = [...document.querySelectorAll<HTMLInputElement>(`#${ADD_TO_MY_SERIALS_POPUP_ID} input[type="checkbox"]`)];
  // Disabled boxes are counted too: a ticked one is in both lists, so it does not look like a
  // removal.
  const ticked = shown.filter((_entry, i) => boxes[i]?.checked === true);
  const request = getRequest(ACTIONS.addToSerialsSave, null, null, null, false, null, saveParameters(state.existingCircLists, ticked));
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    if (reply.success !== true) return;
    // The message waits until the dialog has finished closing.
    void hidePopup(ADD_TO_MY_SERIALS_POPUP_ID).then(() => alertMsg(translate('resource.addToMySerials.saved', 'Your distribution lists have been saved.')));
  });
}

/**
 * Fills the dialog from the reply, records the ticks it starts with, and only then shows it.
 */
function initPopup(catalogUuid: string, entries: ReplyValue): void {
  shown = listRows(entries).flatMap((value) => entryOf(value) ?? []);
  const boxes = shown.map(
    (entry, i) => html`<label class="checkbox-row">
      <input type="checkbox" name=${entry.type} value=${entry.uuid} id=${`circList-${i}`} ?checked=${entry.checked} ?disabled=${entry.disabled} />
      ${entry.label}
    </label>`,
  );
  // False for an empty list as well as for one with every entry disabled; the dialog then offers
  // CANCEL alone.
  const mayChange = shown.some((entry) => !entry.disabled);
  // The checked attribute sets only a box's initial state. A new key makes lit-html build new
  // elements, so ticks left by a cancelled visit do not survive into this one.
  fills += 1;
  setContent(
    byId(ADD_TO_MY_SERIALS_POPUP_ID),
    keyed(
      fills,
      html`<header class="popup-header"><h2>${translate('resource.addToMySerials.dialog.title', 'ADD TO MY SERIALS')}</h2></header>
        <div class="popup-body">
          <p>
            ${translate(
              'resource.addToMySerials.dialog.intro',
              'Update the distribution lists you would like to be added to or removed from. Disabled distribution lists cannot be updated.',
            )}
          </p>
          <fieldset class="checkbox-list">${boxes}</fieldset>
        </div>
        <div class="popup-buttons">
          ${mayChange
            ? html`<button type="button" class="button button-small" data-popup-okay @click=${savePopup}>
                ${createIcon(icons.save)}&nbsp;${translate('menu.save', 'SAVE')}
              </button>`
            : nothing}
          <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(ADD_TO_MY_SERIALS_POPUP_ID)}>
            ${createIcon(icons.undoBack)}&nbsp;${translate('menu.cancel', 'CANCEL')}
          </button>
        </div>`,
    ),
  );
  storeValues(
    catalogUuid,
    shown.filter((entry) => entry.checked),
  );
  showPopup(ADD_TO_MY_SERIALS_POPUP_ID);
}

/**
 * Clears the previous record's values first, so none of them remain if no request can be made or
 * no reply comes.
 */
function openPopup(catalogUuid: string): void {
  resetValues();
  const request = getRequest(ACTIONS.addToSerialsEdit, catalogUuid);
  if (!request) return;
  ajaxRequest(request, (reply: ReplyRecord) => {
    initPopup(catalogUuid, reply);
    showLoadingMessage(false);
  });
}

export const addToMySerials = {
  // A getter, since storeValues and resetValues replace the values; a plain property would keep
  // those from load time.
  get catalogUuid(): string {
    return state.catalogUuid;
  },
  get existingCircLists(): readonly CircListEntry[] {
    return state.existingCircLists;
  },
  openPopup,
  initPopup,
  savePopup,
  resetValues,
  storeValues,
};

/** The detail page's Add to My Serials button. */
export function buildMySerialsField(uuid: string): TemplateResult {
  return html`<button type="button" class="button button-small" id="addToMySerialsButton" @click=${() => openPopup(uuid)}>
    ${createIcon(icons.serials)} ${translate('resource.addToMySerials.button.text', 'Add to My Serials')}
  </button>`;
}
