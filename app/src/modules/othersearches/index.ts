// Module `othersearches`: two ready-made searches beside the catalogue search, new items and the
// library's reading lists. Their results are the basic search results of `search`.
import '../../styles/later-screens.css';
import { ACTIONS } from '@orvane/protocol';
import { performSearch } from '../../common/search/search.ts';
import {
  buildReadingListPage,
  openReadingList,
  openReadingLists,
  toggleChildReadingLists,
} from './readinglists.ts';

/** Route "#newItems": the basic results of "n", which never carry an options section. */
export function openNewItems(): void {
  performSearch(ACTIONS.newItems, 'new');
}

export const othersearches = {
  openNewItems,
  newitems: { openNewItems },
  readingLists: { openReadingLists, openReadingList, toggleChildReadingLists, buildReadingListPage },
  readinglists: { openReadingLists, openReadingList, toggleChildReadingLists, buildReadingListPage },
};
