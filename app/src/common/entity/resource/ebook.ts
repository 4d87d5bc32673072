// The "Check out" field of an e-book's detail page: a waiting text, then the title's state with the
// library's e-book service: a checkout or download button with a format list, a disabled
// "unavailable" button, a hold button, or the note that a hold exists. Every element's id carries
// the catalogue uuid, so a reply that arrives after the user moved to another record finds nothing
// of its own and changes nothing.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, isSet } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { setContent } from '../../../ui/content.ts';
import { setShown } from '../../../ui/dom.ts';
import { showLoadingMessage } from '../../../ui/loader.ts';
import { openAddress } from '../../../platform/opener.ts';
import { icons } from '../../icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../protocol/request.ts';
import { session } from '../../session/session.ts';
import { isServerSupported } from '../../session/settings.ts';
import { FORMAT_LIST_VERSION, ebookView, formatDisplayNames, formatLabel, formatNames } from './ebook-rules.ts';
import type { MainButton } from './ebook-rules.ts';
import { own, valueText } from './values.ts';

const UNDO_BACK = '\ue690';
/** DOWNLOAD shows a downward arrow, the others the link buttons' glyph. */
const glyphFor = (download: boolean): string => (download ? icons.moveDown : UNDO_BACK);

/** Said where the library's e-book service sends no words for a hold it did not answer. */
export const HOLD_NOT_ANSWERED = 'The hold could not be placed. Please try again later.';
/** Said when CHECK OUT is tapped before a format is chosen, unless the service sends its own words. */
export const CHOOSE_FORMAT_FIRST = 'Please choose a format first.';

/** The ids of the field's elements, each tied to the record. */
export const ebookIds = (uuid: string) => ({
  field: `ebookField-${uuid}`,
  content: `ebookContent-${uuid}`,
  button: `ebookButton-${uuid}`,
  buttonText: `ebookButtonText-${uuid}`,
  formats: `ebookFormats-${uuid}`,
  select: `ebookFormatSelect-${uuid}`,
  status: `ebookStatus-${uuid}`,
  onLoan: `ebookOnLoan-${uuid}`,
  hold: `ebookHold-${uuid}`,
});

/** The session's e-book texts; the server sends them all, and none has a built-in default. */
function ebookText(key: string): string {
  const texts = session.translations?.ebook;
  // Looks at own keys only, so a key such as "constructor" does not pick up an inherited member. A
  // missing text becomes empty and the element stays without a caption.
  return texts && Object.hasOwn(texts, key) ? String(texts[key]) : '';
}

/**
 * Looked up anew at each use, never kept across a request: null is the sign that the record has
 * left the page, and callers then skip their change.
 */
const element = (id: string): HTMLElement | null => document.getElementById(id);

function mainButton(uuid: string, resourceId: string, format: string, contacting: string, state: MainButton): TemplateResult {
  const ids = ebookIds(uuid);
  const tap = (event: Event) => {
    const button = event.currentTarget as HTMLButtonElement;
    // With a format list beside it, a checkout waits for the user's choice rather than taking
    // the service's default format unasked; a loan taken already is downloaded in its format.
    if (state.text === 'checkoutFormat' && !button.dataset.taken && askForFormat(uuid)) return;
    downloadEbook(uuid, resourceId, button.dataset.format ?? format, contacting);
  };
  return html`<button type="button" class="button button-small ebook-button" id=${ids.button} data-format=${format} ?disabled=${!state.enabled} @click=${tap}>
    <span class="icon" aria-hidden="true">${glyphFor(state.text === 'downloadFormat')}</span>&nbsp;<span id=${ids.buttonText}>${ebookText(state.text)}</span>
  </button>`;
}

/** Asks for a format in the status line when the format list has none chosen; answers whether it asked. */
function askForFormat(catalogUuid: string): boolean {
  const ids = ebookIds(catalogUuid);
  const select = element(ids.select);
  if (!(select instanceof HTMLSelectElement) || select.value !== '-') return false;
  const status = element(ids.status);
  if (status) status.textContent = CHOOSE_FORMAT_FIRST;
  setShown(status, true);
  select.focus();
  return true;
}

