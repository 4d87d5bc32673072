// What the catalogue actions tell a user when they cannot do what was asked: one code per reason,
// one text each. A handler throws a CatalogueRefusal; the catalogue actions turn it into the
// failure reply the app reads. A record, branch or category of another library is "not found", never
// "not yours".

export const CATALOGUE_REFUSALS = {
  recordNotFound: 'This title was not found in the catalogue.',
  unknownSort: 'The library cannot sort search results by "{0}".',
  unknownTimeScale: 'The library cannot limit search results to "{0}".',
  prefixTooBroad: 'So many titles hold words beginning "{0}" that they cannot be searched at once: please type whole words, or a prefix of two or three letters with a *.',
  notReservable: 'This title cannot be reserved.',
  noCopiesToReserve: 'This title has no copies that can be lent, so it cannot be reserved.',
  alreadyReserved: 'You have already reserved this title.',
  reserveLimit: 'You may hold at most {0} reserves at a time. Please cancel one or collect a title before reserving another.',
  unknownBranch: 'The pickup branch was not found in this library.',
  noPickupBranch: 'Please choose a branch to pick the title up from.',
  notRequestable: 'This title cannot be requested.',
  fileRequestNotOffered: 'Production of a file is not offered for this title.',
  requestTooLong: 'The request message is too long: please keep it to {0} characters.',
  linkStatIncomplete: 'The link statistic needs the title and the kind of link.',
  unknownCategory: 'This knowledge-base category was not found.',
  unknownSearchSource: 'This search source was not found.',
  sourceFailed: 'The search source "{0}" could not be searched: {1}',
  sourceTimedOut: 'The search source "{0}" did not answer in time.',
  federatedResultGone: 'This result is no longer held. Please search the source again.',
  attachmentNotFound: 'This file was not found in the catalogue.',
  attachmentWithheld: 'The rights holder of this file does not allow it to be downloaded.',
  zcatNotPermitted: 'Z39.50 cataloguing is open only to staff with the Z39.50 cataloguing permission.',
  unknownZSource: 'This Z39.50 source was not found.',
  unknownIdentifierType: 'The identifier type "{0}" is not known: please choose ISBN, ISSN or Control Number.',
  zcatNoTerms: 'Please enter at least one search term.',
  zsourceFailed: 'The Z39.50 source "{0}" could not be searched: {1}.',
  zsourceAnswerTooLarge: 'The Z39.50 source "{0}" sent an answer too large to read (more than {1} MB or {2} parts), far more than a search here needs, so it was given up and nothing was kept.',
  zcatResultGone: 'This result is no longer held. Please search the Z39.50 source again.',
  zcatRecordUnusable: 'This record cannot be imported: {0}.',
  zcatAlreadyInCatalogue: 'This record is already in the catalogue; it was not imported again.',
  notAnEbookTitle: 'This title is not lent by the library\'s e-book service.',
  ebookResourceMismatch: 'The e-book service knows this title under another identifier. Please open the title again.',
  noEbookFormat: 'Please choose a format of this title.',
  formatNotOffered: 'This title is not offered in the format "{0}".',
  noFreeLicence: 'Every licence of this title is on loan just now. You can place a hold, and it will be lent to you when a licence is free.',
  eloanLimit: 'You have reached the limit of {0} electronic loans. Please return one before borrowing another.',
  notASerial: 'This title has no issues to browse.',
  unknownDistributionList: 'A distribution list of this save was not found. Please open the dialog again.',
  coverNotPermitted: 'Changing cover images is open only to staff with the cover upload permission.',
  coverMissing: 'No photo was sent.',
  coverTooLarge: 'The photo is too large: at most {0} kB of Base64 text is taken.',
  coverNotBase64: 'The photo was not sent as Base64 text.',
  coverNotJpeg: 'The photo is not a JPEG picture.',
  coverUnreadable: 'The photo could not be read as a JPEG picture: it may be cut short or damaged.',
  coverTooManyPixels: 'The photo is {0} × {1} pixels, too many to take: please send a smaller picture.',
  ocrNotPermitted: 'Text scans are open only to staff with the text scan permission.',
  ocrNoPicture: 'No picture was sent in the field "ocrImage".',
  ocrTooLarge: 'The picture is too large: at most {0} MB is taken.',
  ocrNotAPicture: 'The file sent is not a JPEG picture.',
  ocrNoText: 'No text was found in the picture.',
  ocrUnavailable: 'Text scanning is not available on this server just now.',
  ocrTimedOut: 'The text scan took too long and was stopped. Please try a smaller or clearer picture.',
  addCopyNotPermitted: 'Adding copies is open only to staff with the add copy permission.',
  barcodeRequired: 'Please enter a barcode or tick Generate Barcode.',
  barcodeCharacters: 'A barcode may hold only letters, digits and hyphens.',
  barcodeLength: 'A barcode must be {0} to {1} characters long.',
  barcodeTaken: 'The barcode {0} is already used by another copy in this library.',
  barcodeNumbersExhausted: 'No free barcode could be generated: please type one.',
  unknownCollection: 'This collection was not found in this library.',
  unknownLoanCategory: 'This resource loan category was not found in this library.',
} as const;

/**
 * Follows the keys of the catalogue's own table, so a code known to administration alone is
 * rejected here by the compiler. Adding a reason means adding its entry above; the type, the class
 * and refusalText take it up with no further change.
 */
export type CatalogueRefusalCode = keyof typeof CATALOGUE_REFUSALS;

/**
 * Pairs a code and its values with the text they produce, so a catcher can use whichever it needs.
 * The wording is left to refusalText, which keeps the message of a thrown refusal the same as the
 * text built directly from the same code and values.
 */
export class CatalogueRefusal extends Error {
  /**
   * The values go in placeholder order, and numbers may be passed as they are. Both fields stay
   * readable on the error, for instance to tell alreadyReserved from reserveLimit without
   * comparing sentences.
   */
  constructor(
    readonly code: CatalogueRefusalCode,
    readonly values: readonly (string | number)[] = [],
  ) {
    // The parameters are used here rather than the fields, since the fields are assigned once
    // super has returned.
    super(refusalText(code, values));
    // Replaces the inherited name "Error", so that printing the refusal shows which kind it is.
    this.name = 'CatalogueRefusal';
  }
}

/**
 * Builds the sentence without creating an error, for callers that want the text alone; the class
 * above uses it for its message. It reads the table and changes nothing, so the same code and
 * values give the same text.
 */
export function refusalText(code: CatalogueRefusalCode, values: readonly (string | number)[] = []): string {
  // The annotation widens the type: the table is declared "as const", so without it the variable
  // would accept just the table's literal texts, and assigning the filled-in text below would not
  // compile.
  let text: string = CATALOGUE_REFUSALS[code];
  // A value's index names its placeholder: with barcodeLength and the values 4 and 20, {0} becomes
  // 4 and {1} becomes 20, giving "A barcode must be 4 to 20 characters long." One occurrence is
  // replaced per value, so a text that named {0} twice would keep the second. A value with no
  // matching placeholder leaves the text as it is.
  values.forEach((value, i) => (text = text.replace(`{${i}}`, String(value))));
  // With too few values the remaining placeholders stay in the text as written, such as {1}, and
  // no error is raised; a brace and number in a reply points to a caller that passed too little.
  return text;
}
