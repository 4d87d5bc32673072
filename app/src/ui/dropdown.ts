// Drop-downs on <select>, also for several choices at once, with a visible caption.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownOptions {
  id: string;
  caption: string;
  options: readonly DropdownOption[];
  /** The chosen value, or the chosen values of a multiple choice. */
  selected?: string | readonly string[];
  multiple?: boolean;
  /** The caption is for screen readers only, where a heading above already says it. */
  captionHidden?: boolean;
  onChange?: (event: Event) => void;
}

function isChosen(selected: DropdownOptions['selected'], value: string): boolean {
  if (selected === undefined) return false;
  return typeof selected === 'string' ? selected === value : selected.includes(value);
}

export function dropdown(options: DropdownOptions): TemplateResult {
  return html`<div class="dropdown">
    <label for=${options.id} class=${options.captionHidden ? 'visually-hidden' : nothing}>${options.caption}</label>
    <select id=${options.id} ?multiple=${options.multiple ?? false} @change=${options.onChange ?? nothing}>
      ${options.options.map(
        (option) => html`<option value=${option.value} ?selected=${isChosen(options.selected, option.value)}>
          ${option.label}
        </option>`,
      )}
    </select>
  </div>`;
}

/** The values chosen in a drop-down on the page, in option order. */
export function chosenValues(id: string): string[] {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLSelectElement)) return [];
  return [...element.selectedOptions].map((option) => option.value);
}
