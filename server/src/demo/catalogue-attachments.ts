// Files attached to a few demo titles (our own short texts, a drawn map detail, one-page PDFs),
// and the rights notice that keeps one article's scan from view on the detail page.

import { textHash } from '../catalogue/cover-art.ts';
import { Canvas } from '../catalogue/png.ts';
import type { CopyrightNotice, NewAttachment } from '../store/types/catalogue.ts';

interface DemoAttachment {
  readonly controlNumber: string;
  readonly attachment: Omit<NewAttachment, 'recordId'>;
}

/** A one-page PDF showing lines of text in Helvetica; enough for a reader to open. */
export function onePagePdf(lines: readonly string[]): Buffer {
  const escape = (text: string): string => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const content = ['BT', '/F1 12 Tf', '72 760 Td', '16 TL', ...lines.map((line) => `(${escape(line)}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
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
      data: onePagePdf(['Orvane Demo Library', 'A scan of this paper would appear here.', 'Ask at the Central Library desk for the bound volume.']),
    },
  },
  {
    controlNumber: 'cl0306',
    attachment: {
      name: 'Library scan',
      extension: '.pdf',
      contentType: 'application/pdf',
      kind: 'file',
      data: onePagePdf(['Orvane Demo Library', 'A scan of this paper would appear here.']),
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
