// Collapsible sections on <details>: a heading that opens and closes its body. Swatch "a" and
// swatch "b" headings take different colours of the library's scheme.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export interface CollapsibleOptions {
  swatch?: 'a' | 'b';
  open?: boolean;
  /** Spoken label of the heading when it differs from its text. */
  headingLabel?: string;
  className?: string;
}

export function collapsible(heading: unknown, body: unknown, options: CollapsibleOptions = {}): TemplateResult {
  return html`<details
    class=${`collapsible ${options.className ?? ''}`.trim()}
    data-swatch=${options.swatch ?? 'b'}
    ?open=${options.open ?? false}
  >
    <summary aria-label=${options.headingLabel ?? nothing}>${heading}</summary>
    <div class="collapsible-body">${body}</div>
  </details>`;
}
