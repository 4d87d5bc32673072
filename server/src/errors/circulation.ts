// What circulation tells a borrower when it cannot do what was asked: one code per reason, one text
// each. The loan rules answer with a code, so the loan list's renewal note and the refused renewal
// read the same words. Another user's loan, reserve or message is "not found", never "not yours".

export const CIRCULATION_REFUSALS = {
  noBarcode: 'Please scan or type the barcode of the item.',
  unknownBarcode: 'No item of this library has the barcode {0}.',
  itemNotInCirculation: 'This item is not in circulation. Please take it to the library desk.',
  notForLoan: 'This item is for use in the library only and cannot be borrowed.',
  alreadyOnLoanToYou: 'You already have this item on loan.',
  alreadyOnLoan: 'This item is already on loan. Please take it to the library desk.',
  heldForAnother: 'This item is held for another borrower who reserved it.',
  inTransit: 'This item is on its way to {0} for a reserve, so it cannot be lent until it has been checked in there.',
  inTransitElsewhere: 'This item is on its way to {0} for a reserve. Please send it on there.',
  loanCap: 'You have reached the limit of {0} loans. Please return an item before borrowing another.',
  kindCap: 'You may borrow at most {0} items of the loan category "{1}" at a time. Please return one before borrowing another.',
  borrowerBlocked: 'You have {0} overdue loans. Please return them before borrowing more.',
  notOnLoan: 'This item is not on loan.',
  noLoanOfYours: 'You have no loan of this item. Please take it to the library desk.',
  loanNotFound: 'Loan not found.',
  renewNotPermitted: 'You are not allowed to renew loans. Please ask at the library.',
  loanRecalled: 'This item has been recalled because another borrower needs it, so it cannot be renewed. Please return it by {0}.',
  reservedByAnother: 'Another borrower has reserved this title, so this loan cannot be renewed.',
  renewalLimit: 'This loan has been renewed the most times allowed ({0}).',
  tooLongOverdue: 'This loan is too long overdue to be renewed. Please return it to the library.',
  renewalTooSoon: 'This loan is due {0}. Renewing it before {1} would not extend it.',
  renewedAlready: 'This loan has been renewed and is now due {0}. It can be renewed again from {1}.',
  finesOwed: 'You owe {0} in fines; the library lends again once it is below {1}.',
  wardBlocked: "The borrower's account is blocked ({0}), so their loans cannot be renewed. Please ask at the library.",
  wardCardExpired: "The borrower's library card expired on {0}, so their loans cannot be renewed. Please renew the card at the library.",
  wardFinesOwed: 'The borrower owes {0} in fines, so their loans cannot be renewed until it is below {1}.',
  notGuarantor: 'Only a guarantor can see the loans of the borrowers they stand for.',
  notGuarantorOfReserves: 'Only a guarantor can see the reserves of the borrowers they stand for.',
  electronicLoanNotFound: 'Electronic loan not found.',
  electronicLoanNotReturnable: 'This title cannot be returned early; its loan ends by itself on {0}.',
  messageNotFound: 'Message not found.',
  deleteMessageNotPermitted: 'You are not allowed to delete messages.',
  reserveNotFound: 'Reserve not found.',
  cancelReserveNotPermitted: 'You are not allowed to cancel reserves. Please ask at the library.',
  cardExpired: 'Your library card expired on {0}, so you cannot borrow, renew or reserve. Please renew your card at the library.',
  patronBlocked: 'Your account is blocked ({0}), so you cannot borrow, renew or reserve. Please ask at the library.',
} as const;

/**
 * Derived from the keys of the table above, so a new entry there is at once a valid code and a
 * misspelt one fails to compile.
 */
export type RefusalCode = keyof typeof CIRCULATION_REFUSALS;

/**
 * A number goes into the text through String() as it stands, so an amount or a date has to be put
 * in its readable form before it is passed in.
 */
type RefusalArgument = string | number;

/**
 * Plain data rather than an error, so a rule can return it as its answer. It becomes words only in
 * refusalText, and CirculationRefusal carries it where a handler has to throw.
 */
export interface Refusal {
  readonly code: RefusalCode;
  /** Fills the "{0}" of the text, or "{0}", "{1}", … in order. */
  readonly argument?: RefusalArgument | readonly RefusalArgument[];
}

/**
 * The test is against undefined, not for truth, so 0 and an empty string are kept as arguments.
 * With no argument the member is left out altogether, not set to undefined.
 */
export function refusal(code: RefusalCode, argument?: RefusalArgument | readonly RefusalArgument[]): Refusal {
  return argument === undefined ? { code } : { code, argument };
}

/**
 * For example, kindCap with [2, 'DVD'] first turns "{0}" into 2 and then "{1}" into DVD: 'You may
 * borrow at most 2 items of the loan category "DVD" at a time.' and so on.
 */
export function refusalText(refused: Refusal): string {
  const text: string = CIRCULATION_REFUSALS[refused.code];
  // The text goes out untouched here, so a code whose text has a "{0}" needs its argument from the
  // caller; the types do not ask for it.
  if (refused.argument === undefined) return text;
  // A single value becomes a list of one, so it fills "{0}" by the same path as a list does.
  const values = Array.isArray(refused.argument) ? refused.argument : [refused.argument];
  // The position in the list is the number in the braces. Each pass replaces the first match only,
  // so a text may use a placeholder once; a value without a placeholder changes nothing.
  return values.reduce<string>((filled, value, at) => filled.replace(`{${at}}`, String(value)), text);
}

/** A refusal thrown by a handler whose reply is the plain { success: false, error } of any failure. */
export class CirculationRefusal extends Error {
  /**
   * Keeps the whole refusal on the error, so whoever catches it can still read the code and the
   * argument and not just the finished sentence.
   */
  constructor(readonly refusal: Refusal) {
    // Inside the constructor "refusal" is the parameter, which hides the function of that name
    // above.
    super(refusalText(refusal));
    this.name = 'CirculationRefusal';
  }
}
