// The catalogue searches: "s" (by word, subject, title or author, a scanned code, or the
// federated source list), "n" (new items) and "srl" (a reading list). Every list is one page of
// result rows with each title's availability for the user who searched.

import { ACTIONS } from '@orvane/protocol';
import { EMPTY_RESULTS, resultListReply } from '../../catalogue/result-rows.ts';
import { sourceGroupsReply } from '../../federated/source-groups.ts';
import { LIBRARY_SETTINGS } from '../../store/types/settings.ts';
import { SEARCH_MODES, givenArgument, modeColumns, searchModeOf } from '../../search/search-modes.ts';
import { resolveAddedSince, resolveSort } from '../../search/search-options.ts';
import { tokenizeTerm } from '../../store/search/search-term.ts';
import { parseScanTerm } from '../../search/scan-term.ts';
import { listReply } from '../../catalogue/list-reply.ts';
import { laterSince, newItemsRuleOf } from '../../search/new-items-rule.ts';
import { addDays } from '../../util/time.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable } from '../types.ts';

/** Rows per result page. */
export const RESULT_PAGE = 50;

/**
 * Shown in place of rows when the new items query returns none.
 */
export const EMPTY_NEW_ITEMS = 'No new items have been added.';
/**
 * Shown for a list that exists but is empty; an unknown list gets its own text in the handler
 * below.
 */
export const EMPTY_READING_LIST = 'This reading list holds no titles.';

/**
 * Every catalogue query in these handlers is given the user's corporationUuid; those that return
 * title rows also get the home branch and RESULT_PAGE as their limit.
 */
export const searchActions: ActionTable = {
  [ACTIONS.search]: catalogueAction(async ({ user, fields, services }) => {
    const catalogue = services.store.catalogue;
    const term = fields.text('r1') ?? '';
    const mode = searchModeOf(givenArgument(fields.text('r2')));
    // Federated mode returns before the term is parsed, so r3 and timeScale play no part in it and
    // the reply holds source groups, not title rows.
    if (mode === SEARCH_MODES.federated) return sourceGroupsReply(await catalogue.searchSources(user.corporationUuid));

    // A term that parses as a scan is settled here even when no title matches: it does not fall
    // through to the word search, and the mode, sort and time scale are not applied.
    const scan = parseScanTerm(term);
    if (scan) {
      const rows = await catalogue.findByScan(user.corporationUuid, user.homeBranchUuid, scan.isbns, scan.barcode, RESULT_PAGE);
      // The echoed code is cut to 64 characters to keep the message short.
      return resultListReply(rows, `No title has the ISBN or barcode ${scan.code.slice(0, 64)}.`);
    }

    const sent = fields.text('r3');
    // The library's default sort is looked up only when the app sent none.
    const libraryDefault = givenArgument(sent) === undefined ? (await services.libraries.forUser(user)).profile.settings.get(LIBRARY_SETTINGS.defaultSearchResultSort) : undefined;
    const sort = resolveSort(sent, libraryDefault);
    const addedSince = resolveAddedSince(fields.text('timeScale'), Date.now());
    const tokens = tokenizeTerm(term);
    // A term that yields no tokens gets the empty reply without a store query.
    if (tokens.length === 0) return listReply([], EMPTY_RESULTS);
    const rows = await catalogue.search({ corporationUuid: user.corporationUuid, tokens, columns: modeColumns(mode), homeBranchUuid: user.homeBranchUuid, addedSince, sort, limit: RESULT_PAGE });
    return resultListReply(rows);
  }),

  [ACTIONS.newItems]: catalogueAction(async ({ user, fields, services }) => {
    // One reading of the clock serves both cutoffs below, so they are measured from the same
    // instant.
    const now = Date.now();
    const rule = newItemsRuleOf((await services.libraries.forUser(user)).profile.settings);
    // Null days means the library sets no cutoff of its own; with 30 days the cutoff is the ISO
    // time 30 days before now.
    const ruleSince = rule.days === null ? null : addDays(new Date(now), -rule.days).toISOString();
    // The user's time scale and the library's rule are merged into the single cutoff the query
    // takes.
    const addedSince = laterSince(resolveAddedSince(fields.text('timeScale'), now), ruleSince);
    const rows = await services.store.catalogue.newestRecords(user.corporationUuid, user.homeBranchUuid, addedSince, RESULT_PAGE, rule.collections);
    return resultListReply(rows, EMPTY_NEW_ITEMS);
  }),

  [ACTIONS.readingList]: catalogueAction(async ({ user, fields, services }) => {
    const leadTerm = fields.text('r1') ?? '';
    const rows = await services.store.catalogue.readingListRecords(user.corporationUuid, user.homeBranchUuid, leadTerm, RESULT_PAGE);
    // An empty array is truthy, so a list without titles gets EMPTY_READING_LIST; a missing result
    // means there is no such list, and the message repeats at most 100 characters of its name.
    return resultListReply(rows ?? [], rows ? EMPTY_READING_LIST : `There is no reading list "${leadTerm.slice(0, 100)}".`);
  }),
};
