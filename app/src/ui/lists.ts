// Lists of the screen toolkit: rows in swatch "b" (or "a"), quiet divider headings, split rows
// with a square side action at the right edge, an optional filter box, and the inset form used
// for a list inside other content.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { filterBox, reapplyFilters } from './filter-box.ts';

export interface ListViewOptions {
  /** Drawn inset, with rounded edges and a margin, as a list inside other content. */
  inset?: boolean;
  filterable?: boolean;
  swatch?: 'a' | 'b';
  /** Extra class names for the list element (a Part's own list look). */
  className?: string;
  id?: string;
}

export function listView(rows: unknown, options: ListViewOptions = {}): TemplateResult {
  const classes = ['list', options.inset ? 'list-inset' : '', options.className ?? ''].filter(Boolean).join(' ');
  return html`<div class="list-block">
    ${options.filterable ? filterBox() : nothing}
    <ul class=${classes} id=${options.id ?? nothing} data-swatch=${options.swatch ?? 'b'}>
      ${rows}
    </ul>
  </div>`;
}

/**
 * A group heading inside a list; not tappable. The row stays a list item (a list holds only items)
 * and the heading lies inside it, so a screen reader's heading keys reach it. With a filter text,
 * the filter box matches it like a row.
 */
export function dividerRow(text: unknown, filterText?: string): TemplateResult {
  return html`<li class="list-divider" data-filter-text=${filterText ?? nothing}><h3 class="list-divider-heading">${text}</h3></li>`;
}

/** A plain row holding any content; the filter box matches it on filterText when given, else on what it shows. */
export function row(content: unknown, className = '', filterText?: string): TemplateResult {
  return html`<li class=${`list-row ${className}`.trim()} data-filter-text=${filterText ?? nothing}>${content}</li>`;
}

/** A row whose whole area is one link; filterText as for row. */
export function linkRow(href: string, content: unknown, className = '', filterText?: string): TemplateResult {
  return html`<li class=${`list-row ${className}`.trim()} data-filter-text=${filterText ?? nothing}><a class="row-link" href=${href}>${content}</a></li>`;
}

/** A row with a main link and a square side action at the right edge. */
export function splitRow(main: TemplateResult, side: TemplateResult): TemplateResult {
  return html`<li class="list-row split-row">${main}<span class="split-side">${side}</span></li>`;
}

/** Redraws the lists under root after new rows came in: filters that hold text apply to them too. */
export function redrawLists(root: ParentNode = document): void {
  reapplyFilters(root);
}
