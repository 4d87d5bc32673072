// The library's colours for the dark look: each colour text read as a colour (the browser resolves
// names and forms the reader does not know), the dark theme's own colours read from the theme's
// custom properties, and their dark twin written back as hex.
import { readColour, toHex } from './colour-values.ts';
import type { Rgb } from './colour-values.ts';
import { INK_MEMBERS, SURFACE_MEMBERS, THEME_SURFACES, darkTwin } from './dark-palette.ts';
import type { DarkBase, Palette, PaletteColour, SchemeColour } from './dark-palette.ts';

/** The theme's custom property behind each colour, as theme.css names them. */
const THEME_PROPERTY: Record<PaletteColour, string> = {
  buttonBackground: '--t-button-bg',
  buttonForeground: '--t-button-fg',
  buttonSelectedBackground: '--t-button-selected-bg',
  buttonSelectedForeground: '--t-button-selected-fg',
  textBackground: '--t-text-bg',
  textForeground: '--t-text-fg',
  headerBackground: '--t-header-bg',
  headerForeground: '--t-header-fg',
  menuBackground: '--t-menu-bg',
  menuForeground: '--t-menu-fg',
  submenuBackground: '--t-submenu-bg',
  submenuForeground: '--t-submenu-fg',
  headingBackground: '--t-heading-bg',
  headingForeground: '--t-heading-fg',
  textLinks: '--t-link',
  rowBackground: '--t-row-bg',
  popupBackground: '--t-popup-bg',
};

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

let canvas: CanvasRenderingContext2D | null | undefined;

/** A colour text the reader does not know (a name such as "navy"), as the browser reads it. */
function resolvedByBrowser(text: string): Rgb | undefined {
  canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d') ?? null;
  if (!canvas) return undefined;
  // A text the canvas refuses leaves the fill as it was: try from two fills, so a refusal shows.
  const readAfter = (start: string): string => {
    canvas!.fillStyle = start;
    canvas!.fillStyle = text;
    return String(canvas!.fillStyle);
  };
  const first = readAfter('#000000');
  return first === readAfter('#ffffff') ? readColour(first) : undefined;
}

export function resolveColour(text: string): Rgb | undefined {
  return readColour(text) ?? resolvedByBrowser(text);
}

/** The dark theme's colours as the stylesheet has them now; black surfaces and white ink where it has none. */
function themeBase(): DarkBase {
  const style = getComputedStyle(document.documentElement);
  const base = {} as DarkBase;
  for (const colour of [...SURFACE_MEMBERS, ...THEME_SURFACES, ...INK_MEMBERS]) {
    const fallback = (INK_MEMBERS as readonly string[]).includes(colour) ? WHITE : BLACK;
    base[colour] = readColour(style.getPropertyValue(THEME_PROPERTY[colour])) ?? fallback;
  }
  return base;
}

/** The dark twin of the library's accepted colour texts; a text no colour can be read from is left to the theme. */
export function darkSchemeColours(colours: Partial<Record<SchemeColour, string>>): Partial<Record<SchemeColour, string>> {
  const palette: Palette = {};
  for (const [member, text] of Object.entries(colours) as [SchemeColour, string][]) {
    const colour = resolveColour(text);
    if (colour) palette[member] = colour;
  }
  const twin = darkTwin(palette, themeBase());
  return Object.fromEntries(Object.entries(twin).map(([member, colour]) => [member, toHex(colour)]));
}
