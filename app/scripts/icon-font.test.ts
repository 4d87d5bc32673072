// @vitest-environment node
import { readFileSync } from 'node:fs';
import svg2ttf from 'svg2ttf';
import { describe, expect, test } from 'vitest';
import { GLYPHS } from '../src/common/icons.ts';
import { iconFontFaults } from './font-check.ts';
import { ICON_ARTWORK } from './icon-map.ts';
import { buildIconFont, buildSvgFont, glyphSources } from './icon-font.ts';
import { mdiSvg } from './mdi.ts';
import { readTables } from './sfnt-reader.ts';

/**
 * Resolved against this test's own location, so the working directory does not matter; a missing
 * font file throws and fails the test that asked for it.
 */
const fontFile = (extension: string): Buffer => readFileSync(new URL(`../public/fonts/zafIcons.${extension}`, import.meta.url));

describe('the artwork table', () => {
  test('names only drawings the icon set holds', () => {
    // mdiSvg throws for a malformed name as well as for an absent drawing. Catching each throw
    // lets the assertion list every bad entry at once instead of stopping at the first.
    const missing = glyphSources().filter((source) => {
      try {
        mdiSvg(source.artwork);
        return false;
      } catch {
        return true;
      }
    });
    expect(missing.map((source) => `${source.name}: ${source.artwork}`)).toEqual([]);
  });

  test('gives each code point its own drawing, so no two icons look alike by mistake', () => {
    const drawings = glyphSources().map((source) => source.artwork);
    // Keeps the second and later uses of a drawing. glyphSources has already merged keys that
    // share a code point, so a repeat here means two different code points.
    expect(drawings.filter((drawing, i) => drawings.indexOf(drawing) !== i)).toEqual([]);
  });

  test('refuses two keys of one code point that name different drawings', () => {
    // Only warning is overridden, so itemOverdue keeps its drawing and the two now disagree. The
    // message puts the key met later first, so the pattern also depends on the order of the keys
    // in icons.
    expect(() => glyphSources({ ...ICON_ARTWORK, warning: 'alert-circle' })).toThrow(/warning and itemOverdue share/);
  });
});

describe('the built font', () => {
  test.each(['ttf', 'woff'])('zafIcons.%s draws every glyph, centred on the em square', (extension) => {
    expect(iconFontFaults(fontFile(extension), GLYPHS)).toEqual([]);
  });

  test('zafIcons.svg has a drawn glyph for every code point, in the zafIcons family', () => {
    const svg = fontFile('svg').toString('utf8');
    expect(svg).toMatch(/font-family="zafIcons"/);
    // The path data must be non-empty to match, so a glyph without an outline counts as not drawn.
    // The pattern also relies on the attribute order and the upper-case hex digits that the font
    // writer produces.
    const drawn = new Set([...svg.matchAll(/unicode="&#x([0-9A-F]+);"\s+horiz-adv-x="\d+" d="[^"]+"/g)]
      .map((match) => parseInt(match[1] ?? '', 16)));
    expect(GLYPHS.filter((codePoint) => !drawn.has(codePoint))).toEqual([]);
  });

  test('is what the build makes today from the artwork table', async () => {
    const fresh = await buildIconFont();
    // Byte equality is a fair demand because the build passes a fixed creation time. A change to
    // the artwork table without a rebuild fails here, and the message gives the command to run.
    expect(Buffer.from(fresh.ttf).equals(fontFile('ttf')), 'run npx tsx app/scripts/build-icons.ts').toBe(true);
    expect(Buffer.from(fresh.woff).equals(fontFile('woff'))).toBe(true);
    expect(fresh.svg).toBe(fontFile('svg').toString('utf8'));
  });
});

describe('the font check', () => {
  test('names a code point the font lacks', async () => {
    // The entry is dropped after glyphSources has run its own coverage check, so the incomplete
    // list still builds and the gap is left for iconFontFaults to find.
    const partial = glyphSources().filter((source) => source.codePoint !== 0xe90c);
    const ttf = svg2ttf(await buildSvgFont(partial)).buffer;
    expect(iconFontFaults(ttf, GLYPHS)).toEqual(['U+E90C has no glyph']);
  });

  test('names a glyph that draws nothing and one that sits off centre', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="f" horiz-adv-x="1000">
      <font-face font-family="f" units-per-em="1000" ascent="850" descent="-150"/>
      <glyph unicode="&#xE600;" horiz-adv-x="1000" d=""/>
      <glyph unicode="&#xE601;" horiz-adv-x="1000" d="M0 500H300V800H0Z"/>
      <glyph unicode="&#xE602;" horiz-adv-x="1000" d="M100 -50H900V750H100Z"/>
    </font></defs></svg>`;
    // The em runs from -150 to 850, so its middle is 350 high and 500 across. U+E601 has its
    // centre at (150, 650), which is 350 off across and 300 off in height; the larger is reported.
    // U+E602 has its centre at (500, 350) and adds no fault.
    expect(iconFontFaults(svg2ttf(svg).buffer, [0xe600, 0xe601, 0xe602])).toEqual([
      'U+E600 draws nothing',
      'U+E601 sits 350 units off centre',
    ]);
  });

  test('refuses bytes that are no font', () => {
    expect(() => readTables(new TextEncoder().encode('<html>not a font</html>'))).toThrow('not a TrueType or WOFF font');
  });
});
