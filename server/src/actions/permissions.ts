// Who may do what: the staff permissions the actions check. The home update hides a menu entry by
// the very test its action applies, so both read them here, and this file reads nothing of the
// actions.

import { USER_KINDS } from '../store/types/users.ts';
import type { Permission } from '../store/types/users.ts';
import type { UserProfile } from '../store/store.ts';

export const hasStaffPermission = (user: UserProfile, permission: Permission): boolean =>
  user.kind === USER_KINDS.staff && user.permissions.has(permission);

export const mayTakeStock = (user: UserProfile): boolean => hasStaffPermission(user, 'stocktake');

export const mayWeed = (user: UserProfile): boolean => hasStaffPermission(user, 'weed');

/** Z39.50 copy cataloguing. */
export const mayZCatalogue = (user: UserProfile): boolean => hasStaffPermission(user, 'zCataloguing');

/** Staff at the desk (who take copies back) record what patrons pay of their fines, and waive them. */
export const mayRecordFines = (user: UserProfile): boolean => hasStaffPermission(user, 'circulationCheckin');

/** Staff holding circulationCheckin take back any copy of their library; anyone else only their own loans. */
export const mayReturnAny = (user: UserProfile): boolean => hasStaffPermission(user, 'circulationCheckin');

/** Administration: patrons, the lending rules, the calendar and the audit log of the staff member's library. */
export const mayAdminister = (user: UserProfile): boolean => hasStaffPermission(user, 'administration');
