// The Z39.50 search form ("#zcat", screen `zCatSearch`): the library's sources, the identifier type
// with its default, the identifier (typed, or scanned: SCAN searches at once when one is typed),
// title, subject and author. SEARCH sends "cataloguing.zcat.results" and shows `zCatSearchResults`.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { byId, inputById } from '../../ui/dom.ts';
import { openAndScanBarcode } from '../../common/barcode.ts';
import { createIcon } from '../../common/builders/pictures.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { valueText } from '../../common/entity/resource/values.ts';
import { icons } from '../../common/icons.ts';
import { getRequest } from '../../common/protocol/request.ts';
import { openPage } from '../../common/made-pages.ts';
import { session } from '../../common/session/session.ts';
import { translate } from '../../common/session/translate.ts';
import { buildSearchResults } from './zcat-results.ts';

/**
 * The form's values live in the page, not in variables: buildSearchPage renders these ids, and the
 * reset, the scan and the search read or write the elements through them. An id changed in one
 * place only would make its field read as empty.
 */
export const ZCAT_FIELDS = {
  source: 'zCatSource',
  identifierType: 'zCatIdentifierType',
  identifier: 'zCatIdentifier',
  title: 'zCatTitle',
  subject: 'zCatSubject',
  author: 'zCatAuthor',
  search: 'zCatSearchButton',
} as const;
/**
 * These are the option values sent as `identifierType`, and also the keys of `typeNames` in
 * buildSearchPage. The order matters: the first is preselected when the server names no valid
 * default.
 */
const IDENTIFIER_TYPES = ['ISBN', 'ISSN', 'CONTROL_NUMBER'] as const;

/** The identifier type a reset selects again; undefined when the server named none of the three. */
let defaultIdentifierType: string | undefined;

export function openSearchPage(): void {
  openPage('zCatSearch', getRequest(ACTIONS.zcatSearch), (reply) => buildSearchPage(reply));
}

function field(id: string, key: string, label: string): TemplateResult {
  return html`<div class="zcat-field">
    <label for=${id}>${translate(key, label)}:</label>
    <input type="text" id=${id} autocomplete="off" />
  </div>`;
}

/**
 * The server's command that adds a source, as a librarian types it (not translated: it is a
 * command), in pieces that a narrow screen never splits: an option stays beside its value.
 */
const ADD_ZSOURCE_EXAMPLE = ['orvane-server add-zsource', '--name "Union catalogue"', '--host z3950.example.org', '--port 210', '--database Default'];

/**
 * The space stands outside the spans, and only from the second piece on, so a line can break
 * between pieces and the text still reads as one command.
 */
function commandLine(pieces: readonly string[]): TemplateResult {
  return html`<p class="command-line"><code>${pieces.map((piece, i) => html`${i > 0 ? ' ' : ''}<span>${piece}</span>`)}</code></p>`;
}

function backButton(): TemplateResult {
  return html`<a class="button" href="#homePage" id="zCatBack">${createIcon(icons.cancel)}&nbsp;${translate('cataloguing.zcat.search.back', 'BACK')}</a>`;
}

/**
 * Builds either the form or, when the library has no sources, a help text with an example command.
 * It also stores the default identifier type, which has to happen before the options are rendered,
 * since their selection reads it, and which resetForm uses later.
 */
