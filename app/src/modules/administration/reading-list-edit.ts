// One reading list in administration ("#adminListEdit?uuid=" + its uuid): its name, its titles a
// page at a time (each taken off with one tap), a catalogue search whose every title is added with
// one tap, and the list's removal.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row, splitRow } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { getRequest, ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { goBack } from '../../ui/navigation.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminScreen } from './admin-screen.ts';
import { formValues, inputField } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { readAdmin, sendChange } from './admin-send.ts';

/**
 * Keeps the open list and the latest catalogue search in module state and redraws the whole screen
 * from both. load fetches the current page of the list into shown, search fetches matches into
 * found, and each ends in render. Adding, taking off and renaming hand load to sendChange as the
 * follow-up, so the page is drawn from the server's answer and not patched by hand. Since found
 * outlives a load, the search results stay in place while titles are added.
 */
const SCREEN = 'adminListEditPage';
const t = (key: string, text: string) => translate(`administration.list.${key}`, text);

/**
 * The list and the position that load asks for. Both are read when a request is made, so they must
 * be set before load is called.
 */
let uuid = '';
let offset = 0;
/**
 * The replies last received: the list's page and the catalogue search. Undefined means there is
 * nothing to draw for that part yet.
 */
let shown: ReplyRecord | undefined;
let found: ReplyRecord | undefined;

const text = (record: ReplyRecord | undefined, name: string): string => textOf(record?.[name]) ?? '';

function titleText(record: ReplyRecord): TemplateResult {
  // A record can name its author under either field; an empty first one also falls through to the
  // second, and with neither the line is left out.
  const author = text(record, 'author') || text(record, 'catalogAuthors_author_leadTerm');
  return html`<span class="row-text admin-row-main"><h3 class="row-title">${text(record, 'title')}</h3>${author ? html`<p class="row-line">${author}</p>` : ''}</span>`;
}

function sideButton(label: string, data: string, value: string, tap: () => void): TemplateResult {
  return html`<button type="button" class="side-action admin-side-word" data-list-action=${data} data-record=${value} @click=${tap}>${label}</button>`;
}

function onListRow(record: ReplyRecord): TemplateResult {
  const record_ = text(record, 'uuid');
  // The offset is not changed, so the reload stays on the page the title was taken from.
  return splitRow(titleText(record), sideButton(t('remove', 'TAKE OFF'), 'remove', record_, () => sendChange(ADMIN_ACTIONS.adminReadingListRemove, { r1: uuid, r2: record_ }, () => load())));
}

/** A title the search found: ADD puts it on the list, and the row says so. */
function foundRow(record: ReplyRecord, onList: ReadonlySet<string>): TemplateResult {
  const record_ = text(record, 'uuid');
  // A title whose uuid is among the listed ones gets words in place of the button, so it cannot be
  // added twice from here.
  if (onList.has(record_)) return row(html`${titleText(record)}<span class="admin-on-list">${t('onList', 'On the list')}</span>`, 'admin-found');
  return splitRow(titleText(record), sideButton(t('add', 'ADD'), 'add', record_, () => sendChange(ADMIN_ACTIONS.adminReadingListAdd, { r1: uuid, r2: record_ }, () => load())));
}

function search(event: Event): void {
  event.preventDefault();
  const term = formValues(event.currentTarget as HTMLFormElement).term ?? '';
  // The catalogue search every patron uses, by word.
  const request = getRequest(ACTIONS.search, term);
  // Leaves before anything is cleared, so when no request can be made the earlier results remain
  // on the page.
  if (!request) return;
  // The titles of an earlier search go at once, so no tap lands on one of them meanwhile.
  found = undefined;
  render();
  ajaxRequest(request, (reply) => {
    found = reply;
    render();
  });
}

export function buildListEdit(reply: ReplyRecord): TemplateResult {
  const list = reply.list as ReplyRecord | undefined;
  // The uuids on the page of the list in this reply, against which the found titles are compared.
  // It is rebuilt on each render, so a title just added changes its row once load has drawn the
  // new reply.
  const onList = new Set(replyRows(reply).map((record) => text(record, 'uuid')));
  const rename = (event: Event) => {
    event.preventDefault();
    // Sends the uuid with the new name, so the save applies to the open list.
    sendChange(ADMIN_ACTIONS.adminReadingListSave, { uuid, leadTerm: formValues(event.currentTarget as HTMLFormElement).leadTerm ?? '' }, () => load(), t('renamed', 'The list is renamed.'));
  };
  // Follows with goBack where the other changes reload, because the list this screen shows no
  // longer exists.
  const remove = () => confirmExec(t('confirmRemove', 'Remove this reading list?'), () => sendChange(ADMIN_ACTIONS.adminReadingListDelete, { r1: uuid }, () => goBack()));
  // Matches without a uuid are dropped, as ADD would have nothing to send for them.
  const results = found ? replyRows(found).filter((record) => text(record, 'uuid') !== '') : [];
  return html`<form class="admin-form" id="adminListRename" @submit=${rename}>
      ${inputField('adminListRename', 'leadTerm', t('name', 'Name'), text(list, 'leadTerm'), 'text', { required: true })}
      <div class="button-row">
        <button type="submit" id="adminListRenameButton">${t('rename', 'RENAME')}</button>
        <button type="button" id="adminListRemove" @click=${remove}>${t('removeList', 'REMOVE LIST')}</button>
      </div>
    </form>
    ${listView([dividerRow(t('titlesHeading', 'TITLES ON THE LIST')), emptyListRow(handleResult(reply)), ...replyRows(reply).map(onListRow)], { id: 'adminListTitles' })}
    ${pageButtons(reply, listPageTexts('adminListTitles'), (to) => ((offset = to), load()))}
    <h3 class="admin-subheading">${t('findHeading', 'ADD FROM THE CATALOGUE')}</h3>
    <form class="admin-form" id="adminListSearch" @submit=${search}>
      ${inputField('adminListSearch', 'term', t('term', 'Search the catalogue'), '', 'search')}
      <div class="button-row"><button type="submit" id="adminListSearchButton">${t('search', 'SEARCH')}</button></div>
    </form>
    ${found ? listView([emptyListRow(handleResult(found)), ...results.map((record) => foundRow(record, onList))], { id: 'adminListFound' }) : ''}`;
}

function render(): void {
  // Until the first page of the list has arrived there is nothing to draw, so a render before that
  // does nothing.
  if (shown) setContent(byId(`${SCREEN}_contents`), buildListEdit(shown));
}

function load(): void {
  // The offset goes as text. With pages of 25, the next button on the first page sets it to 25
  // before calling this, and the reply brings the titles from 26 on.
  readAdmin(ADMIN_ACTIONS.adminReadingList, { r1: uuid, offset: String(offset) }, (reply) => {
    shown = reply;
    render();
  });
}

export function openListEdit(listUuid: string): void {
  // All four values are set anew before load, so neither the page position nor the search results
  // of the list opened before carry over to this one.
  uuid = listUuid;
  offset = 0;
  found = undefined;
  shown = undefined;
  showScreen(adminScreen(SCREEN, '#adminReadingLists'));
  load();
}
