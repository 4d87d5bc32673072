// What administration tells staff when it cannot do what was asked: one code per reason, one text
// each. A handler throws an AdministrationRefusal; the endpoint answers it as { success: false, error }.
// A patron, role or row of another library is "not found", never "not yours".

export const ADMINISTRATION_REFUSALS = {
  administrationNotPermitted: 'Administration is open only to staff with the administration permission. Please ask an administrator of the library.',
  unknownRole: 'The library has no staff role "{0}".',
  staffNotFound: 'This staff member was not found in the library.',
  roleNameInvalid: 'A role name must be 1 to 60 printable characters.',
  unknownPermission: 'There is no staff permission "{0}".',
  administratorRoleKept: 'The Administrator role always keeps the administration permission, so that someone can always administer the library.',
  badAuditFilter: 'The audit filter is not valid: {0}.',
  patronNotFound: 'This patron was not found in the library.',
  patronNameInvalid: 'Please give the patron\'s name (1 to 200 printable characters).',
  usernameInvalid: 'A user name must be 1 to 100 printable characters.',
  cardNumberInvalid: 'A card number must be 1 to 64 letters, digits or marks, without spaces.',
  unknownPatronCategory: 'The library has no patron category "{0}".',
  unknownHomeBranch: 'The library has no branch "{0}".',
  expiryInvalid: 'The expiry date "{0}" is not a day written YYYY-MM-DD.',
  emailInvalid: 'The email address "{0}" is not valid.',
  blockReasonMissing: 'Please give the reason the patron is blocked.',
  usernameTaken: 'The user name "{0}" is already in use in the library.',
  cardNumberTaken: 'The card number "{0}" is already in use in the library.',
  passwordTooShort: 'A password must have at least {0} characters.',
  searchTooShort: 'Please type at least {0} characters of a name, user name or card number.',
} as const;

export type AdministrationRefusalCode = keyof typeof ADMINISTRATION_REFUSALS;

export class AdministrationRefusal extends Error {
  constructor(
    readonly code: AdministrationRefusalCode,
    readonly values: readonly (string | number)[] = [],
  ) {
    super(values.reduce<string>((text, value, i) => text.replace(`{${i}}`, String(value)), ADMINISTRATION_REFUSALS[code]));
    this.name = 'AdministrationRefusal';
  }
}
