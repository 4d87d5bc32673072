// A small reader for the parts of a TrueType or WOFF font that tell whether an icon font is whole: which glyph each
// code point maps to (cmap format 4), where each glyph's outline lies (loca, glyf) and the font's metrics.
import { inflateSync } from 'node:zlib';

export type FontTables = ReadonlyMap<string, DataView>;
export type GlyphBox = { contours: number; xMin: number; yMin: number; xMax: number; yMax: number };
export type FontMetrics = { unitsPerEm: number; ascender: number; descender: number };

const tag = (view: DataView, offset: number): string =>
  String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(offset + i)));

const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The tables of a TrueType font, or of a WOFF font with its tables inflated. */
export function readTables(bytes: Uint8Array): FontTables {
  const file = viewOf(bytes);
  const tables = new Map<string, DataView>();
  const signature = tag(file, 0);
  if (signature === 'wOFF') {
    const count = file.getUint16(12);
    for (let i = 0; i < count; i++) {
      const entry = 44 + i * 20;
      const [offset, stored, original] = [file.getUint32(entry + 4), file.getUint32(entry + 8), file.getUint32(entry + 12)];
      const data = bytes.subarray(offset, offset + stored);
      tables.set(tag(file, entry), viewOf(stored < original ? inflateSync(data) : data));
    }
  } else if (file.getUint32(0) === 0x00010000 || signature === 'true') {
    const count = file.getUint16(4);
    for (let i = 0; i < count; i++) {
      const entry = 12 + i * 16;
      const offset = file.getUint32(entry + 8);
      tables.set(tag(file, entry), viewOf(bytes.subarray(offset, offset + file.getUint32(entry + 12))));
    }
  } else {
    throw new Error('not a TrueType or WOFF font');
  }
  return tables;
}

function table(tables: FontTables, name: string): DataView {
  const found = tables.get(name);
  if (found === undefined) throw new Error(`the font has no ${name} table`);
  return found;
}

/** Code point → glyph index, from the Unicode BMP subtable (format 4). */
export function readCmap(tables: FontTables): Map<number, number> {
  const cmap = table(tables, 'cmap');
  const subtables = cmap.getUint16(2);
  for (let i = 0; i < subtables; i++) {
    const [platform, encoding, offset] = [cmap.getUint16(4 + i * 8), cmap.getUint16(6 + i * 8), cmap.getUint32(8 + i * 8)];
    const unicode = platform === 0 || (platform === 3 && encoding === 1);
    if (unicode && cmap.getUint16(offset) === 4) return readFormat4(cmap, offset);
  }
  throw new Error('the font has no Unicode cmap of format 4');
}

function readFormat4(cmap: DataView, at: number): Map<number, number> {
  const segments = cmap.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const map = new Map<number, number>();
  for (let s = 0; s < segments; s++) {
    const [start, end] = [cmap.getUint16(starts + s * 2), cmap.getUint16(ends + s * 2)];
    const delta = cmap.getInt16(deltas + s * 2);
    const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph = code;
      if (rangeOffset !== 0) {
        glyph = cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        if (glyph === 0) continue;
      }
      glyph = (glyph + delta) & 0xffff;
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/**
 * The outline's contour count and the box around its points, or null when the glyph draws nothing. The box is
 * measured from the points themselves: the converter we build with writes a box that always takes in the origin.
 */
export function glyphBox(tables: FontTables, glyphIndex: number): GlyphBox | null {
  const longOffsets = table(tables, 'head').getInt16(50) === 1;
  const loca = table(tables, 'loca');
  const at = (i: number): number => (longOffsets ? loca.getUint32(i * 4) : loca.getUint16(i * 2) * 2);
  const start = at(glyphIndex);
  if (at(glyphIndex + 1) <= start) return null;
  const glyf = table(tables, 'glyf');
  const contours = glyf.getInt16(start);
  if (contours <= 0) return null; // composite glyphs are not something an icon font of ours holds
  const points = glyf.getUint16(start + 10 + (contours - 1) * 2) + 1;
  let offset = start + 10 + contours * 2;
  offset += 2 + glyf.getUint16(offset); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = glyf.getUint8(offset++);
    flags.push(flag);
    if (flag & 8) for (let repeat = glyf.getUint8(offset++); repeat > 0; repeat--) flags.push(flag);
  }
  const readAxis = (shortBit: number, sameBit: number): number[] => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & shortBit) value += (flag & sameBit ? 1 : -1) * glyf.getUint8(offset++);
      else if (!(flag & sameBit)) value += glyf.getInt16((offset += 2) - 2);
      return value;
    });
  };
  const xs = readAxis(2, 16);
  const ys = readAxis(4, 32);
  return { contours, xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

export function advanceWidth(tables: FontTables, glyphIndex: number): number {
  const metrics = table(tables, 'hhea').getUint16(34);
  return table(tables, 'hmtx').getUint16(Math.min(glyphIndex, metrics - 1) * 4);
}

export function fontMetrics(tables: FontTables): FontMetrics {
  const hhea = table(tables, 'hhea');
  return { unitsPerEm: table(tables, 'head').getUint16(18), ascender: hhea.getInt16(4), descender: hhea.getInt16(6) };
}
