// How the library's own e-book service lends: the formats it knows, how many e-loans a patron may
// hold at once, and how long a content link works. One set for every library for now.

export const EBOOK_PROVIDER = 'ORVANE';

/** The formats the service serves, with the names the app shows for them. */
export const EBOOK_FORMATS = {
  EPUB: { displayName: 'EPUB e-book', contentType: 'application/epub+zip', extension: '.epub' },
  PDF: { displayName: 'PDF e-book', contentType: 'application/pdf', extension: '.pdf' },
  MP3: { displayName: 'MP3 audiobook', contentType: 'audio/mpeg', extension: '.mp3' },
} as const;

export type EbookFormatName = keyof typeof EBOOK_FORMATS;

export function isEbookFormatName(name: string): name is EbookFormatName {
  return Object.hasOwn(EBOOK_FORMATS, name);
}

export interface EbookPolicy {
  /** Most live e-loans a patron may hold, of every title together. */
  readonly maxElectronicLoans: number;
  /** A content link works for this long after it was handed out (and never past the loan). */
  readonly contentLinkMinutes: number;
}

export const EBOOK_POLICY: EbookPolicy = {
  maxElectronicLoans: 5,
  contentLinkMinutes: 60,
};
