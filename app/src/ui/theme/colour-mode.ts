// Light or dark: the device's own choice among "as the phone", light and dark, kept in the settings
// store beside the app's other settings (a logout keeps it, as it belongs to the phone, not the
// user), and the root element's data-colour-mode, which the theme's dark rules follow.
import { readStored, writeStored } from '../../platform/settings-store.ts';

export const COLOUR_MODE_CHOICES = ['device', 'light', 'dark'] as const;
export type ColourModeChoice = (typeof COLOUR_MODE_CHOICES)[number];
export type ColourMode = 'light' | 'dark';

export const COLOUR_MODE_SETTING = 'colourMode';
const DARK_QUERY = '(prefers-color-scheme: dark)';

let listener: (() => void) | undefined;
let shown: ColourMode | undefined;

export const isColourModeChoice = (value: unknown): value is ColourModeChoice => (COLOUR_MODE_CHOICES as readonly unknown[]).includes(value);

/** The stored choice; "as the phone" until one is made or when the stored text is not one. */
export function colourModeChoice(): ColourModeChoice {
  const stored = readStored(COLOUR_MODE_SETTING);
  return isColourModeChoice(stored) ? stored : 'device';
}

function phonePrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/** The look the screens have now. */
export function currentColourMode(): ColourMode {
  const choice = colourModeChoice();
  if (choice !== 'device') return choice;
  return phonePrefersDark() ? 'dark' : 'light';
}

function show(): void {
  const mode = currentColourMode();
  document.documentElement.dataset['colourMode'] = mode;
  if (mode === shown) return;
  shown = mode;
  listener?.();
}

export function chooseColourMode(choice: ColourModeChoice): void {
  writeStored(COLOUR_MODE_SETTING, choice);
  show();
}

/**
 * Shows the chosen look and follows the phone's setting while the choice is "as the phone";
 * `onChange` runs whenever the look turns, for colours that are worked out rather than written in
 * the theme (the library's).
 */
export function installColourMode(onChange: () => void): void {
  listener = onChange;
  shown = undefined;
  show();
  if (typeof matchMedia === 'function') matchMedia(DARK_QUERY).addEventListener('change', () => show());
}
