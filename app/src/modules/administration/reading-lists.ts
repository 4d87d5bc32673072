// READING LISTS in administration ("#adminReadingLists"): the library's lists by name, a page at a
// time, each opening its own screen (reading-list-edit.ts), and the form of a new list.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { followFragment } from '../../ui/navigation.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminScreen } from './admin-screen.ts';
import { formValues, inputField } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { readAdmin, sendChange } from './admin-send.ts';

/**
 * Shows one page of reading lists with the form for a new one, all inside a single container that
 * each reply redraws. Opening the screen sets the page offset to zero, shows the screen and
 * requests the rows; a page button moves the offset and requests again. The form leaves that loop:
 * once a list is saved, control passes to the new list's own address.
 */
const SCREEN = 'adminReadingListsPage';
const FORM = 'adminNewListForm';
const t = (key: string, text: string) => translate(`administration.lists.${key}`, text);
/**
 * Start of the page last asked for, shared by the page buttons and load(). It lives at module
 * level, so it outlasts the screen and has to be set back on opening.
 */
let offset = 0;

/**
 * Encoding keeps characters such as & or # in a uuid from being read as part of the address.
 */
export const listHref = (uuid: string): string => `#adminListEdit?uuid=${encodeURIComponent(uuid)}`;

function listRow(list: ReplyRecord): TemplateResult {
  const uuid = textOf(list.uuid) ?? '';
  const count = Number(list.recordCount ?? 0);
  return linkRow(
    listHref(uuid),
    html`<span class="row-text"><h3 class="row-title">${textOf(list.leadTerm)}</h3><p class="row-line">${t('titles', 'Titles: {0}').replace('{0}', String(count))}</p></span>`,
    'admin-list',
  );
}

export function buildReadingLists(reply: ReplyRecord): TemplateResult {
  const add = (event: Event) => {
    event.preventDefault();
    // Taken now because currentTarget is null once the event has been dispatched, and the reply
    // comes later.
    const form = event.currentTarget as HTMLFormElement;
    const values = formValues(form);
    // The empty uuid marks a list that has none yet; the reply's uuid is what opens its screen.
    sendChange(ADMIN_ACTIONS.adminReadingListSave, { uuid: '', leadTerm: values.leadTerm ?? '' }, (saved) => {
      // The list is made: its name left in the field would only invite a second list of that name.
      form.reset();
      followFragment(listHref(textOf(saved.uuid) ?? ''));
    });
  };
  return html`${listView([dividerRow(t('heading', 'READING LISTS')), emptyListRow(handleResult(reply)), ...replyRows(reply).map(listRow)], { id: 'adminListList' })}
    ${pageButtons(reply, listPageTexts('adminLists'), (to) => ((offset = to), load()))}
    <h3 class="admin-subheading">${t('newHeading', 'NEW READING LIST')}</h3>
    <form class="admin-form" id=${FORM} @submit=${add}>
      ${inputField(FORM, 'leadTerm', t('name', 'Name (patrons see it and open the list by it)'), '', 'text', { required: true })}
      <div class="button-row"><button type="submit" id="adminNewListAdd">${t('add', 'ADD LIST')}</button></div>
    </form>`;
}

/**
 * Sends whatever offset holds at this moment, so callers set it first.
 */
function load(): void {
  readAdmin(ADMIN_ACTIONS.adminReadingLists, { offset: String(offset) }, (reply) => setContent(byId(`${SCREEN}_contents`), buildReadingLists(reply)));
}

export function openReadingListsAdmin(): void {
  offset = 0;
  showScreen(adminScreen(SCREEN, '#adminLibraryHome'));
  load();
}
