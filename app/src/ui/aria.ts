// Screen-reader helpers: spoken labels for block links that wrap several texts, and a focus
// that a screen reader is sure to announce.

export const BLOCK_LINK_CLASS = 'ariaBlockLink';
export const BLOCK_LINK_CONTENT_CLASS = 'ariaBlockLinkContent';

/**
 * Every block link in the container is read once, by a label made of its content pieces in
 * screen order (the non-empty ones joined by "; "); the pieces themselves are then hidden from
 * screen readers.
 */
export function generateBlockLinkAriaLabels(containerId: string): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  for (const link of container.querySelectorAll<HTMLElement>(`.${BLOCK_LINK_CLASS}`)) {
    const pieces = [...link.querySelectorAll<HTMLElement>(`.${BLOCK_LINK_CONTENT_CLASS}`)];
    const texts = pieces.map((piece) => (piece.textContent ?? '').trim()).filter((text) => text !== '');
    link.setAttribute('aria-label', texts.join('; '));
    for (const piece of pieces) piece.setAttribute('aria-hidden', 'true');
  }
}

/** Focuses the element ten times, 10 ms apart, the first 10 ms from now, so it is announced. */
export function forceScreenReaderFocus(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.blur();
  let attempts = 0;
  const timer = setInterval(() => {
    element.focus();
    attempts += 1;
    if (attempts >= 10) clearInterval(timer);
  }, 10);
}

/** Takes the focus from the focused control, which closes the on-screen keyboard. */
export function hideKeypad(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
