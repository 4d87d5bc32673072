// The picture of the demo library's image box: a row of books on a shelf under an evening sky.
// Drawn by the server itself, our own artwork, so the demo carries no picture from anywhere else.

import { textHash } from '../catalogue/cover-art.ts';
import { Canvas } from '../catalogue/png.ts';
import type { Rgb } from '../catalogue/png.ts';

const SKY: readonly Rgb[] = [
  [28, 44, 84], [38, 60, 108], [52, 78, 128], [74, 96, 140], [108, 112, 146], [150, 126, 140], [196, 146, 128], [228, 170, 120],
];
const BOOKS: readonly Rgb[] = [[122, 31, 43], [31, 78, 121], [38, 94, 62], [150, 86, 32], [93, 62, 140], [16, 102, 110], [214, 178, 94]];

export function shelfBannerDataUrl(): string {
  const width = 480;
  const height = 160;
  const canvas = new Canvas(width, height, SKY[0]!);
  const band = Math.ceil(110 / SKY.length);
  SKY.forEach((colour, i) => canvas.fill(0, i * band, width, band, colour));
  for (let dy = -14; dy <= 14; dy++) {
    for (let dx = -14; dx <= 14; dx++) if (dx * dx + dy * dy <= 196) canvas.set(380 + dx, 70 + dy, [250, 220, 150]);
  }
  canvas.fill(0, 110, width, height - 110, [92, 62, 40]); // the shelf's back
  let x = 8;
  for (let i = 0; x < width - 8; i++) {
    const h = textHash(`book:${i}`);
    const w = 10 + (h % 9);
    const tall = 28 + ((h >>> 5) % 16);
    canvas.fill(x, 146 - tall, w, tall, BOOKS[h % BOOKS.length]!);
    canvas.fill(x + 2, 146 - tall + 6, w - 4, 2, [240, 232, 214]);
    x += w + 1 + ((h >>> 9) % 2);
  }
  canvas.fill(0, 146, width, 14, [60, 40, 26]); // the shelf itself
  return canvas.dataUrl();
}