export function buildEbookFormatSelect(catalogUuid: string, resourceId: string, availableFormats: ReplyValue | undefined, translations: ReplyRecord): TemplateResult | typeof nothing {
  // Only a missing value drops the select. An empty list still gives one, holding just the
  // disabled prompt.
  if (availableFormats === undefined) return nothing;
  // The server version, not the shape of the data, decides how the names are read. If the two
  // disagree the map is empty and the options show the plain format names.
  const names = formatDisplayNames(translations.availableFormats, isServerSupported(FORMAT_LIST_VERSION));
  const contacting = valueText(translations.contactingProviderMessage);
  return html`<select
    class="ebook-formats"
    id=${ebookIds(catalogUuid).select}
    aria-label=${valueText(translations.formatMessage) || nothing}
    @change=${(event: Event) => changeEbookFormat(event.currentTarget as HTMLSelectElement, catalogUuid, resourceId, contacting)}
  >
    <option value="-" selected disabled>${ebookText('chooseFormat')}</option>
    ${formatNames(availableFormats).map((name) => html`<option value=${name}>${formatLabel(names, name)}</option>`)}
  </select>`;
}

/**
 * Turns the view chosen by ebookView into markup. The elements it leaves hidden or replaceable are
 * the ones downloadEbook and holdEbook later find by id, so ids and structure must change together
 * with those methods.
 */
export function buildEbookCheckoutDetailField(catalogUuid: string, checkoutData: ReplyRecord, translations: ReplyRecord): TemplateResult {
  const ids = ebookIds(catalogUuid);
  const resourceId = valueText(checkoutData.resourceId);
  const contacting = valueText(translations.contactingProviderMessage);
  const view = ebookView(checkoutData);
  if (view.kind === 'checkout') {
    // The status and on-loan lines are rendered hidden from the start, because downloadEbook only
    // fills and shows existing elements and creates none.
    return html`${mainButton(catalogUuid, resourceId, valueText(checkoutData.userDefaultFormat), contacting, view.button)}
      ${view.formatList
        ? html`<div class="ebook-format-area" id=${ids.formats}>
            ${valueText(translations.formatMessage)}&nbsp;${buildEbookFormatSelect(catalogUuid, resourceId, checkoutData.availableFormats, translations)}
          </div>`
        : nothing}
      <p class="status-line" id=${ids.status} hidden></p>
      <p class="ebook-on-loan" id=${ids.onLoan} hidden>${ebookText('onLoan')}</p>`;
  }
  if (view.kind === 'held') return html`<div class="ebook-hold" id=${ids.hold}><p>${valueText(translations.heldForPatron)}</p></div>`;
  if (view.kind === 'holdOffered') {
    return html`<div class="ebook-hold" id=${ids.hold}>
      <button type="button" class="button button-small" @click=${() => holdEbook(catalogUuid, resourceId, contacting)}>${ebookText('placeHold')}</button>
      <br /><br />${ebookText('noCopiesAvailable')}${valueText(translations.holdsWaiting)}
    </div>`;
  }
  // The button is disabled and there is no format list, so the empty format is not sent by a tap.
  return mainButton(catalogUuid, resourceId, '', contacting, { text: 'unavailable', enabled: false });
}

/**
 * Asks for the checkout state and fills the field when the reply comes. If no request can be
 * built, the waiting text stays.
 */
export function loadEbookCheckoutDetail(catalogUuid: string): void {
  const request = getRequest(ACTIONS.ebookCheckoutDetail, catalogUuid);
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      // Runs for failed replies too, before the success check, so that an error is reported
      // although the field itself stays as it is.
      handleResult(reply);
      if (reply.success !== true) return;
      const ids = ebookIds(catalogUuid);
      // Both records are needed to build the field. A successful reply that lacks either one hides
      // the whole field with its label, not just the content.
      if (isRecord(reply.checkoutData) && isRecord(reply.translations)) {
        const content = element(ids.content);
        if (!content) return;
        // The waiting text goes; the page's own template never renders this field again.
        content.replaceChildren();
        setContent(content, buildEbookCheckoutDetailField(catalogUuid, reply.checkoutData, reply.translations));
      } else {
        setShown(element(ids.field), false);
      }
    },
    false,
  );
}

