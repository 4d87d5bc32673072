// What the store searches by: the index columns of a record's words, and the orders a result list
// can be sorted in (the library's choice-list keys that this server knows how to order by).

export const FTS_COLUMNS = ['title', 'author', 'subjects', 'alltext'] as const;
export type FtsColumn = (typeof FTS_COLUMNS)[number];

export const SEARCH_SORTS = {
  relevance: 'RELEVANCE',
  title: 'TITLE',
  author: 'AUTHOR',
  newest: 'NEWEST',
  oldest: 'OLDEST',
} as const;
export type SearchSort = (typeof SEARCH_SORTS)[keyof typeof SEARCH_SORTS];

export function isSearchSort(value: string): value is SearchSort {
  return (Object.values(SEARCH_SORTS) as string[]).includes(value);
}
