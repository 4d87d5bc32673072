// A library's colour scheme: fifteen colours, each in a form that style rules accept, and whether
// hovered links and buttons swap their colours.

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

export type ColourScheme = Record<ColourName, string> & { invertLinksButtons: boolean };

/** The table column of a colour: buttonSelectedBackground is button_selected_background. */
export function colourColumn(name: ColourName): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}
