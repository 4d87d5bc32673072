// Staff roles in administration: the library's roles with their permissions, and giving a staff
// member of the library a role, which replaces their staff permissions with the role's.

import { ACTIONS } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { USER_KINDS } from '../../store/types/users.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction, recordChange } from './administration-action.ts';

export const staffRoleActions: ActionTable = {
  [ACTIONS.adminRoles]: administrationAction(async ({ user, services }) => {
    const roles = await services.store.staffRoles.roles(user.corporationUuid);
    return listReply(
      roles.map((role) => ({ name: role.name, permissions: role.permissions.join(' ') })),
      'The library has no staff roles.',
    );
  }),

  // r1: the staff member's user name; r2: the role.
  [ACTIONS.adminAssignRole]: administrationAction(async (call) => {
    const { user, services, fields } = call;
    const store = services.store;
    const staff = await store.findUserByName(user.corporationUuid, fields.text('r1') ?? '');
    if (!staff || staff.kind !== USER_KINDS.staff) throw new AdministrationRefusal('staffNotFound');
    const roleName = fields.text('r2') ?? '';
    const before = await store.staffRoles.roleOf(staff.id);
    if (!(await store.staffRoles.assignRole(user.corporationUuid, staff.id, roleName))) throw new AdministrationRefusal('unknownRole', [roleName]);
    await recordChange(call, { action: 'staff.role', subject: `${staff.alias} (${staff.username})`, before: { role: before ?? null }, after: { role: roleName } });
    return { success: true };
  }),
};
