// The availability mark of result rows and of the detail page's branches and holdings: a glyph
// with its colour and a spoken label, or nothing for a deferred answer.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { icons } from '../icons.ts';
import { translate } from '../session/translate.ts';

export const AVAILABILITY = {
  unavailable: '0',
  external: '1',
  local: '2',
  deferred: '3',
} as const;
export type AvailabilityCode = (typeof AVAILABILITY)[keyof typeof AVAILABILITY];

interface Mark {
  glyph: string;
  className: string;
  label: () => string;
}

const MARKS: Record<Exclude<AvailabilityCode, '3'>, Mark> = {
  '0': {
    glyph: icons.detailNo,
    className: 'mark-negative',
    label: () => translate('resource.search.unavailable', 'This resource is unavailable.'),
  },
  '1': {
    glyph: icons.detailYes,
    className: 'mark-partial',
    label: () => translate('resource.search.external', 'This resource is available in another branch.'),
  },
  '2': {
    glyph: icons.detailYes,
    className: 'mark-positive',
    label: () => translate('resource.search.local', 'This resource is available.'),
  },
};

/** Only the texts "1", "2" and "3" mean anything else than unavailable (a number does not). */
export function availabilityCode(code: unknown): AvailabilityCode {
  return code === '1' || code === '2' || code === '3' ? code : '0';
}

/** The mark for the code, with one non-breaking space after it when gap is set. */
export function getAvailability(code: unknown, gap: boolean): TemplateResult {
  const known = availabilityCode(code);
  const after = gap ? '\u00a0' : nothing;
  if (known === '3') return html`<span class="availability" data-availability="3"></span>${after}`;
  const mark = MARKS[known];
  return html`<span class=${`availability mark ${mark.className}`} data-availability=${known} role="img" aria-label=${mark.label()}
      >${mark.glyph}</span
    >${after}`;
}
