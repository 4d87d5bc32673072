// WEEDING REASONS ("#adminWeedReasons"): whether the library requires a reason for weeding, the
// reasons the weeding screen offers in their order (each the text offered and the reason it
// writes), a page at a time, each moved up or down, changed or removed, and a form that adds one.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { createIcon } from '../../common/builders/pictures.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest, type AdminFields } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { readAdmin } from './admin-send.ts';
import { afterSave, checkboxField, formValues, inputField } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';

/**
 * Lists the weeding reasons and keeps the form that adds or changes one. Two module variables hold
 * the state between redraws: the page offset and the text of the reason being changed. Every
 * change goes through send, which reloads the page once it is saved, and showReasons draws the
 * list and both forms afresh from the reply. Handlers therefore alter the state first and call
 * showReasons after.
 */
const SCREEN = 'adminWeedReasonsPage';
const FORM = 'adminWeedReasonForm';
const t = (key: string, text: string): string => translate(`administration.weedReasons.${key}`, text);
/**
 * The page on show. It changes when a page's reply arrives, not when it is asked for, and a reload
 * without an argument uses it.
 */
let offset = 0;
/** The reason being changed in the form; empty while the form adds one. */
let editing = '';

/**
 * Sends one change, then reloads the current page. The then step runs before the reload, so that
 * state it clears is already cleared when the form is drawn again. The done text defaults to empty
 * for changes that the list itself makes visible.
 */
function send(action: string, fields: AdminFields, done = '', then?: () => void): void {
  const request = adminRequest(action, fields);
  if (request)
    ajaxRequest(request, (reply) => afterSave(reply, done, () => {
      then?.();
      showReasons();
    }), true);
}

function reasonRow(reason: ReplyRecord, index: number, total: number): TemplateResult {
  // The offered text is also the key: move, remove and save name the reason by it in r1.
  const offered = textOf(reason.offered) ?? '';
  // Position counts from 0 over all pages, not within the page. With offset 20 the third row falls
  // back to 22; if the total is 23, that is the last reason and its down button is disabled.
  const position = Number(reason.position ?? index);
  // Only marks the reason and reloads; reasonForm then finds it among the rows and fills the
  // fields.
  const edit = (): void => {
    editing = offered;
    showReasons();
  };
  const remove = (): void => confirmExec(t('confirmRemove', `Remove the reason "${offered}"?`), () => send(ADMIN_ACTIONS.adminWeedReasonDelete, { r1: offered }));
  return row(
    html`<span class="row-text weed-reason-text">
        <h3 class="row-title">${offered}</h3>
        <p class="row-line">${t('writes', 'Writes')}: ${textOf(reason.reason)}</p>
      </span>
      <span class="weed-reason-buttons">
        <button type="button" class="icon-button" aria-label=${`${t('up', 'Move up')}: ${offered}`} ?disabled=${position === 0} @click=${() => send(ADMIN_ACTIONS.adminWeedReasonMove, { r1: offered, r2: 'up' })}>${createIcon(icons.moveUp)}</button>
        <button type="button" class="icon-button" aria-label=${`${t('down', 'Move down')}: ${offered}`} ?disabled=${position >= total - 1} @click=${() => send(ADMIN_ACTIONS.adminWeedReasonMove, { r1: offered, r2: 'down' })}>${createIcon(icons.moveDown)}</button>
        <button type="button" class="icon-button" aria-label=${`${t('edit', 'Change')}: ${offered}`} @click=${edit}>${createIcon(icons.edit)}</button>
        <button type="button" class="icon-button" aria-label=${`${t('remove', 'Remove')}: ${offered}`} @click=${remove}>${createIcon(icons.deleteIcon)}</button>
      </span>`,
    'admin-weed-reason',
  );
}

