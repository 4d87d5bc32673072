// The setup screen's choice of colours: as the phone, light or dark. It is the phone's setting, not
// the user's, so it shows in every view of the screen and a logout keeps it.
import { byId } from '../../ui/dom.ts';
import { chooseColourMode, colourModeChoice, isColourModeChoice } from '../../ui/theme/colour-mode.ts';

/** Ticks the stored choice. */
export function showColourModeChoice(): void {
  const chosen = colourModeChoice();
  for (const input of byId('colourModeChoice')?.querySelectorAll('input') ?? []) input.checked = input.value === chosen;
}

export function initColourModeChoice(): void {
  const group = byId('colourModeChoice');
  group?.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.checked && isColourModeChoice(input.value)) chooseColourMode(input.value);
  });
  showColourModeChoice();
}
