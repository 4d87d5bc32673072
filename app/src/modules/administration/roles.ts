// STAFF ROLES ("#adminRoles"): the library's roles, each with the permissions its staff hold, in
// the words of the permissions rather than their names, and a form that gives a staff member a role.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { openPage } from '../../common/made-pages.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';

const PERMISSION_WORDS: Readonly<Record<string, string>> = {
  thumbFileUpload: 'cover photos',
  ocr: 'text scans',
  addCopy: 'adding copies',
  circulationCheckout: 'lending',
  circulationCheckin: 'returns',
  stocktake: 'stocktakes',
  weed: 'weeding',
  zCataloguing: 'Z39.50 cataloguing',
  administration: 'administration',
};

export function permissionWords(names: string): string {
  return names
    .split(' ')
    .filter((name) => name !== '')
    .map((name) => translate(`administration.permission.${name}`, PERMISSION_WORDS[name] ?? name))
    .join(', ');
}

function roleRow(role: ReplyRecord): TemplateResult {
  return row(html`<span class="row-text"><h3 class="row-title">${textOf(role.name)}</h3><p class="row-line">${permissionWords(textOf(role.permissions) ?? '')}</p></span>`, 'admin-role');
}

function assignForm(roles: readonly ReplyRecord[]): TemplateResult {
  const submitted = (event: Event): void => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const values = formValues(form);
    const request = adminRequest(ACTIONS.adminAssignRole, { r1: values.staff ?? '', r2: values.role ?? '' });
    if (request) ajaxRequest(request, (reply) => afterSave(reply, translate('administration.roles.given', 'The role is given.'), () => form.reset()), true);
  };
  const options = roles.map((role) => ({ value: textOf(role.name) ?? '', label: textOf(role.name) ?? '' }));
  return html`<h3 class="admin-subheading">${translate('administration.roles.give', 'GIVE A ROLE')}</h3>
    <form class="admin-form" id="adminAssignForm" @submit=${submitted}>
      ${inputField('adminAssignForm', 'staff', translate('administration.roles.staff', "Staff member's user name"), '', 'text', { required: true })}
      ${selectField('adminAssignForm', 'role', translate('administration.roles.role', 'Role'), '', options)}
      <div class="button-row"><button type="submit" id="adminAssignRole">${translate('administration.roles.assign', 'GIVE ROLE')}</button></div>
    </form>`;
}

export function buildRoles(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  const roles = replyRows(reply);
  return html`${listView([dividerRow(translate('administration.roles', 'STAFF ROLES')), empty, ...roles.map(roleRow)], { id: 'adminRoleList' })}
    ${roles.length > 0 ? assignForm(roles) : nothing}`;
}

export function openRoles(): void {
  openPage('adminRolesPage', adminRequest(ACTIONS.adminRoles), (reply) => buildRoles(reply), true, '#administration');
}
