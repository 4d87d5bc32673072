// The SRU diagnostics this endpoint answers with, by their numbers in the standard's list
// (info:srw/diagnostic/1/N), with the standard's message for each.

export const SRU = {
  generalSystemError: [1, 'General system error'],
  unsupportedOperation: [4, 'Unsupported operation'],
  unsupportedVersion: [5, 'Unsupported version'],
  unsupportedParameterValue: [6, 'Unsupported parameter value'],
  mandatoryParameterMissing: [7, 'Mandatory parameter not supplied'],
  querySyntaxError: [10, 'Query syntax error'],
  unsupportedContextSet: [15, 'Unsupported context set'],
  unsupportedIndex: [16, 'Unsupported index'],
  unsupportedRelation: [19, 'Unsupported relation'],
  unsupportedRelationModifier: [20, 'Unsupported relation modifier'],
  tooManyCharactersInTerm: [23, 'Too many characters in term'],
  emptyTerm: [27, 'Empty term unsupported'],
  maskingUnsupported: [28, 'Masking character not supported'],
  maskedWordsTooShort: [29, 'Masked words too short'],
  anchoringUnsupported: [31, 'Anchoring character not supported'],
  unsupportedBoolean: [37, 'Unsupported boolean operator'],
  tooManyBooleans: [38, 'Too many boolean operators in query'],
  unsupportedBooleanModifier: [46, 'Unsupported boolean modifier'],
  firstRecordOutOfRange: [61, 'First record position out of range'],
  unknownSchema: [66, 'Unknown schema for retrieval'],
  recordNotInSchema: [67, 'Record not available in this schema'],
  unsupportedPacking: [71, 'Unsupported record packing'],
  xpathUnsupported: [72, 'XPath retrieval unsupported'],
  sortUnsupported: [80, 'Sort not supported'],
  stylesheetsUnsupported: [110, 'Stylesheets not supported'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The union of the entries above, so the compiler rejects a number and message pair that is not in
 * the list.
 */
export type SruCondition = (typeof SRU)[keyof typeof SRU];

/**
 * `message` is the fixed text for the number; whatever varies from one request to the next goes in
 * `details`.
 */
export interface SruDiagnostic {
  readonly number: number;
  readonly message: string;
  /** What the diagnostic is about: the parameter, index, relation or term. */
  readonly details?: string;
}

/**
 * Builds the identifier from the number alone: a query syntax error, number 10, gives
 * `info:srw/diagnostic/1/10`.
 */
export const diagnosticUri = (d: SruDiagnostic): string => `info:srw/diagnostic/1/${d.number}`;

/**
 * Without details the key is left out altogether rather than set to undefined. The test is against
 * undefined, so 0 or an empty string is kept, and a number becomes text: 15 turns into `15`.
 */
export function sruDiagnostic(condition: SruCondition, details?: string | number): SruDiagnostic {
  return { number: condition[0], message: condition[1], ...(details !== undefined ? { details: String(details) } : {}) };
}

/** A refusal found while reading a request, answered as its diagnostic. */
export class SruRefusal extends Error {
  /**
   * The structured form, for building the answer, so that nobody has to take the error's message
   * apart.
   */
  readonly diagnostic: SruDiagnostic;

  /**
   * Number and details also go into the error message, so a refusal that surfaces as a plain error
   * still says what was wrong, for example `SRU diagnostic 16: dc.date`.
   */
  constructor(condition: SruCondition, details?: string | number) {
    super(`SRU diagnostic ${condition[0]}${details !== undefined ? `: ${details}` : ''}`);
    this.diagnostic = sruDiagnostic(condition, details);
  }
}
