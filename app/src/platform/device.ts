// The device's own buttons and the end of the app. A native wrapper fires 'backbutton' and
// 'menubutton' on document (tests dispatch them the same way); in a plain browser there are none.

export const BACK_BUTTON_EVENT = 'backbutton';
export const MENU_BUTTON_EVENT = 'menubutton';

export function onBackButton(handler: () => void): () => void {
  document.addEventListener(BACK_BUTTON_EVENT, handler);
  return () => document.removeEventListener(BACK_BUTTON_EVENT, handler);
}

/**
 * Listens ahead of the app's own back-button handler, so a view laid over the screens (the
 * scanner) can take the press first and mark it as used.
 */
export function onBackButtonFirst(handler: (event: Event) => void): () => void {
  document.addEventListener(BACK_BUTTON_EVENT, handler, { capture: true });
  return () => document.removeEventListener(BACK_BUTTON_EVENT, handler, { capture: true });
}

export function onMenuButton(handler: () => void): () => void {
  document.addEventListener(MENU_BUTTON_EVENT, handler);
  return () => document.removeEventListener(MENU_BUTTON_EVENT, handler);
}

/** Ends the app: a wrapper watches the marker, and a window opened as an app closes itself. */
export function exitApp(): void {
  document.documentElement.setAttribute('data-app-exited', 'true');
  window.close();
}
