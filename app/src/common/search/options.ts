// The options section of basic search results: the time-scale and sort drop-downs the server's
// settings offer, collapsed under "Options...". A search from the search bar reads them back,
// so a choice made here stays in force while the results screen holds it.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { collapsible } from '../../ui/collapsible.ts';
import { byId } from '../../ui/dom.ts';
import { dropdown } from '../../ui/dropdown.ts';
import type { DropdownOption } from '../../ui/dropdown.ts';
import { session } from '../session/session.ts';
import { translate } from '../session/translate.ts';

export const SORT_SELECT_ID = 'searchResultSort';
export const TIME_SCALE_SELECT_ID = 'searchResultTimeScale';
export const OPTIONS_HEADING_CLASS = 'search-options-heading';
const EXPAND_HINT = ' click to expand contents';

const WHOLE_NUMBER = /^\d+$/;

/** Keys that are whole numbers first, in rising numeric order; then the others as received. */
export function orderedOptions(record: ReplyRecord | undefined): DropdownOption[] {
  if (!isRecord(record)) return [];
  const keys = Object.keys(record);
  const numeric = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...numeric, ...others].map((key) => {
    const label = record[key];
    return { value: key, label: typeof label === 'string' || typeof label === 'number' ? String(label) : key };
  });
}

/** The value chosen on the results screen's drop-down, when the screen holds one with a value. */
export function chosenOption(id: string): string | undefined {
  const select = byId('searchResults')?.querySelector(`#${id}`);
  return select instanceof HTMLSelectElement && select.value !== '' ? select.value : undefined;
}

function optionRow(id: string, caption: string, record: ReplyRecord, chosen: string, onChange: () => void): TemplateResult {
  return dropdown({ id, caption: `${caption}:`, options: orderedOptions(record), selected: chosen, onChange });
}

/**
 * The section, or nothing when the search has neither a time scale nor a sort the session offers
 * choices for. Changing either drop-down searches again.
 */
export function buildSearchForm(sort: string | undefined, timeScale: string | undefined, onChange: () => void): TemplateResult | typeof nothing {
  const timeScales = session.searchResultTimeScales;
  const sorts = session.searchResultSorts;
  const timeRow =
    timeScale !== undefined && timeScales
      ? optionRow(TIME_SCALE_SELECT_ID, translate('resource.search.timeScale', 'Added in last'), timeScales, String(timeScale), onChange)
      : undefined;
  const sortRow =
    sort !== undefined && sorts ? optionRow(SORT_SELECT_ID, translate('resource.search.sort', 'Sort'), sorts, String(sort), onChange) : undefined;
  if (!timeRow && !sortRow) return nothing;
  const heading = translate('resource.search.options', 'Options...');
  return collapsible(
    html`<span class=${OPTIONS_HEADING_CLASS}>${heading}</span><span class="visually-hidden" aria-hidden="true">${EXPAND_HINT}</span>`,
    html`${timeRow ?? nothing}${sortRow ?? nothing}`,
    { headingLabel: `${heading} ${EXPAND_HINT}`, className: 'search-options' },
  );
}
