// The dark look's own colours, as the stylesheet writes them, against the contrast the app keeps:
// 4.5:1 for text, marks and status lines on every surface they sit on, 3:1 for focus rings.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { contrastRatio, luminance, readColour } from './colour-values.ts';
import { SURFACE_LUMINANCE_MAX } from './dark-palette.ts';

const sheet = readFileSync(resolve(import.meta.dirname, '../../styles/theme-dark.css'), 'utf8');
/**
 * Reads the declarations from the stylesheet's text, so no browser is needed and selectors play no
 * part: a property declared twice keeps its last value. A value runs to the next semicolon, so a
 * declaration without one would swallow what follows it.
 */
const colours = new Map([...sheet.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1] ?? '', match[2]?.trim() ?? '']));

/**
 * Throws with the property's name when it is missing or its value cannot be read, so a renamed
 * property fails its test instead of dropping out of the check.
 */
const colour = (property: string) => {
  const value = readColour(colours.get(property) ?? '');
  if (!value) throw new Error(`the dark look has no opaque colour ${property}`);
  return value;
};

/**
 * Crossed with the six inks in the table below, these give 18 rows at 4.5, and three more for the
 * focus ring at 3.
 */
const SURFACES_OF_CONTENT = ['--t-text-bg', '--t-row-bg', '--t-card-area-bg'];

describe('the dark look', () => {
  // A library's surfaces reach the dark look as their dark twin, never lighter than this.
  test.each(['--mark-positive', '--mark-partial', '--mark-negative', '--status-line', '--t-focus', '--t-row-muted'])(
    '%s holds 4.5:1 on the lightest surface a library\'s dark twin can have',
    (ink) => {
      // The surface here is a luminance limit and not a colour, so the WCAG ratio is written out
      // with the ink as the lighter side. With the limit at 0.06 the divisor is 0.11, so an ink
      // needs a luminance of at least 0.445 (4.5 × 0.11 − 0.05).
      expect((luminance(colour(ink)) + 0.05) / (SURFACE_LUMINANCE_MAX + 0.05)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    ...['--t-text-fg', '--t-link', '--mark-positive', '--mark-partial', '--mark-negative', '--status-line'].flatMap((ink) =>
      SURFACES_OF_CONTENT.map((surface) => [ink, surface, 4.5] as const),
    ),
    ['--t-row-fg', '--t-row-bg', 4.5],
    ['--t-row-muted', '--t-row-bg', 4.5],
    ['--t-button-fg', '--t-button-bg', 4.5],
    ['--t-button-fg', '--t-text-bg', 4.5],
    ['--t-button-selected-fg', '--t-button-selected-bg', 4.5],
    ['--t-header-fg', '--t-header-bg', 4.5],
    ['--t-menu-fg', '--t-menu-bg', 4.5],
    ['--t-submenu-fg', '--t-submenu-bg', 4.5],
    ['--t-heading-fg', '--t-heading-bg', 4.5],
    ['--t-popup-fg', '--t-popup-bg', 4.5],
    ['--t-link', '--t-popup-bg', 4.5],
    ['--t-field-fg', '--t-field-bg', 4.5],
    ['--t-card-fg', '--t-card-bg', 4.5],
    ['--t-card-muted', '--t-card-bg', 4.5],
    ['--mark-positive', '--t-card-bg', 4.5],
    ...SURFACES_OF_CONTENT.map((surface) => ['--t-focus', surface, 3] as const),
    ['--t-focus', '--t-button-bg', 3],
    ['--t-focus-on-dark', '--t-header-bg', 3],
    ['--t-focus-on-dark', '--t-popup-bg', 3],
    ['--t-focus-on-dark', '--t-submenu-bg', 3],
    ['--t-field-border', '--t-text-bg', 3],
  ] as const)('%s on %s holds %s:1', (ink, surface, ratio) => {
    expect(contrastRatio(colour(ink), colour(surface))).toBeGreaterThanOrEqual(ratio);
  });
});
