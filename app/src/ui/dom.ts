// Small typed look-ups over the page, so callers need no casts and a missing element is a
// plain "nothing" rather than an exception.

export function byId(id: string): HTMLElement | undefined {
  return document.getElementById(id) ?? undefined;
}

export function inputById(id: string): HTMLInputElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : undefined;
}

export function dialogById(id: string): HTMLDialogElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLDialogElement ? element : undefined;
}

/** Shows or hides an element through the hidden attribute (the theme never overrides it). */
export function setShown(element: Element | undefined | null, shown: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !shown;
}

/** Brings an element into the middle of the screen, where the browser can scroll to it. */
export function scrollToMiddle(element: Element | undefined | null): void {
  element?.scrollIntoView?.({ block: 'center' });
}
