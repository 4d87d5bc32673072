// The dark twin of a library's colours: every surface the colours paint (buttons, screens, headers,
// menus) turns dark and everything drawn on one turns light, each keeping its hue and saturation,
// and then lightness moves, text lighter first and its surface darker after, until every pairing the
// theme draws has the contrast WCAG AA asks of text. Nothing here knows one library from another.
import { contrastRatio, fromHsl, luminance, toHsl } from './colour-values.ts';
import type { Rgb } from './colour-values.ts';

/** The colours a library sends that paint a surface. */
export const SURFACE_MEMBERS = [
  'buttonBackground',
  'buttonSelectedBackground',
  'textBackground',
  'headerBackground',
  'menuBackground',
  'submenuBackground',
  'headingBackground',
] as const;

/** The colours a library sends that are drawn on a surface: text, glyphs and links. */
export const INK_MEMBERS = [
  'buttonForeground',
  'buttonSelectedForeground',
  'textForeground',
  'headerForeground',
  'menuForeground',
  'submenuForeground',
  'headingForeground',
  'textLinks',
] as const;

/** Surfaces of the theme's own that a library's ink is drawn on: list rows and popups. */
export const THEME_SURFACES = ['rowBackground', 'popupBackground'] as const;

export type SchemeColour = (typeof SURFACE_MEMBERS)[number] | (typeof INK_MEMBERS)[number];
export type PaletteColour = SchemeColour | (typeof THEME_SURFACES)[number];
export type Surface = (typeof SURFACE_MEMBERS)[number] | (typeof THEME_SURFACES)[number];
export type Ink = (typeof INK_MEMBERS)[number];

export type Palette = Partial<Record<SchemeColour, Rgb>>;
/** The dark theme's own colour for each member, for what the library leaves out. */
export type DarkBase = Record<PaletteColour, Rgb>;

/** WCAG AA for body text; the theme draws each of these inks as text on that surface. */
export const TEXT_CONTRAST = 4.5;

/**
 * Every ink on every surface the theme puts it on, also swapped, as the hover rules of a library
 * that inverts its links and buttons do (contrast is the same either way round).
 */
export const PAIRINGS: readonly (readonly [Surface, Ink])[] = [
  ['buttonBackground', 'buttonForeground'],
  ['buttonSelectedBackground', 'buttonSelectedForeground'],
  ['textBackground', 'textForeground'],
  ['textBackground', 'textLinks'],
  ['textBackground', 'submenuForeground'],
  ['headerBackground', 'headerForeground'],
  ['menuBackground', 'menuForeground'],
  ['submenuBackground', 'submenuForeground'],
  ['headingBackground', 'headingForeground'],
  ['rowBackground', 'textLinks'],
  ['popupBackground', 'textLinks'],
];

/** A dark surface lies at or under this luminance (about #444), a light ink at or over the other. */
export const SURFACE_LUMINANCE_MAX = 0.06;
export const INK_LUMINANCE_MIN = 0.4;
const STEP = 0.01;
const MIRRORED_SURFACE_LIGHTNESS = 0.08;

const isSurface = (colour: PaletteColour): colour is Surface => !(INK_MEMBERS as readonly string[]).includes(colour);

/** The colour with its lightness moved by `by` (up when positive), or nothing at the end of the scale. */
function shifted(colour: Rgb, by: number): Rgb | undefined {
  const hsl = toHsl(colour);
  if ((by > 0 && hsl.l >= 1) || (by < 0 && hsl.l <= 0)) return undefined;
  return fromHsl({ ...hsl, l: Math.min(1, Math.max(0, hsl.l + by)) });
}

/**
 * Mirrors lightness across the middle when the colour is on the wrong side (a white screen a
 * deep grey rather than black, which is hard on the eyes beside light text), then moves on until
 * dark enough.
 */
export function darkSurface(colour: Rgb): Rgb {
  const hsl = toHsl(colour);
  let next: Rgb = fromHsl({ ...hsl, l: hsl.l > 0.5 ? Math.max(1 - hsl.l, MIRRORED_SURFACE_LIGHTNESS) : hsl.l });
  while (luminance(next) > SURFACE_LUMINANCE_MAX) next = shifted(next, -STEP) ?? next;
  return next;
}

export function lightInk(colour: Rgb): Rgb {
  const hsl = toHsl(colour);
  let next: Rgb = fromHsl({ ...hsl, l: Math.max(hsl.l, 1 - hsl.l) });
  while (luminance(next) < INK_LUMINANCE_MIN) next = shifted(next, STEP) ?? next;
  return next;
}

/**
 * The dark twin of a library's palette. Each colour it gives is turned to its dark-mode side; a
 * colour it leaves out but whose partner it gives takes the dark theme's own, so that pairing is
 * held too. Returns every colour of a pairing that the library touched, each opaque.
 */
export function darkTwin(palette: Palette, base: DarkBase): Palette {
  const working = new Map<PaletteColour, Rgb>();
  for (const [member, colour] of Object.entries(palette) as [SchemeColour, Rgb | undefined][]) {
    if (colour) working.set(member, isSurface(member) ? darkSurface(colour) : lightInk(colour));
  }
  const touched = PAIRINGS.filter(([surface, ink]) => working.has(surface) || working.has(ink));
  const read = (colour: PaletteColour): Rgb => working.get(colour) ?? base[colour];

  // Lightening an ink or darkening a surface only ever raises the contrast of the other pairings
  // it is in, so repeating the passes until none moves anything ends with every pairing held.
  let moved = true;
  while (moved) {
    moved = false;
    for (const [surface, ink] of touched) {
      while (contrastRatio(read(surface), read(ink)) < TEXT_CONTRAST) {
        const lighter = shifted(read(ink), STEP);
        if (lighter) working.set(ink, lighter);
        else working.set(surface, shifted(read(surface), -STEP) ?? read(surface));
        moved = true;
      }
    }
  }

  const twin: Palette = {};
  for (const [surface, ink] of touched) {
    for (const colour of [surface, ink]) {
      if (colour !== 'rowBackground' && colour !== 'popupBackground') twin[colour] = read(colour);
    }
  }
  return twin;
}
