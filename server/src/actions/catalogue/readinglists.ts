// The reading lists ("rl"): the library's whole tree of lists in one reply.

import { ACTIONS } from '@orvane/protocol';
import { listReply } from '../../catalogue/list-reply.ts';
import { EMPTY_READING_LISTS, readingListRow } from '../../libraryhome/reading-lists.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable } from '../types.ts';

export const readingListActions: ActionTable = {
  [ACTIONS.readingLists]: catalogueAction(async ({ user, services }) => {
    const tree = await services.store.catalogue.readingListTree(user.corporationUuid);
    return listReply(tree.map(readingListRow), EMPTY_READING_LISTS);
  }),
};
