// A patron's screen ("#adminPatron?uuid=ID", and "#adminNewPatron" for a new one): their details in a
// form that SAVE sends, a new password, and what the desk needs: their standing, loans, reserves and
// messages.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, isRecord, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { formattedMarkup } from '../../common/builders/markup.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { followFragment } from '../../ui/navigation.ts';
import { translate } from '../../common/session/translate.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, checkboxField, formValues, inputField, selectField } from './admin-form.ts';
import type { Option } from './admin-form.ts';

/**
 * Fetches one patron, or the choices for a new one, and draws forms whose submits go back to the
 * server. Both entry points run through show, which asks with the patron's id or with an empty
 * one; buildPatron then tells the two cases apart by whether the reply holds a patron record.
 * Saving the details opens the patron again with a new request, so the page shows what the server
 * now holds. No patron is kept in the module: the id travels in the closures of the submit
 * handlers.
 */
const SCREEN = 'adminPatronPage';
const FORM = 'adminPatronForm';

/**
 * A field that is not an array counts as empty, and entries that are not records are dropped.
 */
const records = (value: unknown): ReplyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const t = (key: string, text: string) => translate(`administration.patron.${key}`, text);

/**
 * Turns the reply's categories and branches into options for the select fields. Branches get an
 * extra first option with an empty value, so a patron can be left without a home branch;
 * categories get none.
 */
function choices(reply: ReplyRecord): { categories: Option[]; branches: Option[] } {
  return {
    categories: records(reply.categories).map((c) => ({ value: textOf(c.code) ?? '', label: textOf(c.name) ?? '' })),
    branches: [{ value: '', label: t('noBranch', '(none)') }, ...records(reply.branches).map((b) => ({ value: textOf(b.uuid) ?? '', label: textOf(b.name) ?? '' }))],
  };
}

function detailsForm(reply: ReplyRecord, patron: ReplyRecord | undefined): TemplateResult {
  // Gives the text a field starts with: empty for a new patron and for a null or absent value,
  // otherwise the value as a string.
  const value = (name: string): string => (patron ? String(patron[name] ?? '') : '');
  const { categories, branches } = choices(reply);
  const id = patron ? (textOf(patron.id) ?? '') : '';
  const submitted = (event: Event): void => {
    event.preventDefault();
    const values = formValues(event.currentTarget as HTMLFormElement);
    // The id is spread in last, so it wins over any form field of that name. It is empty for a new
    // patron.
    const request = adminRequest(ADMIN_ACTIONS.adminPatronSave, { ...values, id });
    if (!request) return;
    // A new patron has no id until the reply brings one, so the id in the reply comes first: with
    // an empty id and a reply naming p7, the screen opens p7. If the reply names none, the id the
    // form was built with is used.
    ajaxRequest(request, (saved) => afterSave(saved, t('saved', 'The patron\'s details are saved.'), () => openPatron(textOf(saved.id) ?? id)), true);
  };
  // The password field is part of this form for a new patron alone, where it is required; an
  // existing patron's password is changed through passwordForm, so saving details does not touch
  // it. The category falls back to general when it is empty, which covers every new patron.
  return html`<form class="admin-form" id=${FORM} @submit=${submitted}>
    ${inputField(FORM, 'name', t('name', 'Name'), value('name'), 'text', { required: true })}
    ${inputField(FORM, 'loginName', t('loginName', 'User name'), value('loginName'), 'text', { required: true })}
    ${patron ? nothing : inputField(FORM, 'newPassword', t('password', 'Password (at least 8 characters)'), '', 'password', { required: true, autocomplete: 'new-password' })}
    ${inputField(FORM, 'cardBarcode', t('card', 'Card number'), value('cardBarcode'))}
    ${selectField(FORM, 'category', t('category', 'Patron category'), value('category') || 'general', categories)}
    ${selectField(FORM, 'homeBranch', t('branch', 'Home branch'), value('homeBranch'), branches)}
    ${inputField(FORM, 'cardExpiresOn', t('expires', 'Card expires (last good day)'), value('cardExpiresOn'), 'date')}
    ${inputField(FORM, 'email', t('email', 'Email'), value('email'), 'email')}
    ${checkboxField(FORM, 'blocked', t('blocked', 'Blocked'), patron?.blocked === true)}
    ${inputField(FORM, 'blockReason', t('blockReason', 'Reason for the block'), value('blockReason'), 'text', { className: 'admin-block-reason' })}
    <div class="button-row"><button type="submit" id="adminPatronSave">${patron ? t('save', 'SAVE') : t('add', 'ADD PATRON')}</button></div>
  </form>`;
}

