// The screen headers: the library's name at the left of every header (and on the borrower
// card), the app's small logo at the right.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export const DEFAULT_LIBRARY_NAME = 'Orvane Link';

/** Every place that shows the library's name shows this one. */
export function showLibraryName(name: string): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-library-name]')) element.textContent = name;
}

/** The header of a screen made on demand, like those of the fixed screens. */
export function screenHeader(libraryName: string): TemplateResult {
  return html`<header class="screen-header">
    <h1 class="library-name" data-library-name>${libraryName}</h1>
    <img class="header-logo" src="./images/logo.png" alt="" width="40" height="40" />
  </header>`;
}
