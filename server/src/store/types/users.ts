// Kinds of user and the permission flags the app reads. A patron holds the patron flags; staff may
// hold any. The reply always names every flag, true or false, so the app never guesses.

export const USER_KINDS = { patron: 'patron', staff: 'staff' } as const;
export type UserKind = (typeof USER_KINDS)[keyof typeof USER_KINDS];

export function isUserKind(value: string): value is UserKind {
  return value === USER_KINDS.patron || value === USER_KINDS.staff;
}

/** What every patron may do for themselves. */
export const PATRON_PERMISSIONS = ['pickupBranch', 'loanRenew', 'messageDelete', 'reserveDelete'] as const;

/** What staff may do at the desk and behind it. */
export const STAFF_PERMISSIONS = [
  'thumbFileUpload',
  'ocr',
  'addCopy',
  'circulationCheckout',
  'circulationCheckin',
  'stocktake',
  'weed',
  'zCataloguing',
  'administration',
] as const;

export type StaffPermission = (typeof STAFF_PERMISSIONS)[number];

export function isStaffPermission(value: string): value is StaffPermission {
  return (STAFF_PERMISSIONS as readonly string[]).includes(value);
}

/** The role every library has from its start, holding every staff permission, so no library is ever without an administrator. */
export const ADMINISTRATOR_ROLE = 'Administrator';

/** The roles a new library starts with: named sets of staff permissions, each editable by its administrators. */
export const DEFAULT_STAFF_ROLES: readonly { readonly name: string; readonly permissions: readonly StaffPermission[] }[] = [
  { name: 'Desk', permissions: ['circulationCheckout', 'circulationCheckin'] },
  { name: 'Cataloguer', permissions: ['thumbFileUpload', 'ocr', 'addCopy', 'stocktake', 'weed', 'zCataloguing'] },
  { name: ADMINISTRATOR_ROLE, permissions: [...STAFF_PERMISSIONS] },
];

export const ALL_PERMISSIONS = [...PATRON_PERMISSIONS, ...STAFF_PERMISSIONS] as const;
export type Permission = (typeof ALL_PERMISSIONS)[number];

export function isPermission(value: string): value is Permission {
  return (ALL_PERMISSIONS as readonly string[]).includes(value);
}

/** The flags a new user of a kind starts with. */
export function defaultPermissions(kind: UserKind): Permission[] {
  return kind === USER_KINDS.staff ? [...ALL_PERMISSIONS] : [...PATRON_PERMISSIONS];
}

/** Whether a patron may borrow, renew and reserve, as the library keeps it (rules/patron-standing.ts decides). */
export interface PatronStanding {
  /** The library-local day the card expires (YYYY-MM-DD): the last day it is good. Null: never. */
  readonly cardExpiresOn: string | null;
  readonly blocked: boolean;
  readonly blockReason: string;
}
