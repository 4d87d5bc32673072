// The fifteen colours of a library's colour scheme, as the home update names them. Beside them the
// scheme carries the flag invertLinksButtons.

export const COLOUR_NAMES = [
  'buttonBackground',
  'buttonForeground',
  'buttonSelectedBackground',
  'buttonSelectedForeground',
  'textBackground',
  'textForeground',
  'headerBackground',
  'headerForeground',
  'menuBackground',
  'menuForeground',
  'submenuBackground',
  'submenuForeground',
  'headingBackground',
  'headingForeground',
  'textLinks',
] as const;

export type ColourName = (typeof COLOUR_NAMES)[number];
