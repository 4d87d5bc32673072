// Screens: every screen is a <section class="screen"> and exactly one shows at a time. Showing a
// screen replaces the current history entry with the screen's fragment, so a route followed from
// a list and the screen it then shows leave one entry, and BACK returns to the list.

type ScreenListener = (id: string) => void;

const listeners: ScreenListener[] = [];

export function screenElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('section.screen')];
}

export function isScreen(id: string): boolean {
  const element = document.getElementById(id);
  return element instanceof HTMLElement && element.matches('section.screen');
}

/** The id of the screen that shows now, or none before the first one is shown. */
export function currentScreenId(): string | undefined {
  return screenElements().find((screen) => !screen.hidden)?.id;
}

export function currentScreen(): HTMLElement | undefined {
  return screenElements().find((screen) => !screen.hidden);
}

/** Runs after every screen change (the toolbar marks its active button this way). */
export function onScreenShown(listener: ScreenListener): void {
  listeners.push(listener);
}

/** Shows the screen in place of the current one, without transition; unknown ids change nothing. */
export function showScreen(id: string): void {
  if (!isScreen(id)) return;
  const changed = currentScreenId() !== id;
  for (const screen of screenElements()) screen.hidden = screen.id !== id;
  history.replaceState(history.state, '', `#${id}`);
  // A new screen starts at its top; the same screen shown again keeps the reader's place.
  if (changed) window.scrollTo?.(0, 0);
  for (const listener of listeners) listener(id);
}
