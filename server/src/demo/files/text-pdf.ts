// A PDF of plain text in Helvetica: a title, then paragraphs wrapped to the page and carried
// over as many US Letter pages as they need. Written object by object with its cross-reference
// table, so any PDF reader opens it; characters outside printable ASCII become "?".

const PAGE_WIDTH = 612;
const PAGE_HEIGHT = 792;
const MARGIN = 72;
const LEADING = 15;
/** Helvetica at 11 pt averages about 5.5 pt a character: 78 keeps a line inside the margins. */
const LINE_CHARACTERS = 78;

function wrap(paragraph: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length > LINE_CHARACTERS) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

const escape = (text: string): string => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

interface Line {
  readonly text: string;
  readonly font: 'F1' | 'F2';
  readonly size: number;
}

function pages(title: string, paragraphs: readonly string[]): Line[][] {
  const perPage = Math.floor((PAGE_HEIGHT - 2 * MARGIN) / LEADING);
  const lines: Line[] = [{ text: title, font: 'F2', size: 14 }, { text: '', font: 'F1', size: 11 }];
  for (const paragraph of paragraphs) {
    for (const text of wrap(paragraph)) lines.push({ text, font: 'F1', size: 11 });
    lines.push({ text: '', font: 'F1', size: 11 });
  }
  const result: Line[][] = [];
  for (let i = 0; i < lines.length; i += perPage) result.push(lines.slice(i, i + perPage));
  return result;
}

function pageContent(lines: readonly Line[]): string {
  const ops = ['BT', `${LEADING} TL`, `${MARGIN} ${PAGE_HEIGHT - MARGIN} Td`];
  for (const line of lines) ops.push(`/${line.font} ${line.size} Tf`, `(${escape(line.text)}) '`);
  ops.push('ET');
  return ops.join('\n');
}

export function textPdf(title: string, paragraphs: readonly string[]): Buffer {
  const laidOut = pages(title, paragraphs);
  // Objects: 1 catalogue, 2 page tree, 3 and 4 fonts, then a page and its content for each page.
  const pageIds = laidOut.map((_, i) => 5 + 2 * i);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${laidOut.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
  ];
  laidOut.forEach((lines, i) => {
    const content = pageContent(lines);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Contents ${pageIds[i]! + 1} 0 R /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });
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
