// The library's colour scheme over the app's theme: each colour becomes a CSS custom property
// on the root element (--cs-button-background, ...), which the theme's rules read with their own
// colour as the fallback; invertLinksButtons turns on the hover and focus swaps.
import { COLOUR_NAMES, isSet } from '@orvane/protocol';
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

export function applyColourScheme(): void {
  const scheme = session.colourScheme;
  if (!scheme) return;
  const root = document.documentElement;
  for (const member of COLOUR_MEMBERS) {
    const value = scheme[member];
    // A missing or refused colour removes its property, so the theme's own colour shows.
    if (isAcceptedColour(value)) root.style.setProperty(colourProperty(member), value.trim());
    else root.style.removeProperty(colourProperty(member));
  }
  root.toggleAttribute('data-invert-links', isSet(scheme.invertLinksButtons));
}

/** Takes the installed colours off again, so the theme's own show (another library's card has none). */
export function removeColourScheme(): void {
  const root = document.documentElement;
  for (const member of COLOUR_MEMBERS) root.style.removeProperty(colourProperty(member));
  root.removeAttribute('data-invert-links');
}
