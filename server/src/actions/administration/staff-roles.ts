// Staff roles in administration: the library's roles with their permissions; adding a role,
// changing its permissions and removing one nobody holds; and giving a staff member of the library
// a role, which replaces their staff permissions with the role's. Each change and its audit entry
// are one transaction; the store keeps the last held role with administration from losing it.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { RoleRemoval, RoleWrite } from '../../store/administration-store.ts';
import { STAFF_PERMISSIONS, USER_KINDS, isStaffPermission } from '../../store/types/users.ts';
import type { StaffPermission } from '../../store/types/users.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction, auditedBy } from './administration-action.ts';

const ROLE_NAME = /^[^\p{Cc}\p{Cf}]{1,60}$/u;

function roleName(text: string | undefined): string {
  const name = (text ?? '').trim();
  if (!ROLE_NAME.test(name)) throw new AdministrationRefusal('roleNameInvalid');
  return name;
}

/** The permission names, separated by spaces or commas, in the permissions' own order; any that is no staff permission is refused. */
function permissionsOf(text: string | undefined): StaffPermission[] {
  const named = (text ?? '').split(/[\s,]+/).filter((part) => part !== '');
  for (const name of named) if (!isStaffPermission(name)) throw new AdministrationRefusal('unknownPermission', [name]);
  return STAFF_PERMISSIONS.filter((permission) => named.includes(permission));
}

export const staffRoleActions: ActionTable = {
  [ADMIN_ACTIONS.adminRoles]: administrationAction(async ({ user, services }) => {
    const roles = await services.store.staffRoles.roles(user.corporationUuid);
    return listReply(
      roles.map((role) => ({ name: role.name, permissions: role.permissions.join(' ') })),
      'The library has no staff roles.',
    );
  }),

  // r1: the role's name (a new name adds a role); r2: its permissions, separated by spaces.
  [ADMIN_ACTIONS.adminRoleSave]: administrationAction(async (call) => {
    const role = { name: roleName(call.fields.text('r1')), permissions: permissionsOf(call.fields.text('r2')) };
    const audit = auditedBy(call, (done: RoleWrite) =>
      done.kind === 'written'
        ? { action: done.before ? 'staffRole.update' : 'staffRole.add', subject: role.name, before: done.before && { permissions: done.before.permissions.join(' ') }, after: { permissions: role.permissions.join(' ') } }
        : undefined,
    );
    const outcome = await call.services.store.staffRoles.putRole(call.user.corporationUuid, role, audit);
    if (outcome.kind === 'lastAdministration') throw new AdministrationRefusal('lastAdministrationRole', [role.name]);
    return { success: true };
  }),

  // r1: the role's name.
  [ADMIN_ACTIONS.adminRoleDelete]: administrationAction(async (call) => {
    const name = (call.fields.text('r1') ?? '').trim();
    const roles = call.services.store.staffRoles;
    const before = (await roles.roles(call.user.corporationUuid)).find((role) => role.name === name);
    const audit = auditedBy(call, (done: RoleRemoval) =>
      done.kind === 'removed' ? { action: 'staffRole.delete', subject: name, before: { permissions: before?.permissions.join(' ') ?? '' }, after: undefined } : undefined,
    );
    const outcome = await roles.deleteRole(call.user.corporationUuid, name, audit);
    if (outcome.kind === 'notFound') throw new AdministrationRefusal('unknownRole', [name]);
    if (outcome.kind === 'held') throw new AdministrationRefusal('roleHeld', [name, outcome.staff]);
    return { success: true };
  }),

  // r1: the staff member's user name; r2: the role.
  [ADMIN_ACTIONS.adminAssignRole]: administrationAction(async (call) => {
    const { user, services, fields } = call;
    const store = services.store;
    const staff = await store.findUserByName(user.corporationUuid, fields.text('r1') ?? '');
    if (!staff || staff.kind !== USER_KINDS.staff) throw new AdministrationRefusal('staffNotFound');
    const roleName = fields.text('r2') ?? '';
    const before = await store.staffRoles.roleOf(staff.id);
    const audit = auditedBy(call, () => ({ action: 'staff.role', subject: `${staff.alias} (${staff.username})`, before: { role: before ?? null }, after: { role: roleName } }));
    const outcome = await store.staffRoles.assignRole(user.corporationUuid, staff.id, roleName, audit);
    if (outcome === 'notFound') throw new AdministrationRefusal('unknownRole', [roleName]);
    if (outcome === 'lastAdministrator') throw new AdministrationRefusal('lastAdministrator', [`${staff.alias} (${staff.username})`]);
    return { success: true };
  }),
};
