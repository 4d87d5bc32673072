/*
 * Checks how the library's colours travel from the shared session object through applyColourScheme
 * into custom properties and one attribute on the root element. Tests put a scheme on the session,
 * apply it, then read the root's inline style back. The first groups cover naming, removal, the
 * link flag and refused values; the last repeats the path in the dark look, where the written
 * colours are derived. The module under test also remembers the last applied scheme between tests,
 * which the setup here does not reset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryBacking, setSettingsBacking } from '../../platform/settings-store.ts';
import { contrastRatio, luminance, readColour } from '../../ui/theme/colour-values.ts';
import { chooseColourMode } from '../../ui/theme/colour-mode.ts';
import { COLOUR_MEMBERS, applyColourScheme, colourProperty, isAcceptedColour, showColourSchemeInLook } from './colour-scheme.ts';
import { session } from './session.ts';
import type { ColourScheme } from './session.ts';

const root = document.documentElement;
const property = (name: string) => root.style.getPropertyValue(name);

/**
 * Gives each member its own colour by position, counting up from 10 in hex: index 0 is #00000a,
 * headerBackground at index 6 is #000010, and textLinks at index 14 is #000018. A mix-up between
 * members therefore shows as a wrong value.
 */
const fullScheme: ColourScheme = Object.fromEntries(COLOUR_MEMBERS.map((member, i) => [member, `#0000${(10 + i).toString(16).padStart(2, "0")}`]));

beforeEach(() => {
  setSettingsBacking(memoryBacking());
  root.removeAttribute('style');
  root.removeAttribute('data-invert-links');
  // The session is one object shared by all tests, so a scheme left on it would be applied by the
  // next one.
  delete session.colourScheme;
});

test('each member becomes its custom property', () => {
  expect(COLOUR_MEMBERS.map(colourProperty)).toEqual([
    '--cs-button-background', '--cs-button-foreground', '--cs-button-selected-background', '--cs-button-selected-foreground',
    '--cs-text-background', '--cs-text-foreground', '--cs-header-background', '--cs-header-foreground',
    '--cs-menu-background', '--cs-menu-foreground', '--cs-submenu-background', '--cs-submenu-foreground',
    '--cs-heading-background', '--cs-heading-foreground', '--cs-text-links',
  ]);
  session.colourScheme = fullScheme;
  applyColourScheme();
  expect(property('--cs-button-background')).toBe('#00000a');
  expect(property('--cs-text-links')).toBe('#000018');
});

test('a later scheme without textLinks removes it, so links take the theme colour', () => {
  session.colourScheme = fullScheme;
  applyColourScheme();
  const { textLinks: _dropped, ...rest } = fullScheme;
  session.colourScheme = rest;
  // The second call replaces the remembered colours as a whole, and its loop visits all members,
  // so the one now absent has its property removed instead of keeping #000018.
  applyColourScheme();
  expect(property('--cs-text-links')).toBe('');
  expect(property('--cs-header-background')).toBe('#000010');
});

describe('invertLinksButtons', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    ['false', true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j sets the attribute: %s', (value, expected) => {
    session.colourScheme = { ...fullScheme, invertLinksButtons: value };
    applyColourScheme();
    expect(root.hasAttribute('data-invert-links')).toBe(expected);
  });
});

