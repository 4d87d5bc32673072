// PATRONS ("#adminPatrons"): a search by name, user name or card number, its matches (each opening
// the patron's screen), and NEW PATRON.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';

/**
 * Keeps the last search text in the module and redraws the form and its results together through
 * draw. A submit goes to search, which remembers the text, asks the server and draws the matches
 * when the reply comes. Opening the screen again repeats the remembered search, so someone coming
 * back from a patron finds the list again with current data.
 */
const SCREEN = 'adminPatronsPage';
let lastSearch = '';

function matchRow(patron: ReplyRecord): TemplateResult {
  // The standing may be absent; its line then stays empty.
  const standing = textOf(patron.standing) ?? '';
  return linkRow(
    `#adminPatron?uuid=${encodeURIComponent(textOf(patron.id) ?? '')}`,
    html`<span class="row-text">
      <h3 class="row-title">${textOf(patron.name)}</h3>
      <p class="row-line">${textOf(patron.cardBarcode) || '—'} · ${textOf(patron.loginName)}</p>
      <p class="row-line status-line">${standing}</p>
    </span>`,
    'admin-patron',
  );
}

function searchForm(): TemplateResult {
  // The default submit would load the page anew and lose the remembered search.
  const submitted = (event: Event): void => {
    event.preventDefault();
    const field = byId('adminPatronSearch') as HTMLInputElement | null;
    search(field?.value ?? '');
  };
  return html`<form class="admin-form admin-search" @submit=${submitted}>
      <div class="admin-field">
        <label for="adminPatronSearch">${translate('administration.patrons.search', 'Name, user name or card number')}</label>
        <input id="adminPatronSearch" type="search" autocomplete="off" .value=${lastSearch} />
      </div>
      <div class="button-row">
        <button type="submit" id="adminPatronSearchButton">${translate('administration.patrons.find', 'FIND')}</button>
        <a class="button" href="#adminNewPatron" id="adminNewPatronButton">${translate('administration.patrons.new', 'NEW PATRON')}</a>
      </div>
      <div class="button-row">
        <a class="button" href="#adminImport" id="adminImportButton">${translate('administration.patrons.import', 'IMPORT FROM CSV')}</a>
      </div>
    </form>`;
}

function draw(results: unknown): void {
  setContent(byId(`${SCREEN}_contents`), html`${searchForm()}<div id="adminPatronResults">${results}</div>`);
}

/**
 * Passes the result of handling the reply to emptyListRow, which supplies the row placed ahead of
 * the matches.
 */
export function buildMatches(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return listView([dividerRow(translate('administration.patrons', 'PATRONS')), empty, ...replyRows(reply).map(matchRow)], { id: 'adminPatronList' });
}

function search(text: string): void {
  // Stored before the request is made, because the redraw on reply fills the search field from it.
  lastSearch = text;
  const request = adminRequest(ADMIN_ACTIONS.adminPatrons, { r1: text });
  if (!request) return;
  // A failed reply is handled here and drawn with no results; otherwise buildMatches does the
  // handling, so either way it happens once for a reply.
  ajaxRequest(request, (reply) => draw(reply.success === false ? (handleResult(reply), '') : buildMatches(reply)), true);
}

export function openPatrons(): void {
  const screen = adminScreen(SCREEN, '#administration');
  // A remembered text is searched again if at least two characters remain after trimming: "jo" is,
  // " j " is not and gives the form with no results.
  if (lastSearch.trim().length >= 2) search(lastSearch);
  else draw('');
  showScreen(screen);
  // Comes after showScreen, since an element that is not displayed cannot take the focus. The
  // field may not be drawn yet, hence the optional call.
  (byId('adminPatronSearch') as HTMLInputElement | null)?.focus();
}
