// STAFF ROLES ("#adminRoles"): the library's roles, each with the permissions its staff hold, in
// the words of the permissions rather than their names.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { openPage } from '../../common/screens.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';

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

export function buildRoles(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return listView([dividerRow(translate('administration.roles', 'STAFF ROLES')), empty, ...replyRows(reply).map(roleRow)], { id: 'adminRoleList' });
}

export function openRoles(): void {
  openPage('adminRolesPage', adminRequest(ACTIONS.adminRoles), (reply) => buildRoles(reply), true, '#administration');
}
