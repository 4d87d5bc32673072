// Turns a composed SVG picture into PNG bytes with resvg. Text on pictures (the file-type labels) is set in
// DejaVu Sans Bold, loaded from its one known file rather than from whatever fonts the building machine has.
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { RenderedImage } from '@resvg/resvg-js';

export const LABEL_FONT_FAMILY = 'DejaVu Sans';
const LABEL_FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

export type Pixels = { width: number; height: number; rgba: Uint8Array };

/** Renders the picture at the given width in pixels; its height follows from its view box. */
export function renderPng(svg: string, width: number): Uint8Array {
  return render(svg, width).asPng();
}

/** The rendered picture as RGBA bytes, row by row, for checking what was drawn. */
export function renderPixels(svg: string, width: number): Pixels {
  const image = render(svg, width);
  return { width: image.width, height: image.height, rgba: image.pixels };
}

function render(svg: string, width: number): RenderedImage {
  const hasText = /<text\b/.test(svg);
  if (hasText && !existsSync(LABEL_FONT_FILE)) {
    throw new Error(`the label font ${LABEL_FONT_FILE} is missing: install the Debian package fonts-dejavu-core`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: hasText ? [LABEL_FONT_FILE] : [], defaultFontFamily: LABEL_FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render();
}

/** A whole SVG document on a square view box. */
export function svgDocument(size: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${content}</svg>`;
}
