// Checks a built icon font before it is written and whenever the tests run: every code point the app draws must
// have a glyph that draws something, at full em width, inside the em square and centred on it.
import { advanceWidth, fontMetrics, glyphBox, readCmap, readTables } from './sfnt-reader.ts';

/** How far, in font units, a glyph's centre may stray from the em square's centre. */
const CENTRE_TOLERANCE = 10;

const hex = (codePoint: number): string => `U+${codePoint.toString(16).toUpperCase()}`;

/** What is wrong with the font, one line per fault; empty when it is whole. */
export function iconFontFaults(bytes: Uint8Array, codePoints: readonly number[]): string[] {
  const tables = readTables(bytes);
  const cmap = readCmap(tables);
  const { unitsPerEm, ascender, descender } = fontMetrics(tables);
  const faults: string[] = [];
  if (ascender - descender !== unitsPerEm) faults.push(`ascender and descender span ${ascender - descender}, not the em`);
  const middle = (ascender + descender) / 2;
  for (const codePoint of codePoints) {
    const glyph = cmap.get(codePoint);
    if (glyph === undefined) {
      faults.push(`${hex(codePoint)} has no glyph`);
      continue;
    }
    const box = glyphBox(tables, glyph);
    if (box === null) {
      faults.push(`${hex(codePoint)} draws nothing`);
      continue;
    }
    const advance = advanceWidth(tables, glyph);
    if (advance !== unitsPerEm) faults.push(`${hex(codePoint)} is ${advance} wide, not one em`);
    if (box.xMin < 0 || box.xMax > advance || box.yMin < descender || box.yMax > ascender) {
      faults.push(`${hex(codePoint)} reaches outside the em square`);
    }
    const off = Math.max(Math.abs((box.xMin + box.xMax) / 2 - advance / 2), Math.abs((box.yMin + box.yMax) / 2 - middle));
    if (off > CENTRE_TOLERANCE) faults.push(`${hex(codePoint)} sits ${off} units off centre`);
  }
  return faults;
}
