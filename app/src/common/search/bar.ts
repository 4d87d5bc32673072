// The home screen's search bar as the page holds it: the five search modes (Federated offered
// only while the server reports federated search), the query field, the suggestion list and the
// search button.
import { byId, inputById, setShown } from '../../ui/dom.ts';

export const SEARCH_MODES = {
  KEYWORD: 'Word',
  SUBJECT: 'Subject',
  TITLE: 'Title',
  AUTHOR: 'Author',
  FEDERATED: 'Federated',
} as const;
export type SearchMode = keyof typeof SEARCH_MODES;

export const SEARCH_FORM_ID = 'searchForm';
export const SEARCH_QUERY_ID = 'searchQuery';
export const SEARCH_BUTTON_ID = 'searchButton';
export const SUGGESTION_LIST_ID = 'searchSuggestions';
const FEDERATED_CHOICE_ID = 'searchModeFederatedChoice';
const MODE_NAME = 'searchMode';

function modeInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[name="${MODE_NAME}"]`)];
}

export function chosenMode(): SearchMode {
  const value = modeInputs().find((input) => input.checked)?.value;
  return value !== undefined && Object.hasOwn(SEARCH_MODES, value) ? (value as SearchMode) : 'KEYWORD';
}

export function chooseMode(mode: SearchMode): void {
  for (const input of modeInputs()) input.checked = input.value === mode;
}

/** Offers or withdraws the Federated mode; withdrawing it while chosen goes back to Word. */
export function setFederatedModeOffered(offered: boolean): void {
  if (!offered && chosenMode() === 'FEDERATED') chooseMode('KEYWORD');
  setShown(byId(FEDERATED_CHOICE_ID), offered);
}

export function isFederatedModeOffered(): boolean {
  return !(byId(FEDERATED_CHOICE_ID)?.hidden ?? true);
}

export function queryText(): string {
  return inputById(SEARCH_QUERY_ID)?.value ?? '';
}

export function hideSuggestions(): void {
  setShown(byId(SUGGESTION_LIST_ID), false);
}

export function queryField(): HTMLInputElement | undefined {
  return inputById(SEARCH_QUERY_ID);
}

export function setQueryText(text: string): void {
  const field = queryField();
  if (field) field.value = text;
}

export function suggestionList(): HTMLElement | undefined {
  return byId(SUGGESTION_LIST_ID);
}

export function showSuggestions(): void {
  setShown(suggestionList(), true);
}
