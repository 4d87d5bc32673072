// What the desk is told when a payment or waiver cannot be recorded. The patron's own refusal (the
// fine limit) is circulation's, since borrowing and renewing give it.

export const FINE_REFUSALS = {
  fineDeskOnly: 'Only library staff at the desk may record payments and waive fines.',
  noFineTarget: "Please give the patron's card number or the fine's id.",
  unknownFineTarget: 'No patron or fine of this library has the card or id {0}.',
  badFineAmount: 'Please give the amount as a sum such as 2.50.',
  nothingOwed: 'Nothing is owed on these fines.',
  moreThanOwed: 'That is more than the {0} owed.',
  waiverReasonNeeded: 'Please say why the fine is waived.',
} as const;

export type FineRefusalCode = keyof typeof FINE_REFUSALS;

export function fineRefusalText(code: FineRefusalCode, argument?: string): string {
  const text: string = FINE_REFUSALS[code];
  return argument === undefined ? text : text.replace('{0}', argument);
}
