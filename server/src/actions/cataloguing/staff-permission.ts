// Staff cataloguing actions are open only to staff holding the action's permission; anyone else is
// refused before anything is read or changed.

import { CatalogueRefusal } from '../../errors/catalogue.ts';
import type { CatalogueRefusalCode } from '../../errors/catalogue.ts';
import { USER_KINDS } from '../../store/types/users.ts';
import type { Permission } from '../../store/types/users.ts';
import type { UserProfile } from '../../store/store.ts';
import type { UserCall } from '../types.ts';

export const hasStaffPermission = (user: UserProfile, permission: Permission): boolean =>
  user.kind === USER_KINDS.staff && user.permissions.has(permission);

/** Z39.50 cataloguing, for the home menu as for the action. */
export const mayZCatalogue = (user: UserProfile): boolean => hasStaffPermission(user, 'zCataloguing');

export function requireStaffPermission(call: UserCall, permission: Permission, refusal: CatalogueRefusalCode): void {
  if (!hasStaffPermission(call.user, permission)) throw new CatalogueRefusal(refusal);
}
