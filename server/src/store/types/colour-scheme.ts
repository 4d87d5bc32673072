// A library's colour scheme: fifteen colours, each in a form that style rules accept, and whether
// hovered links and buttons swap their colours.

import { COLOUR_NAMES } from '@orvane/protocol';
import type { ColourName } from '@orvane/protocol';

export { COLOUR_NAMES };
export type { ColourName };

export type ColourScheme = Record<ColourName, string> & { invertLinksButtons: boolean };

/** The table column of a colour: buttonSelectedBackground is button_selected_background. */
export function colourColumn(name: ColourName): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}
