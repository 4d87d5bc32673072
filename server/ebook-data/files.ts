// The demo library's e-book files, one per format, shared by every demo title of that format.
// build.ts writes them; the demo loader stores them with the titles.
import { fileURLToPath } from 'node:url';

const here = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

export const EBOOK_SAMPLE_TEXT = [
  'Orvane Demo Library: sample e-book',
  'This is the sample that the demo library lends for each of its e-book titles.',
  'It came to you through a content link of your loan, which works only while',
  'the loan lasts. Return the title early from My Electronic Loans in the app',
  'and the next reader in the queue gets it.',
] as const;

export const DEMO_EBOOK_FILES = {
  EPUB: { path: here('./sample.epub'), fileName: 'sample.epub', contentType: 'application/epub+zip' },
  PDF: { path: here('./sample.pdf'), fileName: 'sample.pdf', contentType: 'application/pdf' },
  MP3: { path: here('./sample.mp3'), fileName: 'sample.mp3', contentType: 'audio/mpeg' },
} as const;
