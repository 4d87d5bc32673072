// The protocol's error conditions, each with the text a harvester is sent beside its code.

export const OAI_ERRORS = {
  badArgument: 'The request includes illegal arguments, is missing required arguments, includes a repeated argument, or values for arguments have an illegal syntax.',
  badResumptionToken: 'The value of the resumptionToken argument is invalid or expired.',
  badVerb: 'The verb argument is missing, repeated, or not a legal OAI-PMH verb.',
  cannotDisseminateFormat: 'The metadata format given by metadataPrefix is not supported by this repository (supported: oai_dc, marc21).',
  idDoesNotExist: 'The value of the identifier argument is unknown or illegal in this repository.',
  noRecordsMatch: 'The combination of the values of the from, until, set and metadataPrefix arguments results in an empty list.',
  noMetadataFormats: 'There are no metadata formats available for the specified item: it was deleted and only its identifier is kept.',
  noSetHierarchy: 'The repository does not support sets: the library has no branches.',
} as const;

/**
 * Taken from the table's keys, so a new condition needs only an entry there to be a valid code.
 */
export type OaiErrorCode = keyof typeof OAI_ERRORS;

/**
 * Thrown for a request the protocol has an error for. answerOai in oai-provider.ts turns it into
 * an error element, with the code as attribute and the message as text.
 */
export class OaiError extends Error {
  override name = 'OaiError';
  constructor(
    readonly code: OaiErrorCode,
    detail?: string,
  ) {
    // The detail follows the general sentence and does not replace it, so the harvester gets both.
    super(detail ? `${OAI_ERRORS[code]} ${detail}` : OAI_ERRORS[code]);
  }
}
