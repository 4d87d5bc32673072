// Suggestions while typing in the search bar: asked from the third character on, shown below the
// query field, filtered against what the field holds, and searched for when chosen.
import { html } from 'lit-html';
import { ACTIONS, isRecord, listRows, textOf } from '@orvane/protocol';
import { setContent, clearContent } from '../../ui/content.ts';
import { redrawLists } from '../../ui/lists.ts';
import { ajaxRequest, getRequest, handleResult } from '../protocol/request.ts';
import { chosenMode, hideSuggestions, queryField, queryText, setQueryText, showSuggestions, suggestionList } from './bar.ts';

/** Fewer characters than this send no suggestion request. */
const MIN_SUGGEST_LENGTH = 3;

let enterKeyConnected = false;

export interface SuggestHooks {
  onSearchFormSubmit: () => void;
  submitSearchForm: () => void;
}

function suggestionTexts(reply: unknown): string[] {
  return listRows(reply)
    .filter(isRecord)
    .map((row) => textOf(row.suggestion) ?? '');
}

function renderSuggestions(texts: string[], hooks: SuggestHooks): void {
  const list = suggestionList();
  if (!list) return;
  const typed = queryText().toLocaleLowerCase();
  setContent(
    list,
    texts.map(
      (text) => html`<li class="list-row suggestion" ?data-filtered-out=${!text.toLocaleLowerCase().includes(typed)}>
        <button type="button" class="row-link suggestion-button" @click=${() => suggestionSelected(text, hooks)}>${text}</button>
      </li>`,
    ),
  );
  showSuggestions();
  redrawLists(list);
}

/** Enter in the query field searches; it must not also submit the form, or it would search twice. */
function connectEnterKey(hooks: SuggestHooks): void {
  if (enterKeyConnected) return;
  enterKeyConnected = true;
  queryField()?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    hideSuggestions();
    hooks.onSearchFormSubmit();
  });
}

/** Runs at every change of the query field's text. */
export function suggest(hooks: SuggestHooks): void {
  const list = suggestionList();
  if (list) clearContent(list);
  hideSuggestions();
  connectEnterKey(hooks);
  const field = queryField();
  const text = queryText();
  if (!field || document.activeElement !== field || text.length < MIN_SUGGEST_LENGTH) return;
  const request = getRequest(ACTIONS.suggest, text, chosenMode());
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      handleResult(reply);
      if (reply.success === true) renderSuggestions(suggestionTexts(reply), hooks);
    },
    false,
  );
}

export function suggestionSelected(text: string, hooks: SuggestHooks): void {
  hideSuggestions();
  setQueryText(text);
  hooks.submitSearchForm();
}

/** A tap in the search bar anywhere but the field and the suggestions hides the suggestions. */
export function hideSuggestionsOnOutsideTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Node)) return;
  if (queryField()?.contains(target) || suggestionList()?.contains(target)) return;
  hideSuggestions();
}

/** Forgets the Enter-key connection; for tests that load a fresh page. */
export function resetSuggest(): void {
  enterKeyConnected = false;
}
