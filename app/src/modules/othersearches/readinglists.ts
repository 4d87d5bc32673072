// Reading lists: the library's recommended lists as a tree built at once from one reply, opening
// level by level without further requests. A row is named by its key (its ancestors' uuids and
// its own), because one list may sit under several parents and is shown under each.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows, percentEncode, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { emptyListRow } from '../../common/builders/builders.ts';
import { DEFAULT_COVER, coverImage } from '../../common/builders/pictures.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { performSearch } from '../../common/search/search.ts';
import { listView } from '../../ui/lists.ts';
import { taggedRows, toggleButton, toggleRows, toggleSign } from '../libraryhome/tree.ts';

const CHILDREN_TAG = 'rowKey';

export function rowKey(list: ReplyRecord, parentKey = ''): string {
  return parentKey + (textOf(list.uuid) ?? '');
}

/** A list used by nobody (usage the number 0) is shown but leads nowhere. */
export function readingListHref(list: ReplyRecord): string {
  if (list.usage === 0) return '#';
  return `#searchReadingList?uuid=${textOf(list.uuid) ?? ''}&name=${percentEncode(textOf(list.leadTerm) ?? '')}`;
}

function rows(value: unknown): ReplyRecord[] {
  return listRows(value).filter((row): row is ReplyRecord => isRecord(row) && Object.keys(row).length > 0);
}

export function buildReadingListRow(list: ReplyRecord, parentKey = ''): TemplateResult {
  const key = rowKey(list, parentKey);
  const main = html`<a class="row-link reading-list" href=${readingListHref(list)}>
    ${coverImage(textOf(list.image) || DEFAULT_COVER, '', 'list-image')}
    <h3 class="row-title">${textOf(list.leadTerm) ?? ''}</h3>
  </a>`;
  const children = rows(list.children);
  if (children.length === 0) return html`<li class="list-row">${main}</li>`;
  return html`<li class="list-row split-row">${main}${toggleButton(`#toggleChildReadingLists?uuid=${key}`, 'View Children', key)}</li>
    <li class="list-row tree-children" hidden data-row-key=${key}>
      ${listView(children.map((child) => buildReadingListRow(child, key)), { className: 'tree-list' })}
    </li>`;
}

export function buildReadingListPage(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return listView([empty, ...rows(reply).map((list) => buildReadingListRow(list))], { className: 'reading-lists' });
}

export function openReadingLists(): void {
  setupResultPage();
  const request = getRequest(ACTIONS.readingLists);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildReadingListPage(reply)));
}

/** The route decodes the name, so the lead term arrives as the list holds it. */
export function openReadingList(leadTerm: string): void {
  performSearch(ACTIONS.readingList, leadTerm);
}

export function toggleChildReadingLists(key: string): void {
  toggleRows(taggedRows(CHILDREN_TAG, key));
  toggleSign(key);
}

