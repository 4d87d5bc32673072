// Reads the text printed under a linear barcode, apart from the bars: the rows of the picture are
// split into the bars, the clear gap under them and the text, and the text rows alone go to
// tesseract. A number that touches or crosses the bars leaves no gap and reads wrong.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

const run = promisify(execFile);

export interface PrintedText {
  /** Blank rows between the bottom of the bars and the top of the text. */
  gapRows: number;
  /** What tesseract reads in the text rows, without spaces. */
  text: string;
}

function darkFractionOfRow(image: PNG, y: number): number {
  let dark = 0;
  for (let x = 0; x < image.width; x += 1) {
    const at = (y * image.width + x) * 4;
    const luma = 0.299 * (image.data[at] ?? 255) + 0.587 * (image.data[at + 1] ?? 255) + 0.114 * (image.data[at + 2] ?? 255);
    if (luma < 128) dark += 1;
  }
  return dark / image.width;
}

export async function readTextUnderBars(png: Buffer): Promise<PrintedText> {
  const image = PNG.sync.read(png);
  const rows = Array.from({ length: image.height }, (_, y) => darkFractionOfRow(image, y));
  const barsTop = rows.findIndex((fraction) => fraction > 0.3);
  if (barsTop < 0) throw new Error('no bars found in the picture');
  let barsBottom = barsTop;
  while (barsBottom + 1 < rows.length && (rows[barsBottom + 1] ?? 0) > 0.3) barsBottom += 1;
  let textTop = barsBottom + 1;
  while (textTop < rows.length && (rows[textTop] ?? 0) === 0) textTop += 1;
  if (textTop >= rows.length) return { gapRows: 0, text: '' };
  let textBottom = rows.length - 1;
  while (textBottom > textTop && (rows[textBottom] ?? 0) === 0) textBottom -= 1;

  const margin = 6;
  const crop = new PNG({ width: image.width, height: textBottom - textTop + 1 + 2 * margin });
  crop.data.fill(255);
  for (let y = textTop; y <= textBottom; y += 1) {
    image.data.copy(crop.data, (y - textTop + margin) * image.width * 4, y * image.width * 4, (y + 1) * image.width * 4);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-printed-text-'));
  try {
    const file = path.join(dir, 'text.png');
    fs.writeFileSync(file, PNG.sync.write(crop));
    const { stdout } = await run('tesseract', [file, 'stdout', '--psm', '7'], { timeout: 30_000 });
    return { gapRows: textTop - barsBottom - 1, text: stdout.replace(/\s+/g, '') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