/** The field with its waiting text; unless told not to, its state is asked for at once. */
export function getEbookCheckoutDetailField(catalogUuid: string, waitingMessage: string, preventEbookFieldLoad: ReplyValue | undefined): TemplateResult {
  const ids = ebookIds(catalogUuid);
  // Starts the request before the markup below is on the page. That works because the reply looks
  // up its elements by id on arrival, so the returned template must be rendered by then.
  if (!isSet(preventEbookFieldLoad)) loadEbookCheckoutDetail(catalogUuid);
  return html`<div class="detail-line ebook-field" id=${ids.field}><b>Check out</b>: <span class="ebook-content" id=${ids.content}>${waitingMessage}</span></div>`;
}

export function changeEbookFormat(select: HTMLSelectElement, catalogUuid: string, resourceId: string, contacting: string): void {
  const format = select.value;
  // "-" is the value of the prompt option and names no format.
  if (format === '' || format === '-') return;
  // Blocks a second choice while the first is on its way. downloadEbook then hides the list, and
  // nothing here enables or shows it again until the field is rendered anew.
  select.disabled = true;
  const button = element(ebookIds(catalogUuid).button);
  if (button instanceof HTMLButtonElement) button.disabled = true;
  downloadEbook(catalogUuid, resourceId, format, contacting);
}

function setButton(catalogUuid: string, text: string, enabled: boolean, format?: string): void {
  const ids = ebookIds(catalogUuid);
  const button = element(ids.button);
  if (button instanceof HTMLButtonElement) {
    button.disabled = !enabled;
    // A loan taken through the format list is downloaded again in that format.
    if (format) {
      button.dataset.format = format;
      button.dataset.taken = 'true';
    }
    const icon = button.querySelector('.icon');
    if (icon) icon.textContent = glyphFor(format !== undefined);
  }
  const label = element(ids.buttonText);
  if (label) label.textContent = text;
}

/**
 * Requests the loan and takes the field through its states: button disabled with the loading text,
 * list hidden and status line shown, then either the error or the on-loan state. The button and
 * the format list both end up here, so a first checkout and a repeated download share one path.
 */
export function downloadEbook(catalogUuid: string, resourceId: string, format: string, contacting: string): void {
  const ids = ebookIds(catalogUuid);
  const request = getRequest(ACTIONS.ebookLoanData, catalogUuid, resourceId, format);
  // Comes before any change to the page, so without a request the method leaves texts and
  // visibility as they were.
  if (!request) return;
  setButton(catalogUuid, ebookText('loadingMessage'), false);
  setShown(element(ids.formats), false);
  const status = element(ids.status);
  if (status) status.textContent = contacting;
  setShown(status, true);
  ajaxRequest(request, (reply) => {
    showLoadingMessage(false);
    const error = own(reply, 'error');
    // The error value decides the outcome here, not the success flag. Undefined, null, false and
    // the empty text mean no error; any other value is shown in the status line, which is still
    // visible from the request.
    if (error !== undefined && error !== null && error !== false && error !== '') {
      setButton(catalogUuid, ebookText('unavailable'), false);
      const line = element(ids.status);
      if (line) line.textContent = valueText(error);
      return;
    }
    setShown(element(ids.status), false);
    // Storing the format matters when the loan came through the list: the button still carried the
    // default format until now.
    setButton(catalogUuid, ebookText('downloadFormat'), true, format);
    setShown(element(ids.onLoan), true);
    const link = valueText(reply.contentLink);
    // Only when the reply still has a field to answer: a late reply opens nothing.
    if (link && element(ids.button)) openAddress(link, '_system');
  });
}

export function holdEbook(catalogUuid: string, resourceId: string, contacting: string): void {
  const ids = ebookIds(catalogUuid);
  const request = getRequest(ACTIONS.ebookHold, catalogUuid, resourceId);
  if (!request) return;
  const area = element(ids.hold);
  if (area) area.textContent = contacting;
  ajaxRequest(request, (reply) => {
    // The service's feedback, or its refusal; a reply with neither must not leave "Contacting" for good.
    const feedback = valueText(reply.feedbackMessage) || valueText(own(reply, 'error')) || HOLD_NOT_ANSWERED;
    const target = element(ids.hold);
    if (target) target.textContent = feedback;
    showLoadingMessage(false);
  });
}