export function buildSearchPage(data: ReplyRecord): TemplateResult {
  const sources = (Array.isArray(data.zsources) ? data.zsources : []).filter(isRecord);
  const type = valueText(data.defaultIdentifierType);
  // The comparison is exact, so "isbn" in lower case counts as no default. The cast is needed
  // because `includes` on the literal tuple would not accept a plain string.
  defaultIdentifierType = (IDENTIFIER_TYPES as readonly string[]).includes(type) ? type : undefined;
  const heading = html`<h2 class="page-heading">${translate('cataloguing.zcat.search.heading', 'Search Z-Cataloguing')}</h2>`;
  // This page has no form, so the lookups of the fields and the search button find nothing on it.
  if (sources.length === 0) {
    return html`${heading}
      <p>${translate('cataloguing.zcat.search.noZSources', 'The system does not have any Z-Sources defined.')}</p>
      <p>${translate('cataloguing.zcat.search.noZSources.howTo', 'A librarian adds one on the library server with the add-zsource command, for example:')}</p>
      ${commandLine(ADD_ZSOURCE_EXAMPLE)}
      <div class="button-row">${backButton()}</div>`;
  }
  // Only the exact value "TEXT" takes away the SCAN button and the mention of scanning in the
  // placeholder; any other setting, or none, keeps both.
  const textInput = session.barcodeInput === 'TEXT';
  const typeNames: Record<string, string> = {
    ISBN: translate('cataloguing.zcat.search.identifierType.isbn', 'ISBN'),
    ISSN: translate('cataloguing.zcat.search.identifierType.issn', 'ISSN'),
    CONTROL_NUMBER: translate('cataloguing.zcat.search.identifierType.controlNumber', 'Control Number'),
  };
  // Preventing the default stops the browser from submitting the form itself and loading a new
  // page. Enter in a text field arrives here as well as a tap on SEARCH. The reset and scan
  // buttons are of type "button" so that they do not submit.
  return html`${heading}
    <p>${translate('cataloguing.zcat.search.intro', 'Select either ISBN, ISSN, or Control Number and then tap SCAN to scan a value.')}</p>
    <form class="zcat-form" @submit=${(event: Event) => { event.preventDefault(); performSearch(); }}>
      <button type="button" class="button button-small" id="zCatResetForm" @click=${resetForm}>${translate('cataloguing.zcat.search.resetForm', 'RESET FORM')}</button>
      <div class="zcat-field">
        <label for=${ZCAT_FIELDS.source}>${translate('cataloguing.zcat.search.source', 'Source')}:</label>
        <select id=${ZCAT_FIELDS.source}>
          ${sources.map((s, i) => html`<option value=${valueText(s.uuid)} ?selected=${i === 0}>${valueText(s.name)}</option>`)}
        </select>
      </div>
      <fieldset class="zcat-identifier">
        <legend>${translate('cataloguing.zcat.search.identifierType', 'Identifier')}:</legend>
        <label class="visually-hidden" for=${ZCAT_FIELDS.identifierType}>${translate('cataloguing.zcat.search.identifierType', 'Identifier')}</label>
        <select id=${ZCAT_FIELDS.identifierType}>
          ${IDENTIFIER_TYPES.map((t, i) => html`<option value=${t} ?selected=${defaultIdentifierType ? t === defaultIdentifierType : i === 0}>${typeNames[t]}</option>`)}
        </select>
        <input type="text" id=${ZCAT_FIELDS.identifier} aria-label=${translate('cataloguing.zcat.search.identifierType', 'Identifier')}
          placeholder=${textInput ? 'Enter identifier' : 'Enter or scan identifier'} autocomplete="off" />
        ${textInput
          ? ''
          : html`<button type="button" class="button button-small" id="zCatScan" @click=${openScan}>
              ${createIcon(icons.scan)}&nbsp;${translate('cataloguing.zcat.search.identifierType.scan', 'SCAN')}
            </button>`}
      </fieldset>
      ${field(ZCAT_FIELDS.title, 'cataloguing.zcat.search.title', 'Title')}
      ${field(ZCAT_FIELDS.subject, 'cataloguing.zcat.search.subject', 'Subject')}
      ${field(ZCAT_FIELDS.author, 'cataloguing.zcat.search.author', 'Author')}
      <div class="button-row">
        <button type="submit" class="button" id=${ZCAT_FIELDS.search}>${createIcon(icons.search)}&nbsp;${translate('cataloguing.zcat.search.search', 'SEARCH')}</button>
        ${backButton()}
      </div>
    </form>`;
}

/**
 * A field that is not on the page reads as empty. Nothing is trimmed, so a single space counts as
 * a typed term.
 */
function textOf(id: string): string {
  return inputById(id)?.value ?? '';
}

