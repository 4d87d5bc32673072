// Rows of the trees that open level by level (knowledge-base categories, reading lists): the
// hidden rows of children are found by their tag, and the side button's sign flips between plus
// and minus. Tags are compared as values, never put into a selector, since they come from replies.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { byId } from '../../ui/dom.ts';

export const PLUS = '+';
export const MINUS = '\u2212';

function treeRoot(): ParentNode {
  return byId('searchResults') ?? document;
}

/** The rows whose data attribute (by its dataset name) holds the tag. */
export function taggedRows(datasetName: string, tag: string): HTMLElement[] {
  return [...treeRoot().querySelectorAll<HTMLElement>('li.tree-children')].filter((row) => row.dataset[datasetName] === tag);
}

/** Shows hidden rows and hides shown ones. */
export function toggleRows(rows: HTMLElement[]): void {
  for (const row of rows) row.hidden = !row.hidden;
}

/** A plus becomes a minus; anything else becomes a plus. */
export function toggleSign(tag: string): void {
  for (const button of treeRoot().querySelectorAll<HTMLElement>('[data-toggle-for]')) {
    if (button.dataset.toggleFor !== tag) continue;
    const sign = button.querySelector('.tree-sign');
    if (sign) sign.textContent = sign.textContent === PLUS ? MINUS : PLUS;
  }
}

/** The side button that opens a row's children. */
export function toggleButton(href: string, label: string, tag: string): TemplateResult {
  return html`<span class="split-side"
    ><a href=${href} aria-label=${label} data-toggle-for=${tag}><span class="tree-sign" aria-hidden="true">${PLUS}</span></a></span
  >`;
}

export function loadingText(): TemplateResult {
  return html`<p class="tree-loading">Loading...</p>`;
}
