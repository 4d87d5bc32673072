// Basic search results: the options section (unless the server said the list is empty and no
// choice on it started the search), then one resource row per result, each with its availability
// mark when the row carries one.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isRecord, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { forceScreenReaderFocus } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { listView } from '../../ui/lists.ts';
import { emptyListRow } from '../builders/builders.ts';
import { buildListItem } from '../entity/resource/list.ts';
import { handleResult } from '../protocol/request.ts';
import { getAvailability } from './availability.ts';
import { buildSearchForm } from './options.ts';
import { applyResults } from '../screens.ts';

/** The rows of a result reply: whole-number members in order, empty and null rows left out. */
export function resultRows(reply: ReplyRecord): ReplyRecord[] {
  return listRows(reply).filter((row): row is ReplyRecord => isRecord(row) && Object.keys(row).length > 0);
}

/** A result row: the resource row, with the mark at its right edge when `available` is present (even null). */
export function buildResultRow(row: ReplyRecord, href?: string): TemplateResult {
  const mark = href === undefined && Object.hasOwn(row, 'available') ? getAvailability(row.available, false) : undefined;
  return html`<li class="list-row">${buildListItem(row, href, mark)}</li>`;
}

/** The list of a result reply: handleResult's empty-list row first, then the rows. */
export function buildResultList(reply: ReplyRecord, href?: string): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return listView([empty, ...resultRows(reply).map((row) => buildResultRow(row, href))], { className: 'result-list' });
}

export function buildBasicSearchResults(
  reply: ReplyRecord,
  sort: string | undefined,
  timeScale: string | undefined,
  onOptionChange: () => void,
  optionsChosen = false,
): TemplateResult {
  // A choice that finds nothing keeps the section, so that it can be changed back.
  const options = Object.hasOwn(reply, 'emptyList') && !optionsChosen ? undefined : buildSearchForm(sort, timeScale, onOptionChange);
  return html`${options}${buildResultList(reply)}`;
}

export function applyBasicSearchResults(content: TemplateResult): void {
  applyResults(content);
  const heading = byId('searchResults')?.querySelector<HTMLElement>('.search-options > summary');
  if (heading) forceScreenReaderFocus(heading);
}
