// What administration tells staff when it cannot do what was asked: one code per reason, one text
// each. A handler throws an AdministrationRefusal; the endpoint answers it as { success: false, error }.
// A patron, role or row of another library is "not found", never "not yours".

export const ADMINISTRATION_REFUSALS = {
  administrationNotPermitted: 'Administration is open only to staff with the administration permission. Please ask an administrator of the library.',
  unknownRole: 'The library has no staff role "{0}".',
  staffNotFound: 'This staff member was not found in the library.',
  roleNameInvalid: 'A role name must be 1 to 60 printable characters.',
  unknownPermission: 'There is no staff permission "{0}".',
  lastAdministrationRole:
    'The role "{0}" keeps the administration permission: it is the last role that gives it to a staff member, and without it nobody could run the library\'s administration. Give administration to another role held by someone first.',
  lastAdministrator:
    '{0} keeps a role with the administration permission: nobody else on the staff has it, and without it nobody could run the library\'s administration. Give another staff member administration first.',
  roleHeld: 'The role "{0}" was not removed: {1} staff member(s) still hold it. Please give them another role first.',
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
  categoryInvalid: 'A patron category needs a code (1 to 40 letters, digits, "-" or "_") and a name (1 to 100 printable characters).',
  categoryNotDeleted: 'The patron category "{0}" was not deleted: the library has no such category, or a patron is still in it.',
  ruleNotWritten: 'The loan rule was not written: {0}.',
  loanRuleNotFound: 'The library has no loan rule {0}.',
  ruleKeysTaken: 'Loan rule {0} already has those keys ({1}).',
  openingUnreadable: 'An opening must read like "mon 09:00-17:00", not "{0}".',
  openingClosesFirst: 'The opening "{0}" must close after it opens.',
  daysInvalid: 'Please give the first and last day written YYYY-MM-DD, the last not before the first.',
  reasonInvalid: 'Please give a reason of 1 to 200 characters.',
  closedDaysNotFound: 'The library has no closed days {0}.',
  closingConflict: 'The emergency closing {0} was applied already with other details ({1} to {2}, "{3}"); nothing was changed.',
  importHeaderMissing: 'The file\'s first line must name its columns; it lacks {0}.',
  importEmpty: 'The file holds no rows.',
  importNoFile: 'Please choose a CSV file of patrons to import.',
  importChanged: 'The library\'s patrons changed while the file was read, so nothing was imported. Please import it again.',
  stocktakeInvalid: 'The stocktake was not set up: {0}.',
  stocktakeNotFound: 'This stocktake was not found in the library.',
  stocktakeClosedAlready: 'This stocktake was closed already, on {0}.',
  stocktakePageInvalid: 'This page of stocktakes does not exist.',
  timeZoneInvalid: '"{0}" is not a time zone: give an IANA name such as Europe/Dublin, or UTC.',
  pageInvalid: 'That page of the list does not exist.',
  sourceNotSaved: 'The source was not saved: its {0} {1}.',
  zSourceNotFound: 'The library has no Z39.50 source "{0}".',
  searchSourceNotFound: 'The library has no search source "{0}".',
  trialWordsMissing: 'Please type a word or two to search the source for.',
  weedReasonInvalid: 'A reason for weeding needs the text offered (1 to 100 printable characters) and the reason it writes (1 to {0} characters).',
  weedReasonTaken: 'The library offers the reason "{0}" already.',
  weedReasonNotFound: 'The library offers no reason for weeding "{0}".',
  appSettingUnknown: 'There is no app setting "{0}".',
  appSettingInvalid: 'The setting "{0}" cannot be "{1}": it must be {2}.',
  boxNotFound: 'This home box was not found in the library.',
  boxNotWritten: 'The home box was not saved: {0}.',
  kbCategoryNotFound: 'This knowledge-base category was not found in the library.',
  kbParentNotFound: 'The category to put it under was not found in the library.',
  kbInsideItself: 'A category cannot be put under itself or under a category below it.',
  kbNotEmpty: 'The category "{0}" still has categories under it: move or remove them first.',
  kbNameInvalid: 'Please give the category a name of 1 to 200 characters.',
  textTooLong: 'A text may have at most {0} characters.',
  readingListNotFound: 'This reading list was not found in the library.',
  leadTermInvalid: 'Please give the reading list a name of 1 to 200 characters.',
  leadTermTaken: 'The library has a reading list named "{0}" already.',
  listRecordNotFound: 'This title was not found in the catalogue of the library.',
  newItemsDaysInvalid: 'The days that count as new must be a whole number from 1 to 3650, not "{0}".',
  newItemsCollectionUnknown: 'The library has no collection "{0}".',
} as const;

/**
 * Derived from the table's keys, so adding an entry there is all it takes to make a new code, and
 * removing or renaming one makes the code that still names it fail to compile. The check ends at
 * compile time: a string cast to this type that is not a key would look up undefined in the table,
 * and the constructor below would have no text to fill.
 */
export type AdministrationRefusalCode = keyof typeof ADMINISTRATION_REFUSALS;

/**
 * Carries a refusal in two forms: the finished sentence as the error's message, and the code with
 * its raw values as fields. Code that catches it can therefore branch on the reason without
 * parsing English, and the wording in the table can change without breaking such a branch. Being a
 * subclass of Error, it can be told from other failures with instanceof.
 */
export class AdministrationRefusal extends Error {
  /**
   * The order of the values is the contract: the first fills {0}, the second {1}, and so on, as
   * the table's text for that code numbers them. The compiler does not check their count against
   * the text, so whoever adds a placeholder must also find the throws of that code. Leaving the
   * values out suits texts without placeholders. The array is kept as passed, not copied, so it
   * should not be changed afterwards.
   */
  constructor(
    readonly code: AdministrationRefusalCode,
    readonly values: readonly (string | number)[] = [],
  ) {
    // Starts from the code's text and puts in one value per step. With roleHeld and the values
    // "Desk" and 3, the first step turns {0} into Desk and the second turns {1} into 3, giving:
    // The role "Desk" was not removed: 3 staff member(s) still hold it. The type argument makes
    // the running text a string; otherwise it would take the values' type, string or number, which
    // has no replace. A string pattern replaces the first match alone, so a text should use each
    // placeholder once.
    super(values.reduce<string>((text, value, i) => text.replace(`{${i}}`, String(value)), ADMINISTRATION_REFUSALS[code]));
    // Error would otherwise leave the name as "Error", and the refusal would print like any other
    // failure. It is set after super because a derived class has no "this" before that call.
    this.name = 'AdministrationRefusal';
  }
}
