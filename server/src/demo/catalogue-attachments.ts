// Files attached to a few demo titles, one of each kind a reader opens: our own short texts, a
// chapter of a public-domain novel as a PDF and as an EPUB, a drawn map detail, a short piece of
// music, one-page PDFs; and the rights notice that keeps one article's scan from view.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { textHash } from '../catalogue/cover-art.ts';
import { Canvas } from '../catalogue/png.ts';
import type { CopyrightNotice, NewAttachment } from '../store/types/catalogue.ts';
import { REPOSITORY_ROOT } from '../paths.ts';
import { epub } from './files/epub.ts';
import { PRIDE_AND_PREJUDICE_OPENING } from './files/public-domain-texts.ts';
import { textPdf } from './files/text-pdf.ts';

interface DemoAttachment {
  readonly controlNumber: string;
  readonly attachment: Omit<NewAttachment, 'recordId'>;
}

/** A detail of a street map with marks along the streets, drawn for the cholera map's record. */
function mapDetailPng(): Buffer {
  const canvas = new Canvas(120, 90, [236, 226, 198]);
  for (let x = 10; x < 120; x += 28) canvas.fill(x, 0, 4, 90, [250, 246, 236]);
  for (let y = 14; y < 90; y += 24) canvas.fill(0, y, 120, 4, [250, 246, 236]);
  for (let i = 0; i < 40; i++) {
    const h = textHash(`mark:${i}`);
    canvas.fill(12 + (h % 100), 16 + ((h >>> 8) % 64), 3, 2, [40, 30, 30]);
  }
  canvas.fill(58, 40, 6, 6, [160, 30, 30]); // the pump
  return canvas.png();
}

/** Made by server/catalogue-data/attachments/make-audio.ts. */
const AUDIO_FILE = join(REPOSITORY_ROOT, 'server', 'catalogue-data', 'attachments', 'fifth-symphony-opening.ogg');

const CHAPTER_ONE = { title: 'Chapter 1', paragraphs: PRIDE_AND_PREJUDICE_OPENING };

const text = (lines: readonly string[]): Buffer => Buffer.from(`${lines.join('\n')}\n`, 'utf8');

export const DEMO_ATTACHMENTS: readonly DemoAttachment[] = [
  {
    controlNumber: 'cl0001',
    attachment: {
      name: 'Reading group notes',
      extension: '.txt',
      contentType: 'text/plain',
      kind: 'file',
      data: text([
        'Pride and Prejudice: notes for a reading group',
        '',
        '1. Which of the Bennet sisters changes most between the first chapter and the last?',
        '2. How much of the story turns on letters? Follow one letter and what it sets in motion.',
        '3. Is Mr Darcy proud, shy, or both? Find a scene that supports each answer.',
        '4. What does the novel say about marrying for money, and who in it does so?',
      ]),
    },
  },
  {
    controlNumber: 'cl0001',
    attachment: {
      name: 'Chapter 1 sample',
      extension: '.pdf',
      contentType: 'application/pdf',
      kind: 'file',
      data: textPdf('Pride and Prejudice, by Jane Austen: Chapter 1', PRIDE_AND_PREJUDICE_OPENING),
    },
  },
  {
    controlNumber: 'cl0238',
    attachment: {
      name: 'Pride and Prejudice sample',
      extension: '.epub',
      contentType: 'application/epub+zip',
      kind: 'file',
      data: epub({ identifier: 'urn:orvane:demo:cl0238', title: 'Pride and Prejudice (sample)', author: 'Jane Austen', language: 'en', chapters: [CHAPTER_ONE] }),
    },
  },
  {
    controlNumber: 'cl0292',
    attachment: { name: 'Opening motif', extension: '.ogg', contentType: 'audio/ogg', kind: 'file', data: readFileSync(AUDIO_FILE) },
  },
  {
    controlNumber: 'cl0012',
    attachment: {
      name: 'Contents page',
      extension: '.txt',
      contentType: 'text/plain',
      kind: 'contents',
      data: text(['Great Expectations', '', 'The First Stage of Pip\'s Expectations ... chapters 1-19', 'The Second Stage ... chapters 20-39', 'The Third Stage ... chapters 40-59']),
    },
  },
  {
    controlNumber: 'cl0288',
    attachment: { name: 'Map detail', extension: '.png', contentType: 'image/png', kind: 'file', data: mapDetailPng() },
  },
  {
    controlNumber: 'cl0304',
    attachment: {
      name: 'Library scan',
      extension: '.pdf',
      contentType: 'application/pdf',
      kind: 'file',
      data: textPdf('Orvane Demo Library', ['A scan of this paper would appear here.', 'Ask at the Central Library desk for the bound volume.']),
    },
  },
  {
    controlNumber: 'cl0306',
    attachment: {
      name: 'Library scan',
      extension: '.pdf',
      contentType: 'application/pdf',
      kind: 'file',
      data: textPdf('Orvane Demo Library', ['A scan of this paper would appear here.']),
    },
  },
];

/** The scan of the 1905 paper was made under a licence for reading in the library only. */
export const DEMO_COPYRIGHT: Readonly<Record<string, CopyrightNotice>> = {
  cl0306: {
    fields: ['catalogAttachments_uuid'],
    message: 'The scan of this paper may be read on library computers only. Ask at the Central Library desk.',
  },
};