function passwordForm(id: string): TemplateResult {
  const submitted = (event: Event): void => {
    event.preventDefault();
    // Held in a constant because the browser sets currentTarget back to null once the event has
    // been dispatched, while the reset below runs later, when the reply is in.
    const form = event.currentTarget as HTMLFormElement;
    const request = adminRequest(ADMIN_ACTIONS.adminPatronPassword, { r1: id, r2: formValues(form).newPassword ?? '' });
    if (!request) return;
    // The callback empties the form instead of opening the patron again, so edits not yet saved in
    // the details form are left alone.
    ajaxRequest(request, (reply) => afterSave(reply, t('passwordSet', 'The new password is set.'), () => form.reset()), true);
  };
  return html`<form class="admin-form" id="adminPasswordForm" @submit=${submitted}>
    ${inputField('adminPasswordForm', 'newPassword', t('newPassword', 'New password (at least 8 characters)'), '', 'password', { required: true, autocomplete: 'new-password' })}
    <div class="button-row"><button type="submit" id="adminPasswordSave">${t('setPassword', 'SET PASSWORD')}</button></div>
  </form>`;
}

/**
 * Draws loans, reserves and messages as one list with three dividers. Unlike the import's lists,
 * an empty section keeps its divider and gets a row saying there is nothing, so the desk can tell
 * "none" from "not shown".
 */
function deskLists(reply: ReplyRecord): TemplateResult {
  // The line gets the status style when overdue is exactly true; any other value, or none, leaves
  // it plain.
  const loans = records(reply.loans).map((loan) =>
    row(html`<span class="row-text"><h3 class="row-title">${textOf(loan.title)}</h3><p class=${loan.overdue === true ? 'row-line status-line' : 'row-line'}>${t('due', 'Due')}: ${textOf(loan.timeDue)}</p></span>`),
  );
  // Any status other than available is shown as waiting.
  const reserves = records(reply.reserves).map((reserve) =>
    row(html`<span class="row-text"><h3 class="row-title">${textOf(reserve.title)}</h3><p class="row-line">${reserve.status === 'available' ? t('ready', 'Ready to collect') : t('waiting', 'Waiting')} · ${textOf(reserve.pickup)}</p></span>`),
  );
  const messages = records(reply.messages).map((message) =>
    row(html`<span class="row-text"><p class="row-line">${textOf(message.enteredAt)}</p><div class="admin-message">${formattedMarkup(textOf(message.body))}</div></span>`),
  );
  const none = (text: string) => row(html`<p class="row-line">${text}</p>`);
  return listView([
    dividerRow(t('loans', 'LOANS')),
    ...(loans.length ? loans : [none(t('noLoans', 'No current loans.'))]),
    dividerRow(t('reserves', 'RESERVES')),
    ...(reserves.length ? reserves : [none(t('noReserves', 'No reserves.'))]),
    dividerRow(t('messages', 'MESSAGES')),
    ...(messages.length ? messages : [none(t('noMessages', 'No messages.'))]),
  ], { id: 'adminPatronDesk' });
}

/**
 * Without a patron record the page is the blank form for a new patron. The password form and the
 * desk lists are then left out, since both belong to a patron who already exists.
 */
export function buildPatron(reply: ReplyRecord): TemplateResult {
  const patron = isRecord(reply.patron) ? reply.patron : undefined;
  const heading = patron ? textOf(patron.name) : t('newHeading', 'New patron');
  return html`<h2 class="page-heading">${heading}</h2>
    <p class="status-line admin-standing">${textOf(reply.standing) ?? ''}</p>
    ${detailsForm(reply, patron)}
    ${patron ? html`<h3 class="admin-subheading">${t('passwordHeading', 'Password')}</h3>${passwordForm(textOf(patron.id) ?? '')}${deskLists(reply)}` : nothing}`;
}

/**
 * Asks first and shows the screen when the reply is in and drawn, so the form does not appear
 * empty or with the patron opened before.
 */
function show(id: string): void {
  const screen = adminScreen(SCREEN, '#adminPatrons');
  const request = adminRequest(ADMIN_ACTIONS.adminPatron, { r1: id });
  // Without a request nothing is sent and the screen is not shown.
  if (!request) return;
  ajaxRequest(request, (reply) => {
    // Only an explicit false counts as failure; a reply without the flag is drawn. On failure the
    // result is handled and the user is taken back to the patron search, because there is no
    // patron to fill the form with.
    if (reply.success === false) {
      handleResult(reply);
      followFragment('#adminPatrons');
      return;
    }
    handleResult(reply);
    setContent(byId(`${screen}_contents`), buildPatron(reply));
    showScreen(screen);
  }, true);
}

export function openPatron(id: string): void {
  show(id);
}

/**
 * The empty id asks for the choices of categories and branches that a blank form still needs.
 */
export function openNewPatron(): void {
  show('');
}