describe('values from the reply', () => {
  // The character set stops these: semicolon, brace, colon, exclamation mark, quote and angle
  // bracket are all outside it. The last row has only allowed characters but is 101 long, one over
  // the limit.
  test.each([
    ['red; } body { display:none'],
    ['red;background:url(https://evil.example/x.png)'],
    ['url(https://evil.example/x.png)'],
    ['red !important'],
    ['"red"'],
    ['<script>'],
    ['x'.repeat(101)],
  ])('refuses %j and leaves the theme colour', (value) => {
    session.colourScheme = { buttonBackground: value };
    applyColourScheme();
    expect(isAcceptedColour(value)).toBe(false);
    expect(property('--cs-button-background')).toBe('');
    expect(root.getAttribute('style') ?? '').not.toContain('display');
  });

  test.each([['#fff'], ['#1a2b3c80'], ['rebeccapurple'], ['rgb(10, 20, 30)'], ['hsl(120 50% 40% / 0.5)'], ['transparent']])(
    'accepts the colour %j',
    (value) => {
      expect(isAcceptedColour(value)).toBe(true);
    },
  );

  test('a member that is not a text is dropped', () => {
    // The cast gets a number past the compiler. The type check comes first, so neither the pattern
    // nor trim() meets it.
    session.colourScheme = { buttonBackground: 42 as unknown as string };
    applyColourScheme();
    expect(property('--cs-button-background')).toBe('');
  });
});

test('without a scheme nothing changes', () => {
  // A marker set by hand: with no scheme on the session the call returns before writing or
  // removing anything, so colours remembered from an earlier test do not replace it.
  root.style.setProperty('--cs-text-links', 'blue');
  applyColourScheme();
  expect(property('--cs-text-links')).toBe('blue');
});

describe('in the dark look', () => {
  const demo: ColourScheme = {
    textBackground: '#ffffff',
    textForeground: '#1a1a1a',
    headerBackground: '#1f4e79',
    headerForeground: '#ffffff',
    textLinks: 'rgb(31, 95, 168)',
    buttonBackground: 'red; } body { display:none',
  };
  const shown = (member: string) => readColour(property(member));

  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => {} }));
    // Runs after the outer setup, so the choice is made on the fresh settings store.
    chooseColourMode('dark');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test("the properties carry the scheme's dark twin, each pairing legible", () => {
    session.colourScheme = demo;
    applyColourScheme();
    const [background, text, links] = [shown('--cs-text-background'), shown('--cs-text-foreground'), shown('--cs-text-links')];
    // A colour that cannot be read reaches the matcher as a non-number and fails the test, so the
    // guards hide nothing. 4.5 is the WCAG AA contrast ratio for normal text.
    expect(background && luminance(background)).toBeLessThan(0.06);
    expect(background && text && contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
    expect(background && links && contrastRatio(background, links)).toBeGreaterThanOrEqual(4.5);
    expect(property('--cs-header-background')).toBe('#1c456d');
    expect(property('--cs-header-foreground')).toBe('#ffffff');
  });

  test('a refused colour stays refused, and the partner of a colour the library gave is set for it', () => {
    session.colourScheme = demo;
    applyColourScheme();
    expect(property('--cs-button-background')).toBe('');
    expect(root.getAttribute('style') ?? '').not.toContain('display');
    // The demo scheme names neither of these two members: the dark twin supplies the first, while
    // the second stays absent, so not every gap is filled.
    expect(property('--cs-submenu-foreground')).not.toBe('');
    expect(property('--cs-menu-background')).toBe('');
  });

  test('the colours a logout left on the screens follow the look when it turns', () => {
    session.colourScheme = demo;
    applyColourScheme();
    // Stands in for the logout. The redraw works from the colours remembered at the last apply,
    // not from the session, so both turns still find them.
    delete session.colourScheme;
    chooseColourMode('light');
    showColourSchemeInLook();
    expect([property('--cs-text-background'), property('--cs-submenu-foreground')]).toEqual(['#ffffff', '']);
    chooseColourMode('dark');
    showColourSchemeInLook();
    expect(property('--cs-text-background')).toBe('#141414');
  });

  test("turning back to light gives the library's own colours again", () => {
    session.colourScheme = demo;
    applyColourScheme();
    chooseColourMode('light');
    applyColourScheme();
    // The remembered colours are the accepted originals, never their dark twins, so nothing has to
    // be converted back. The submenu colour that only the dark look added is removed again.
    expect([property('--cs-text-background'), property('--cs-text-links'), property('--cs-submenu-foreground')]).toEqual(['#ffffff', 'rgb(31, 95, 168)', '']);
  });
});
