// Cover pictures the server draws for titles and reading lists that have none of their own: a
// cloth binding in a colour picked from the title, a lighter label where a title would be printed,
// a few ruled lines and an ornament. Our own simple artwork, the same for the same title every time.

import { Canvas } from './png.ts';
import type { Rgb } from './png.ts';

export const COVER_SIZE = { width: 60, height: 90 } as const;

const CLOTH: readonly Rgb[] = [
  [31, 78, 121], [122, 31, 43], [38, 94, 62], [93, 62, 140], [150, 86, 32], [36, 36, 48], [16, 102, 110], [128, 40, 92],
];
const GOLD: Rgb = [214, 178, 94];
const LABEL: Rgb = [240, 232, 214];
const INK: Rgb = [70, 60, 50];

/** A small stable hash of a text (FNV-1a), so a title always gets the same cover. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function darker([r, g, b]: Rgb, by: number): Rgb {
  return [Math.round(r * by), Math.round(g * by), Math.round(b * by)];
}

function ornament(canvas: Canvas, cx: number, cy: number, kind: number): void {
  for (let dy = -5; dy <= 5; dy++) {
    for (let dx = -5; dx <= 5; dx++) {
      const inside = kind === 0 ? dx * dx + dy * dy <= 20 : kind === 1 ? Math.abs(dx) + Math.abs(dy) <= 5 : Math.abs(dx) <= 1 || Math.abs(dy) <= 1;
      if (inside) canvas.set(cx + dx, cy + dy, GOLD);
    }
  }
}

/** The cover of a title (or a reading list) as a PNG data: address. */
export function coverDataUrl(seed: string): string {
  const h = textHash(seed);
  const cloth = CLOTH[h % CLOTH.length] ?? CLOTH[0]!;
  const { width, height } = COVER_SIZE;
  const canvas = new Canvas(width, height, cloth);
  canvas.fill(0, 0, 6, height, darker(cloth, 0.7)); // the spine's edge
  canvas.fill(6, 4, width - 10, 2, GOLD);
  canvas.fill(6, height - 6, width - 10, 2, GOLD);
  const labelTop = 14 + ((h >>> 3) % 12);
  canvas.fill(12, labelTop, width - 22, 24, LABEL);
  const lines = 2 + ((h >>> 7) % 2);
  for (let i = 0; i < lines; i++) canvas.fill(16, labelTop + 5 + i * 6, width - 30 - ((h >>> (9 + i)) % 8), 2, INK);
  ornament(canvas, 6 + (width - 6) / 2, labelTop + 40, (h >>> 12) % 3);
  return canvas.dataUrl();
}
