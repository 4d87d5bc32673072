// Putting templated content into a screen's content area. Every area is written through lit-html
// only, so its markers stay intact between renders, and server text stays text.
import { nothing, render } from 'lit-html';

export function setContent(container: HTMLElement | undefined, content: unknown): void {
  if (container) render(content, container);
}

export function clearContent(container: HTMLElement | undefined): void {
  if (container) render(nothing, container);
}
