// Builds the icon font `zafIcons` in its three forms (SVG font, TrueType, WOFF) from the artwork table: one glyph
// per code point the app draws, each drawing scaled alike and centred on the em square.
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { ATTACHMENT_GLYPH, GLYPHS, icons } from '../src/common/icons.ts';
import type { IconKey } from '../src/common/icons.ts';
import { ATTACHMENT_ARTWORK, ICON_ARTWORK } from './icon-map.ts';
import { mdiSvg } from './mdi.ts';

export const FONT_NAME = 'zafIcons';
/** Units per em; at least 1000 so the TrueType rounding stays invisible. */
export const UNITS_PER_EM = 1000;
/** Room below the baseline, so an icon set in a line of text sits level with the letters around it. */
export const DESCENT = 150;

const COPYRIGHT =
  'Glyphs from Material Design Icons by Pictogrammers (Apache License 2.0), arranged for Orvane Link.';
// Fixed so that building twice from the same table gives the same bytes.
const BUILD_TIME = Date.UTC(2025, 0, 1) / 1000;

export type GlyphSource = { codePoint: number; name: string; artwork: string };

/** One glyph per code point, named after its first key; keys sharing a code point must share their drawing. */
export function glyphSources(artwork: Readonly<Record<IconKey, string>> = ICON_ARTWORK): GlyphSource[] {
  const byCodePoint = new Map<number, GlyphSource>();
  const add = (glyph: string, name: string, artwork: string): void => {
    const codePoint = glyph.codePointAt(0) ?? 0;
    const known = byCodePoint.get(codePoint);
    if (known === undefined) byCodePoint.set(codePoint, { codePoint, name, artwork });
    else if (known.artwork !== artwork) {
      throw new Error(`${name} and ${known.name} share a code point but name the drawings ${artwork} and ${known.artwork}`);
    }
  };
  for (const [key, glyph] of Object.entries(icons) as [IconKey, string][]) add(glyph, key, artwork[key]);
  add(ATTACHMENT_GLYPH, 'attachment', ATTACHMENT_ARTWORK);
  const sources = [...byCodePoint.values()].sort((a, b) => a.codePoint - b.codePoint);
  if (sources.length !== GLYPHS.length) throw new Error('the artwork table does not cover every glyph');
  return sources;
}

export async function buildSvgFont(sources: readonly GlyphSource[]): Promise<string> {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FONT_NAME,
    fontHeight: UNITS_PER_EM,
    descent: DESCENT,
    normalize: true,
    centerHorizontally: true,
    centerVertically: true,
    fixedWidth: true,
    round: 1000,
    fontWeight: 400,
    fontStyle: 'normal',
    metadata: COPYRIGHT,
  });
  const chunks: string[] = [];
  const done = new Promise<string>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    fontStream.on('end', () => resolve(chunks.join('')));
    fontStream.on('error', reject);
  });
  for (const source of sources) {
    const drawing = Object.assign(Readable.from([mdiSvg(source.artwork)]), {
      metadata: { name: source.name, unicode: [String.fromCodePoint(source.codePoint)] },
    });
    fontStream.write(drawing);
  }
  fontStream.end();
  return done;
}

export type IconFont = { svg: string; ttf: Uint8Array; woff: Uint8Array };

export async function buildIconFont(): Promise<IconFont> {
  const svg = await buildSvgFont(glyphSources());
  const ttf = svg2ttf(svg, { copyright: COPYRIGHT, description: `${FONT_NAME}, the icon font of Orvane Link`,
    url: 'https://pictogrammers.com/library/mdi/', version: '1.0', ts: BUILD_TIME }).buffer;
  return { svg, ttf, woff: ttf2woff(ttf) };
}
