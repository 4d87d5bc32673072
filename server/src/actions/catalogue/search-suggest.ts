// "suggest": up to ten titles, authors or subject headings for what the user has typed so far.

import { ACTIONS } from '@orvane/protocol';
import { givenArgument, modeColumns, searchModeOf, SEARCH_MODES } from '../../search/search-modes.ts';
import { tokenizeTerm } from '../../store/search/search-term.ts';
import { MIN_SUGGEST_LENGTH, rankSuggestions } from '../../search/suggestions.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable } from '../types.ts';

/** Records whose words are looked at per suggestion request, the most recently catalogued first. */
const SUGGESTION_SOURCES = 200;

export const suggestActions: ActionTable = {
  [ACTIONS.suggest]: catalogueAction(async ({ user, fields, services }) => {
    const typed = fields.text('r1') ?? '';
    const mode = searchModeOf(givenArgument(fields.text('r2')));
    // The last word is still being typed, so it counts as a prefix; short words match too many.
    const tokens = tokenizeTerm(typed).map((token, i, all) => (i === all.length - 1 && [...token.text].length >= 2 ? { ...token, prefix: true } : token));
    const columns = modeColumns(mode) ?? ['title', 'author', 'subjects'];
    if (typed.trim().length < MIN_SUGGEST_LENGTH || tokens.length === 0) return { success: true };
    const sources = await services.store.catalogue.suggestionSources(user.corporationUuid, tokens, columns, SUGGESTION_SOURCES);
    const suggestions = rankSuggestions(typed, mode === SEARCH_MODES.federated ? SEARCH_MODES.keyword : mode, sources);
    return { success: true, ...Object.fromEntries(suggestions.map((suggestion, i) => [String(i), { suggestion }])) };
  }),
};
