// The filter box above a list: typing hides the rows whose text does not contain the typed text,
// ignoring case. A row may carry its own filter text (data-filter-text: what it is to be found by,
// beyond what it shows). Divider headings stay, so the groups remain readable, unless a divider
// carries a filter text of its own: then it is matched on that, like a row.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';

function filterRows(input: HTMLInputElement): void {
  const list = input.closest('.list-block')?.querySelector(':scope > ul');
  if (!list) return;
  const wanted = input.value.toLocaleLowerCase();
  for (const item of list.querySelectorAll<HTMLElement>(':scope > li:not(.list-divider), :scope > li.list-divider[data-filter-text]')) {
    const text = (item.dataset.filterText ?? item.textContent ?? '').toLocaleLowerCase();
    item.toggleAttribute('data-filtered-out', wanted !== '' && !text.includes(wanted));
  }
}

export function filterBox(placeholder = 'Filter items...'): TemplateResult {
  return html`<div class="filter-box">
    <input
      type="search"
      class="filter-input"
      placeholder=${placeholder}
      aria-label=${placeholder}
      autocomplete="off"
      @input=${(event: Event) => filterRows(event.currentTarget as HTMLInputElement)}
    />
  </div>`;
}

export function reapplyFilters(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('.filter-input')) filterRows(input);
}
