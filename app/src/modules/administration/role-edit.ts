// A staff role's screen ("#adminRoleEdit?uuid=NAME", or "#adminNewRole"): its name, a checkbox for
// each staff permission with a line on what it allows, SAVE, and REMOVE ROLE for a role nobody
// holds. The server refuses what would leave nobody able to administer the library, in its words.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { followFragment } from '../../ui/navigation.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, inputField } from './admin-form.ts';
import { STAFF_PERMISSION_TEXTS, permissionMeaning, permissionWord } from './permissions.ts';

/**
 * Builds one form for two cases, changing a role and making a new one, told apart by whether a
 * role record is passed in. Opening either address fetches the whole list of roles and picks the
 * record by name, with the empty name standing for a new role. The form is filled before the
 * screen is shown. Saving and removing both hand their reply to afterSave, with a return to the
 * list of roles as the next step.
 */
const SCREEN = 'adminRolePage';
const FORM = 'adminRoleForm';
const t = (key: string, fallback: string): string => translate(`administration.role.${key}`, fallback);

/**
 * The name serves three ends: the box's value on saving, part of its id, and the key to its
 * wording. The id with "-meaning" added ties the explanation to the box for screen readers.
 */
function permissionBox(name: string, held: boolean): TemplateResult {
  const id = `${FORM}-${name}`;
  return html`<div class="admin-field admin-check admin-permission">
    <input id=${id} name="permission" value=${name} type="checkbox" .checked=${held} aria-describedby=${`${id}-meaning`} />
    <label for=${id}><span class="admin-permission-name">${permissionWord(name)}</span>
      <span class="row-line admin-permission-meaning" id=${`${id}-meaning`}>${permissionMeaning(name)}</span></label>
  </div>`;
}

/** The form of a role; `role` is undefined for a new one. */
export function buildRole(role: ReplyRecord | undefined): TemplateResult {
  // An existing role is known to the server by this name, so it is shown as a heading and not as a
  // field.
  const name = textOf(role?.name) ?? '';
  // Permissions arrive as one string parted by spaces: "circulationCheckout circulationCheckin"
  // gives two entries, and those two boxes start ticked.
  const held = new Set((textOf(role?.permissions) ?? '').split(' '));
  const submitted = (event: Event): void => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // The name field is drawn for a new role alone, so an existing one sends the name it was
    // opened with.
    const named = role ? name : ((form.elements.namedItem('name') as HTMLInputElement | null)?.value ?? '');
    // Reads the boxes as they stand now, not as first drawn. The ticked names go out as the full
    // set, joined by spaces in the form they came in.
    const permissions = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="permission"]:checked')).map((box) => box.value);
    const request = adminRequest(ADMIN_ACTIONS.adminRoleSave, { r1: named, r2: permissions.join(' ') });
    if (request) ajaxRequest(request, (reply) => afterSave(reply, t('saved', 'The role is saved.'), () => followFragment('#adminRoles')), true);
  };
  const remove = (): void =>
    confirmExec(t('confirmRemove', 'Remove the role "{0}"?').replace('{0}', name), () => {
      const request = adminRequest(ADMIN_ACTIONS.adminRoleDelete, { r1: name });
      if (request) ajaxRequest(request, (reply) => afterSave(reply, t('removed', 'The role is removed.'), () => followFragment('#adminRoles')), true);
    });
  return html`<h2 class="page-heading">${role ? name : t('newHeading', 'New role')}</h2>
    <form class="admin-form" id=${FORM} @submit=${submitted}>
      ${role ? nothing : inputField(FORM, 'name', t('name', 'Name of the role'), '', 'text', { required: true })}
      <fieldset class="admin-permissions">
        <legend class="admin-subheading">${t('permissions', 'WHAT ITS STAFF MAY DO')}</legend>
        ${STAFF_PERMISSION_TEXTS.map((permission) => permissionBox(permission.name, held.has(permission.name)))}
      </fieldset>
      <div class="button-row">
        <button type="submit" id="adminRoleSave">${t('save', 'SAVE')}</button>
        ${role ? html`<button type="button" id="adminRoleRemove" @click=${remove}>${t('remove', 'REMOVE ROLE')}</button>` : nothing}
      </div>
    </form>`;
}

function show(name: string): void {
  const screen = adminScreen(SCREEN, '#adminRoles');
  const request = adminRequest(ADMIN_ACTIONS.adminRoles);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    // Stops on an explicit false; a reply without the success field goes on to the lookup.
    if (reply.success === false) return;
    const role = replyRows(reply).find((row) => textOf(row.name) === name);
    // A named role that is not in the reply, one removed meanwhile for instance, leads back to the
    // list instead of opening the form for a new role.
    if (name !== '' && !role) {
      followFragment('#adminRoles');
      return;
    }
    setContent(byId(`${screen}_contents`), buildRole(role));
    showScreen(screen);
  }, true);
}

export function openRole(name: string): void {
  show(name);
}

export function openNewRole(): void {
  show('');
}
