// What the first screen holds of the search: the search bar connected, and searches started from
// anywhere (the bar, a scanned code, an address of the app's scheme). The search's own code (the
// requests, the results, suggestions, federated search) loads when first used, after the first
// screen has shown; a search shows the results screen at once, and an empty query its hint, as
// they always did.
import { byId } from '../../ui/dom.ts';
import { showFieldHint } from '../../ui/field-hint.ts';
import { later } from '../later.ts';
import { setupResultPage } from '../screens.ts';
import { translate } from '../session/translate.ts';
import { SEARCH_BUTTON_ID, SEARCH_FORM_ID, SEARCH_QUERY_ID, hideSuggestions, queryField, queryText } from './bar.ts';
import type * as SearchModule from './search.ts';

type SearchCode = typeof SearchModule;

let loaded: SearchCode | undefined;
let loading: Promise<void> | undefined;
/** What waits for the search's code: only the latest of each kind runs once it is in. */
const waiting = new Map<string, (search: SearchCode) => void>();

/** Runs `run` with the search's code: at once once it has loaded, else when it has. */
function withSearch(kind: string, run: (search: SearchCode) => void): void {
  if (loaded) {
    run(loaded);
    return;
  }
  waiting.set(kind, run);
  loading ??= later(
    () => import('./search.ts'),
    (code) => {
      loaded = code;
      for (const queued of waiting.values()) queued(code);
      waiting.clear();
    },
  ).finally(() => (loading = undefined));
}

/** Searches for `term`; see search.ts. */
export function performSearch(action: string, term: string, mode?: string, sort?: string, timeScale?: string): void {
  setupResultPage();
  withSearch('search', (search) => search.performSearch(action, term, mode, sort, timeScale));
}

/** The search button: searches when the query field holds text, and says what it needs when it does not. */
export function submitSearchForm(): void {
  if (queryText() === '') {
    const field = queryField();
    if (field) showFieldHint(field, translate('search.emptyQuery', 'Type a word to search for.'), field.closest('.search-query') ?? field);
    return;
  }
  hideSuggestions();
  withSearch('search', (search) => search.onSearchFormSubmit());
}

/** Connects the search bar; the form never navigates by itself. */
export function initSearchBar(): void {
  const form = byId(SEARCH_FORM_ID);
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    submitSearchForm();
  });
  // Suggestions show only once the search's code has loaded for them, so a tap needs it only then.
  form?.addEventListener('click', (event) => loaded?.hideSuggestionsOnOutsideTap(event));
  byId(SEARCH_BUTTON_ID)?.addEventListener('click', () => submitSearchForm());
  byId(SEARCH_QUERY_ID)?.addEventListener('input', () => withSearch('suggest', (search) => search.suggest()));
}