function requiredForm(required: boolean): TemplateResult {
  const changed = (event: Event): void => {
    // The listener is on the form, so the box is the event's target, not its currentTarget. By the
    // time change fires, checked already holds the new state.
    const box = event.target as HTMLInputElement;
    // Saved at once, as "true" or "false", with no button to press. The message follows the state
    // just chosen.
    send(ADMIN_ACTIONS.adminWeedReasonRequired, { r1: String(box.checked) }, box.checked ? t('nowRequired', 'Weeding now asks for a reason.') : t('notRequired', 'Weeding no longer asks for a reason.'));
  };
  return html`<form class="admin-form" id="adminWeedRequiredForm" @change=${changed} @submit=${(event: Event) => event.preventDefault()}>
    ${checkboxField('adminWeedRequiredForm', 'required', t('required', 'Require a reason for weeding'), required)}
  </form>`;
}

function reasonForm(rows: readonly ReplyRecord[]): TemplateResult {
  // While editing is empty no reason with a text matches, so the form opens blank with the ADD
  // texts. A match switches it to SAVE and CANCEL.
  const current = rows.find((reason) => textOf(reason.offered) === editing);
  const submitted = (event: Event): void => {
    event.preventDefault();
    // Taken now because the browser clears currentTarget once the event is handled, and the form
    // is needed again after the reply.
    const form = event.currentTarget as HTMLFormElement;
    const values = formValues(form);
    // r1 carries the text as it was and offered the text as it shall be, so the key itself can be
    // changed: "Worn" in r1 with "Worn out" in offered renames it. An empty r1 adds a reason.
    send(ADMIN_ACTIONS.adminWeedReasonSave, { r1: editing, offered: values.offered ?? '', reason: values.reason ?? '' }, '', () => {
      // Cleared only after a save, so that the reload opens a form for adding. The reset also
      // drops what was typed.
      editing = '';
      form.reset();
    });
  };
  const cancel = (): void => {
    editing = '';
    showReasons();
  };
  return html`<h3 class="admin-subheading">${current ? t('change', 'CHANGE A REASON') : t('add', 'ADD A REASON')}</h3>
    <form class="admin-form" id=${FORM} @submit=${submitted}>
      ${inputField(FORM, 'offered', t('offered', 'Text offered in the list'), textOf(current?.offered) ?? '', 'text', { required: true })}
      ${inputField(FORM, 'reason', t('reason', 'Reason written (the text offered when left empty)'), textOf(current?.reason) ?? '')}
      <div class="button-row">
        <button type="submit" id="adminWeedReasonSave">${current ? t('save', 'SAVE') : t('addButton', 'ADD')}</button>
        ${current ? html`<button type="button" id="adminWeedReasonCancel" @click=${cancel}>${t('cancel', 'CANCEL')}</button>` : ''}
      </div>
    </form>`;
}

export function buildWeedReasons(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  const rows = replyRows(reply);
  // The total covers all pages and decides where moving down ends; without one the rows of this
  // page are counted.
  const total = Number(reply.total ?? rows.length);
  return html`${requiredForm(reply.required === true)}
    ${listView([dividerRow(translate('administration.weedReasons', 'WEEDING REASONS')), empty, ...rows.map((reason, i) => reasonRow(reason, offset + i, total))], { id: 'adminWeedReasonList' })}
    ${pageButtons(reply, listPageTexts('adminWeedReasons'), (to) => showReasons(to))}
    ${reasonForm(rows)}`;
}

function showReasons(to = offset): void {
  readAdmin(ADMIN_ACTIONS.adminWeedReasons, { offset: String(to) }, (reply) => {
    // Must be set before the page is built, since buildWeedReasons numbers its rows from it. The
    // default argument is read at each call, so showReasons() repeats the page last shown.
    offset = to;
    setContent(byId(`${SCREEN}_contents`), buildWeedReasons(reply));
  });
}

export function openWeedReasons(): void {
  const screen = adminScreen(SCREEN, '#administration');
  // The module variables outlive the screen, so a change left unfinished is dropped here and the
  // list starts at its first page.
  editing = '';
  showScreen(screen);
  showReasons(0);
}
