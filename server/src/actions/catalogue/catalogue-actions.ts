// Every action of the catalogue side, joined into one table for actions/index.ts: searches and
// suggestions, the detail page and what is done from it, federated search, the library home, the
// knowledge base and the reading lists.

import { attachmentActions } from './attachments.ts';
import { catalogueDetailActions } from './catalogue-detail.ts';
import { catalogueRequestActions } from './catalogue-requests.ts';
import { federatedActions } from './federated.ts';
import { libraryHomeActions } from './libraryhome.ts';
import { readingListActions } from './readinglists.ts';
import { searchActions } from './search.ts';
import { suggestActions } from './search-suggest.ts';
import type { ActionTable } from '../types.ts';

export const catalogueActions: ActionTable = {
  ...searchActions,
  ...suggestActions,
  ...catalogueDetailActions,
  ...attachmentActions,
  ...catalogueRequestActions,
  ...federatedActions,
  ...libraryHomeActions,
  ...readingListActions,
};
