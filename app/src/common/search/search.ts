// Module `search`: every catalogue search of the app goes through performSearch, which shows the
// results screen, sends one request and fills the screen with basic or federated results. The
// search bar's submission and suggestions run here (its 500 ms pause lets the on-screen keypad
// close first), and the module holds the availability mark and the senders of the detail page's
// reserve and requests. It loads on first use: the first screen connects the bar through
// search-start.ts.
import '../../styles/later-screens.css';
import { ACTIONS, percentEncode } from '@orvane/protocol';
import { hideKeypad } from '../../ui/aria.ts';
import { hidePopup } from '../../ui/popups.ts';
import { ajaxRequest, getRequest } from '../protocol/request.ts';
import { setupResultPage } from '../screens.ts';
import { getAvailability } from './availability.ts';
import { chosenMode, queryText } from './bar.ts';
import { submitSearchForm } from './search-start.ts';
import { applyFederatedSearchResults, buildFederatedSearchResults, performFederatedSearch } from './federated.ts';
import { SORT_SELECT_ID, TIME_SCALE_SELECT_ID, buildSearchForm, chosenOption } from './options.ts';
import { applyBasicSearchResults, buildBasicSearchResults } from './results.ts';
import { createFileRequest, createRequest, createReserve } from './senders.ts';
import { hideSuggestionsOnOutsideTap, suggest as suggestWith, suggestionSelected as suggestionSelectedWith } from './suggest.ts';
import { session } from '../session/session.ts';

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

const hooks = { onSearchFormSubmit, submitSearchForm };

export function suggest(): void {
  suggestWith(hooks);
}

export function suggestionSelected(text: string): void {
  suggestionSelectedWith(text, hooks);
}

export { hideSuggestionsOnOutsideTap };

export const search = {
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
