// The fixed-length fields that open each message a machine sends, in order, with their lengths:
// they follow the two-digit command identifier, before the variable fields (a two-letter
// identifier, the value, and "|"). The lengths decide where the variable part begins.

export const REQUEST_LAYOUTS = {
  '99': [['statusCode', 1], ['maxPrintWidth', 3], ['protocolVersion', 4]],
  '93': [['uidAlgorithm', 1], ['pwdAlgorithm', 1]],
  '23': [['language', 3], ['transactionDate', 18]],
  '63': [['language', 3], ['transactionDate', 18], ['summary', 10]],
  '11': [['renewalPolicy', 1], ['noBlock', 1], ['transactionDate', 18], ['nbDueDate', 18]],
  '09': [['noBlock', 1], ['transactionDate', 18], ['returnDate', 18]],
  '17': [['transactionDate', 18]],
  '29': [['thirdPartyAllowed', 1], ['noBlock', 1], ['transactionDate', 18], ['nbDueDate', 18]],
  '65': [['transactionDate', 18]],
  '35': [['transactionDate', 18]],
  '01': [['cardRetained', 1], ['transactionDate', 18]],
  '25': [['transactionDate', 18]],
  '19': [['transactionDate', 18]],
  '37': [['transactionDate', 18], ['feeType', 2], ['paymentType', 2], ['currencyType', 3]],
  '97': [],
} as const satisfies Record<string, readonly (readonly [string, number])[]>;

export type RequestCode = keyof typeof REQUEST_LAYOUTS;

export function isRequestCode(code: string): code is RequestCode {
  return Object.hasOwn(REQUEST_LAYOUTS, code);
}

export function fixedLength(code: RequestCode): number {
  return REQUEST_LAYOUTS[code].reduce((sum, [, length]) => sum + length, 0);
}