function selectOf(id: string): HTMLSelectElement | undefined {
  const element = byId(id);
  return element instanceof HTMLSelectElement ? element : undefined;
}

/**
 * Empties the four text fields and goes back to the first source, the one the form started with.
 * The identifier type is set back only when the server named a valid default; otherwise the user's
 * choice stays.
 */
export function resetForm(): void {
  for (const id of [ZCAT_FIELDS.author, ZCAT_FIELDS.subject, ZCAT_FIELDS.title, ZCAT_FIELDS.identifier]) {
    const input = inputById(id);
    if (input) input.value = '';
  }
  const type = selectOf(ZCAT_FIELDS.identifierType);
  if (type && defaultIdentifierType) type.value = defaultIdentifierType;
  const source = selectOf(ZCAT_FIELDS.source);
  if (source) source.selectedIndex = 0;
}

/**
 * A filled identifier field is searched as it is, without opening the scanner. That includes a
 * barcode from an earlier scan, because processScan leaves it in the field; a new scan needs the
 * field empty.
 */
export function openScan(): void {
  if (textOf(ZCAT_FIELDS.identifier) !== '') {
    performSearch();
    return;
  }
  openAndScanBarcode({ callback: processScan });
}

export function processScan(barcode: string): void {
  const input = inputById(ZCAT_FIELDS.identifier);
  // The barcode has to be in the field before the search starts, since performSearch and
  // formParameters read the page and take no argument.
  if (input) input.value = barcode;
  performSearch();
}

function searchButton(): HTMLButtonElement | undefined {
  const element = byId(ZCAT_FIELDS.search);
  return element instanceof HTMLButtonElement ? element : undefined;
}

/** The form parameters of "cataloguing.zcat.results", in their order. */
export function formParameters(): string {
  // Type and source are sent even when empty, unlike the text fields below. Every pair starts with
  // "&", the first included, so the result continues a query and does not begin one.
  let params = `&identifierType=${encodeURIComponent(selectOf(ZCAT_FIELDS.identifierType)?.value ?? '')}`;
  params += `&zSourceUuid=${encodeURIComponent(selectOf(ZCAT_FIELDS.source)?.value ?? '')}`;
  // Only filled fields are added, in this order. With ISBN, a source "s1" and the title "cats &
  // dogs" the result is "&identifierType=ISBN&zSourceUuid=s1&title=cats%20%26%20dogs"; without the
  // encoding, the "&" in the title would start a new parameter.
  for (const [name, id] of [['author', ZCAT_FIELDS.author], ['subject', ZCAT_FIELDS.subject], ['title', ZCAT_FIELDS.title], ['identifier', ZCAT_FIELDS.identifier]] as const) {
    const value = textOf(id);
    if (value !== '') params += `&${name}=${encodeURIComponent(value)}`;
  }
  return params;
}

/**
 * Disables the button first, so a second tap cannot send the same search while one is under way.
 * Each way out has to enable it again: no terms, no request, and the reply.
 */
export function performSearch(): void {
  const button = searchButton();
  if (button) button.disabled = true;
  // Type and source are left out of this check: they are choices, not search terms, and alone they
  // do not make a search.
  const empty = [ZCAT_FIELDS.author, ZCAT_FIELDS.subject, ZCAT_FIELDS.title, ZCAT_FIELDS.identifier].every((id) => textOf(id) === '');
  if (empty) {
    alertMsg(translate('cataloguing.zcat.search.empty', 'Please enter search term(s).'));
    if (button) button.disabled = false;
    return;
  }
  const request = getRequest(ACTIONS.zcatResults, session.sessionId, null, null, false, null, formParameters());
  if (!request) {
    if (button) button.disabled = false;
    return;
  }
  openPage(
    'zCatSearchResults',
    request,
    (reply) => {
      // Looked up again when the reply is there, so it is the button on the page at that moment
      // that is enabled, if there is one. This comes before the results are built, so the form is
      // usable again even if building them throws.
      const enabled = searchButton();
      if (enabled) enabled.disabled = false;
      return buildSearchResults(reply);
    },
    true,
    '#zCatSearch',
  );
}
