// What a self-check machine shows a patron when the library cannot tell who they are: SIP2's
// screen message. Refusals of the loan rules themselves are circulation's texts, as in the app.

export const SIP2_REFUSALS = {
  noPatronCard: 'Please scan your library card.',
  unknownPatronCard: 'No patron of this library has the card {0}. Please ask at the library desk.',
  wrongPatronPassword: 'The PIN or password does not match this card.',
  noItemBarcode: 'Please scan the barcode of the item.',
  noItemProperties: 'This library keeps no item properties: nothing was changed.',
} as const;

export type Sip2RefusalCode = keyof typeof SIP2_REFUSALS;

export function sip2RefusalText(code: Sip2RefusalCode, argument?: string): string {
  const text: string = SIP2_REFUSALS[code];
  return argument === undefined ? text : text.replace('{0}', argument);
}
