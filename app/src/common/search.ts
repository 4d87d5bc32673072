// Module `search`, as far as the shell needs it today: the search bar is connected, and a search
// shows the empty results screen and sends its request, whose reply shows as a list with the
// server's empty-list message, if any. The result rows, suggestions, options and federated
// sources are built here later.
import { ACTIONS, percentEncode } from '@orvane/protocol';
import { hideKeypad } from '../ui/aria.ts';
import { byId } from '../ui/dom.ts';
import { buildListPage } from './builders.ts';
import { ajaxRequest, getRequest } from './request.ts';
import { applyResults, setupResultPage } from './screens.ts';
import { SEARCH_BUTTON_ID, SEARCH_FORM_ID, chosenMode, hideSuggestions, queryText } from './search-bar.ts';
import { session } from './session.ts';

/** The pause between submitting and searching, so the on-screen keypad closes first. */
export const SEARCH_DELAY_MS = 500;

export function performSearch(action: string, term: string, mode?: string, sort?: string, timeScale?: string): void {
  setupResultPage();
  if (term === '') return;
  // The time scale is a key the server chose; encoded, it cannot add fields of its own.
  const extra = timeScale !== undefined ? `&timeScale=${percentEncode(timeScale)}` : undefined;
  const request = getRequest(action, term, mode, sort, undefined, null, extra);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildListPage(reply)));
}

export function performSearchFromForm(): void {
  const term = queryText();
  if (term === '') return;
  performSearch(ACTIONS.search, term, chosenMode(), session.defaultSearchResultSort, session.defaultSearchResultTimeScale);
}

export function onSearchFormSubmit(): void {
  hideKeypad();
  setTimeout(performSearchFromForm, SEARCH_DELAY_MS);
}

/** The search button: searches when the query field holds text. */
export function submitSearchForm(): void {
  if (queryText() === '') return;
  hideSuggestions();
  onSearchFormSubmit();
}

/** Connects the search bar; the form never navigates by itself. */
export function initSearchBar(): void {
  byId(SEARCH_FORM_ID)?.addEventListener('submit', (event) => {
    event.preventDefault();
    submitSearchForm();
  });
  byId(SEARCH_BUTTON_ID)?.addEventListener('click', () => submitSearchForm());
}

export const search = { init: initSearchBar, initSearchBar, submitSearchForm, onSearchFormSubmit, performSearchFromForm, performSearch };
