// STAFF ROLES ("#adminRoles"): the library's roles, each with the permissions its staff hold, in
// the words of the permissions rather than their names, and a form that gives a staff member a role.
// A server that edits roles gets each row opening the role's screen, and NEW ROLE.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView, row } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { openPage } from '../../common/made-pages.ts';
import { translate } from '../../common/session/translate.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { permissionWords } from './permissions.ts';

/** A server that edits roles makes each row open the role's screen. */
function roleRow(role: ReplyRecord, editable: boolean): TemplateResult {
  // The name doubles as the role's key: it is the row's title and also what the edit address
  // carries.
  const name = textOf(role.name) ?? '';
  // Comes out empty for a role without permissions, and the row then says so in words instead of
  // leaving a blank line.
  const words = permissionWords(textOf(role.permissions) ?? '');
  const content = html`<span class="row-text"><h3 class="row-title">${name}</h3><p class="row-line">${words || translate('administration.roles.nothing', 'no staff permissions')}</p></span>`;
  // Role names are free text, so the name is encoded here; the route of "#adminRoleEdit" decodes
  // it again before looking the role up.
  return editable ? linkRow(`#adminRoleEdit?uuid=${encodeURIComponent(name)}`, content, 'admin-role') : row(content, 'admin-role');
}

/**
 * Gives one of the listed roles to a staff member typed in by user name. The choices come from the
 * same reply as the list above the form, so no second request is needed.
 */
function assignForm(roles: readonly ReplyRecord[]): TemplateResult {
  const submitted = (event: Event): void => {
    event.preventDefault();
    // Kept in a variable because the reset runs after the reply, when the event's currentTarget is
    // already null.
    const form = event.currentTarget as HTMLFormElement;
    const values = formValues(form);
    // r1 is the staff member and r2 the role; the request carries them by position, so swapping
    // them would change its meaning.
    const request = adminRequest(ADMIN_ACTIONS.adminAssignRole, { r1: values.staff ?? '', r2: values.role ?? '' });
    if (request) ajaxRequest(request, (reply) => afterSave(reply, translate('administration.roles.given', 'The role is given.'), () => form.reset()), true);
  };
  // Value and label are the same text, since a role has no key apart from its name.
  const options = roles.map((role) => ({ value: textOf(role.name) ?? '', label: textOf(role.name) ?? '' }));
  return html`<h3 class="admin-subheading">${translate('administration.roles.give', 'GIVE A ROLE')}</h3>
    <form class="admin-form" id="adminAssignForm" @submit=${submitted}>
      ${inputField('adminAssignForm', 'staff', translate('administration.roles.staff', "Staff member's user name"), '', 'text', { required: true })}
      ${selectField('adminAssignForm', 'role', translate('administration.roles.role', 'Role'), '', options)}
      <div class="button-row"><button type="submit" id="adminAssignRole">${translate('administration.roles.assign', 'GIVE ROLE')}</button></div>
    </form>`;
}

/**
 * The list is drawn in every case, while the two parts below depend on the reply and the server:
 * NEW ROLE needs an editing server, and the assign form needs at least one role to offer.
 */
export function buildRoles(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  const roles = replyRows(reply);
  // Version 1 of the administration gets plain rows and no NEW ROLE button; version 2 gets both
  // links.
  const editable = hasExtension('administration', 2);
  return html`${listView([dividerRow(translate('administration.roles', 'STAFF ROLES')), empty, ...roles.map((role) => roleRow(role, editable))], { id: 'adminRoleList' })}
    ${editable ? html`<div class="button-row"><a class="button" href="#adminNewRole" id="adminNewRoleButton">${translate('administration.roles.new', 'NEW ROLE')}</a></div>` : nothing}
    ${roles.length > 0 ? assignForm(roles) : nothing}`;
}

export function openRoles(): void {
  openPage('adminRolesPage', adminRequest(ADMIN_ACTIONS.adminRoles), (reply) => buildRoles(reply), true, '#administration');
}
