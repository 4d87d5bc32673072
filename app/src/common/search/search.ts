// Module `search`: every catalogue search of the app goes through performSearch, which shows the
// results screen, sends one request and fills the screen with basic or federated results. The
// search bar is connected here (its 500 ms pause lets the on-screen keypad close first), and the
// module holds the availability mark and the senders of the detail page's reserve and requests.
import { ACTIONS, percentEncode } from '@orvane/protocol';
import { hideKeypad } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { showFieldHint } from '../../ui/field-hint.ts';
import { hidePopup } from '../../ui/popups.ts';
import { ajaxRequest, getRequest } from '../protocol/request.ts';
import { setupResultPage } from '../screens.ts';
import { getAvailability } from './availability.ts';
import { SEARCH_BUTTON_ID, SEARCH_FORM_ID, SEARCH_QUERY_ID, chosenMode, hideSuggestions, queryField, queryText } from './bar.ts';
import { applyFederatedSearchResults, buildFederatedSearchResults, performFederatedSearch } from './federated.ts';
import { SORT_SELECT_ID, TIME_SCALE_SELECT_ID, buildSearchForm, chosenOption } from './options.ts';
import { applyBasicSearchResults, buildBasicSearchResults } from './results.ts';
import { createFileRequest, createRequest, createReserve } from './senders.ts';
import { hideSuggestionsOnOutsideTap, suggest as suggestWith, suggestionSelected as suggestionSelectedWith } from './suggest.ts';
import { session } from '../session/session.ts';
import { translate } from '../session/translate.ts';

/** The pause between submitting and searching, so the on-screen keypad closes first. */
export const SEARCH_DELAY_MS = 500;

const FEDERATED_MODE = 'FEDERATED';

export function performSearch(action: string, term: string, mode?: string, sort?: string, timeScale?: string): void {
  runSearch(action, term, mode, sort, timeScale, false);
}

/** `optionsChosen`: the sort or time scale came from the results screen's own drop-downs. */
function runSearch(action: string, term: string, mode: string | undefined, sort: string | undefined, timeScale: string | undefined, optionsChosen: boolean): void {
  setupResultPage();
  if (term === '') return;
  // The time scale is a key the server chose; encoded, it cannot add fields of its own.
  const extra = timeScale !== undefined ? `&timeScale=${percentEncode(timeScale)}` : undefined;
  const request = getRequest(action, term, mode, sort, undefined, null, extra);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    if (mode === FEDERATED_MODE) {
      applyFederatedSearchResults(reply, term);
      return;
    }
    applyBasicSearchResults(buildBasicSearchResults(reply, sort, timeScale, performSearchFromForm, optionsChosen));
  });
}

/** Term and mode from the search bar; sort and time scale from the results screen, else the defaults. */
export function performSearchFromForm(): void {
  const term = queryText();
  if (term === '') return;
  const chosenSort = chosenOption(SORT_SELECT_ID);
  const chosenTimeScale = chosenOption(TIME_SCALE_SELECT_ID);
  const chosen = chosenSort !== undefined || chosenTimeScale !== undefined;
  runSearch(ACTIONS.search, term, chosenMode(), chosenSort ?? session.defaultSearchResultSort, chosenTimeScale ?? session.defaultSearchResultTimeScale, chosen);
}

export function onSearchFormSubmit(): void {
  hideKeypad();
  setTimeout(performSearchFromForm, SEARCH_DELAY_MS);
}

/** The search button: searches when the query field holds text, and says what it needs when it does not. */
export function submitSearchForm(): void {
  if (queryText() === '') {
    const field = queryField();
    if (field) showFieldHint(field, translate('search.emptyQuery', 'Type a word to search for.'), field.closest('.search-query') ?? field);
    return;
  }
  hideSuggestions();
  onSearchFormSubmit();
}

const hooks = { onSearchFormSubmit, submitSearchForm };

export function suggest(): void {
  suggestWith(hooks);
}

export function suggestionSelected(text: string): void {
  suggestionSelectedWith(text, hooks);
}

/** Connects the search bar; the form never navigates by itself. */
export function initSearchBar(): void {
  const form = byId(SEARCH_FORM_ID);
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    submitSearchForm();
  });
  form?.addEventListener('click', hideSuggestionsOnOutsideTap);
  byId(SEARCH_BUTTON_ID)?.addEventListener('click', () => submitSearchForm());
  byId(SEARCH_QUERY_ID)?.addEventListener('input', () => suggest());
}

export const search = {
  init: initSearchBar,
  initSearchBar,
  submitSearchForm,
  onSearchFormSubmit,
  performSearchFromForm,
  performSearch,
  buildBasicSearchResults,
  buildSearchForm,
  buildFederatedSearchResults,
  performFederatedSearch,
  suggest,
  suggestionSelected,
  getAvailability,
  hidePopup,
  createReserve,
  createRequest,
  createFileRequest,
};
