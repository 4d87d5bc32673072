// The library's colour scheme over the app's theme: each colour becomes a CSS custom property
// on the root element (--cs-button-background, ...), which the theme's rules read with their own
// colour as the fallback; invertLinksButtons turns on the hover and focus swaps. In the dark look
// the properties carry the scheme's dark twin, worked out again whenever the look turns.
import { COLOUR_NAMES, isSet } from '@orvane/protocol';
import { currentColourMode } from '../../ui/theme/colour-mode.ts';
import { darkSchemeColours } from '../../ui/theme/dark-scheme.ts';
import { session } from './session.ts';
import type { ColourScheme } from './session.ts';

export const COLOUR_MEMBERS = COLOUR_NAMES satisfies readonly (keyof ColourScheme)[];

export type ColourMember = (typeof COLOUR_MEMBERS)[number];

export function colourProperty(member: ColourMember): string {
  return '--cs-' + member.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/**
 * Colour texts only: names, hex, and functional forms such as rgb(1 2 3 / 50%). The character
 * set rules out anything that could close the declaration or reach outside it; CSS.supports
 * then decides whether the browser reads it as a colour.
 */
const COLOUR_TEXT = /^[A-Za-z0-9#%.,()\s/+-]{1,100}$/;

export function isAcceptedColour(value: unknown): value is string {
  if (typeof value !== 'string' || !COLOUR_TEXT.test(value) || /url\s*\(/i.test(value)) return false;
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('color', value);
}

/** The library's colours now on the screens, as it sent them; they stay after a logout until the next start. */
let installed: Partial<Record<ColourMember, string>> | undefined;

/** Writes the installed colours into the custom properties, as the look (light or dark) has them. */
function showInstalled(): void {
  if (!installed) return;
  const root = document.documentElement;
  const shown = currentColourMode() === 'dark' ? darkSchemeColours(installed) : installed;
  for (const member of COLOUR_MEMBERS) {
    // A missing or refused colour removes its property, so the theme's own colour shows.
    const value = shown[member];
    if (value) root.style.setProperty(colourProperty(member), value);
    else root.style.removeProperty(colourProperty(member));
  }
}

export function applyColourScheme(): void {
  const scheme = session.colourScheme;
  if (!scheme) return;
  const accepted: Partial<Record<ColourMember, string>> = {};
  for (const member of COLOUR_MEMBERS) {
    const value = scheme[member];
    if (isAcceptedColour(value)) accepted[member] = value.trim();
  }
  installed = accepted;
  showInstalled();
  document.documentElement.toggleAttribute('data-invert-links', isSet(scheme.invertLinksButtons));
}

/** The look turned: the colours on the screens follow it, also those a logout left. */
export function showColourSchemeInLook(): void {
  showInstalled();
}

/** Takes the installed colours off again, so the theme's own show (another library's card has none). */
export function removeColourScheme(): void {
  installed = undefined;
  const root = document.documentElement;
  for (const member of COLOUR_MEMBERS) root.style.removeProperty(colourProperty(member));
  root.removeAttribute('data-invert-links');
}
