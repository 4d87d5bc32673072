// Writes the demo library's e-book files: a PDF and an EPUB of the sample text, made by the demo's own
// file writers, and a two-second tone as MP3 (made by ffmpeg, which only this script needs). Run after
// changing a text, and commit the files with it:
//   npx tsx server/ebook-data/build.ts
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { epub } from '../src/demo/files/epub.ts';
import { textPdf } from '../src/demo/files/text-pdf.ts';
import { DEMO_EBOOK_FILES, EBOOK_SAMPLE_TEXT } from './files.ts';

const [title, ...lines] = EBOOK_SAMPLE_TEXT;
// The sample's lines make one paragraph; each writer wraps it for its own page.
const paragraphs = [lines.join(' ')];
writeFileSync(DEMO_EBOOK_FILES.PDF.path, textPdf(title, paragraphs));
writeFileSync(
  DEMO_EBOOK_FILES.EPUB.path,
  epub({ identifier: 'urn:orvane:demo-ebook', title, author: 'Orvane Demo Library', language: 'en', chapters: [{ title, paragraphs }] }),
);
execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ac', '1', '-ar', '22050', '-b:a', '32k', '-map_metadata', '-1', '-fflags', '+bitexact', DEMO_EBOOK_FILES.MP3.path]);
console.log(`wrote ${Object.values(DEMO_EBOOK_FILES).map((file) => file.path).join(', ')}`);
