import { COLOUR_NAMES } from '@orvane/protocol';
import { describe, expect, test } from 'vitest';
import { contrastRatio, luminance, readColour, toHex, toHsl } from './colour-values.ts';
import type { Rgb } from './colour-values.ts';
import { INK_MEMBERS, PAIRINGS, SURFACE_LUMINANCE_MAX, SURFACE_MEMBERS, TEXT_CONTRAST, darkTwin } from './dark-palette.ts';
import type { DarkBase, Palette, PaletteColour, SchemeColour } from './dark-palette.ts';

const rgb = (text: string): Rgb => {
  const colour = readColour(text);
  if (!colour) throw new Error(`not a colour: ${text}`);
  return colour;
};

const palette = (colours: Partial<Record<SchemeColour, string>>): Palette =>
  Object.fromEntries(Object.entries(colours).map(([member, text]) => [member, rgb(text)]));

/** Every surface one colour, every ink another. */
const uniform = (surface: string, ink: string): Palette =>
  palette({
    ...Object.fromEntries(SURFACE_MEMBERS.map((member) => [member, surface])),
    ...Object.fromEntries(INK_MEMBERS.map((member) => [member, ink])),
  });

const BASE: DarkBase = {
  buttonBackground: rgb('#1c2530'),
  buttonForeground: rgb('#e8edf2'),
  buttonSelectedBackground: rgb('#2b6cb0'),
  buttonSelectedForeground: rgb('#ffffff'),
  textBackground: rgb('#11161c'),
  textForeground: rgb('#e6e9ed'),
  headerBackground: rgb('#0b1016'),
  headerForeground: rgb('#ffffff'),
  menuBackground: rgb('#232d38'),
  menuForeground: rgb('#dde4eb'),
  submenuBackground: rgb('#1a2633'),
  submenuForeground: rgb('#ffffff'),
  headingBackground: rgb('#2c4258'),
  headingForeground: rgb('#ffffff'),
  textLinks: rgb('#8cc4ff'),
  rowBackground: rgb('#1a2129'),
  popupBackground: rgb('#1b2632'),
};

const PALETTES: { name: string; colours: Palette }[] = [
  {
    name: 'the demo library',
    colours: palette({
      buttonBackground: '#1f4e79', buttonForeground: '#ffffff', buttonSelectedBackground: '#163a5a', buttonSelectedForeground: '#ffffff',
      textBackground: '#ffffff', textForeground: '#1a1a1a', headerBackground: '#1f4e79', headerForeground: '#ffffff',
      menuBackground: '#dfe8f1', menuForeground: '#163a5a', submenuBackground: '#f2f5f8', submenuForeground: '#1f4e79',
      headingBackground: '#ffffff', headingForeground: '#1f4e79', textLinks: '#1f5fa8',
    }),
  },
  { name: 'mid-grey on mid-grey', colours: uniform('#808080', '#808080') },
  { name: 'pure red on white', colours: uniform('#ffffff', '#ff0000') },
  { name: 'white on pure red', colours: uniform('#ff0000', '#ffffff') },
  { name: 'near-white on near-white', colours: uniform('#fafafa', '#f0f0f0') },
  { name: 'pure yellow surfaces, black ink', colours: uniform('#ffff00', '#000000') },
  { name: 'black on black', colours: uniform('#000000', '#000000') },
  { name: 'pure blue ink on near-white', colours: uniform('rgb(250, 250, 252)', 'hsl(240, 100%, 50%)') },
  { name: 'only a pale screen colour', colours: palette({ textBackground: '#fdf6e3' }) },
  { name: 'only a dark link colour', colours: palette({ textLinks: '#000080' }) },
  { name: 'only a light header', colours: palette({ headerBackground: '#f5f5dc', headerForeground: '#d2b48c' }) },
];

const colourOf = (twin: Palette, colour: PaletteColour): Rgb => (colour in twin ? twin[colour as SchemeColour] : undefined) ?? BASE[colour];

describe('the dark twin of a palette', () => {
  test.each(PALETTES)('$name: every pairing the theme draws holds AA text contrast', ({ colours }) => {
    const twin = darkTwin(colours, BASE);
    const weak = PAIRINGS.map(([surface, ink]) => ({ surface, ink, ratio: contrastRatio(colourOf(twin, surface), colourOf(twin, ink)) }))
      .filter(({ ratio }) => ratio < TEXT_CONTRAST)
      .map(({ surface, ink, ratio }) => `${ink} ${toHex(colourOf(twin, ink))} on ${surface} ${toHex(colourOf(twin, surface))}: ${ratio.toFixed(2)}`);
    expect(weak).toEqual([]);
  });

  test.each(PALETTES)('$name: every surface is dark and every ink light', ({ colours }) => {
    const twin = darkTwin(colours, BASE);
    for (const member of SURFACE_MEMBERS) {
      if (twin[member]) expect(luminance(twin[member]), member).toBeLessThanOrEqual(SURFACE_LUMINANCE_MAX);
    }
    for (const member of INK_MEMBERS) {
      const ink = twin[member];
      // An ink lighter than every dark surface, so light marks and focus rings stand out beside it too.
      if (ink) expect(luminance(ink), member).toBeGreaterThan(SURFACE_LUMINANCE_MAX);
    }
  });

  test.each(PALETTES)('$name: colours keep their hue', ({ colours }) => {
    const twin = darkTwin(colours, BASE);
    for (const [member, given] of Object.entries(colours) as [SchemeColour, Rgb][]) {
      const before = toHsl(given);
      const after = toHsl(twin[member] ?? given);
      // Greys have no hue, and at the ends of the scale rounding moves it.
      if (before.s < 0.2 || after.s < 0.2 || after.l < 0.08 || after.l > 0.92) continue;
      const turn = Math.abs(before.h - after.h) % 360;
      expect(Math.min(turn, 360 - turn), `${member} ${toHex(given)} became ${toHex(twin[member] ?? given)}`).toBeLessThan(12);
    }
  });

  test('knows every colour a library can send as a surface or an ink', () => {
    expect([...SURFACE_MEMBERS, ...INK_MEMBERS].sort()).toEqual([...COLOUR_NAMES].sort());
  });

  test('gives only the colours of the pairings the library touched', () => {
    expect(Object.keys(darkTwin(palette({ textLinks: '#000080' }), BASE)).sort()).toEqual(['textBackground', 'textLinks']);
    expect(Object.keys(darkTwin(palette({ headerBackground: '#ffffff' }), BASE))).toEqual(['headerBackground', 'headerForeground']);
    expect(darkTwin({}, BASE)).toEqual({});
  });

  test('a pairing already dark and legible keeps its colours', () => {
    const twin = darkTwin(palette({ headerBackground: '#1d2733', headerForeground: '#ffffff' }), BASE);
    expect([twin.headerBackground, twin.headerForeground].map((colour) => colour && toHex(colour))).toEqual(['#1d2733', '#ffffff']);
  });

  test('a white surface becomes a deep grey, not black', () => {
    const twin = darkTwin(palette({ textBackground: '#ffffff', textForeground: '#1b1f24' }), BASE);
    expect(toHex(twin.textBackground ?? BASE.textBackground)).toBe('#141414');
    expect(toHsl(twin.textForeground ?? BASE.textForeground).l).toBeGreaterThan(0.8);
  });
});

