// Staff cataloguing actions are open only to staff holding the action's permission; anyone else is
// refused before anything is read or changed.

import { CatalogueRefusal } from '../../errors/catalogue.ts';
import type { CatalogueRefusalCode } from '../../errors/catalogue.ts';
import type { Permission } from '../../store/types/users.ts';
import { hasStaffPermission } from '../permissions.ts';
import type { UserCall } from '../types.ts';

export function requireStaffPermission(call: UserCall, permission: Permission, refusal: CatalogueRefusalCode): void {
  if (!hasStaffPermission(call.user, permission)) throw new CatalogueRefusal(refusal);
}
