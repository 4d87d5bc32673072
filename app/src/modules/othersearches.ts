// Module `othersearches`: new items and reading lists.

/** Route "#newItems". */
function openNewItems(): void {
  // Built with the new-items search.
}

/** Route "#readingLists". */
function openReadingLists(): void {
  // Built with the reading lists.
}

/** Route "#searchReadingList…&name=…", with the name percent-decoded. */
function openReadingList(_name: string): void {
  // Built with the reading lists.
}

/** Route "#toggleChildReadingLists?uuid=…". */
function toggleChildReadingLists(_uuid: string): void {
  // Built with the reading lists.
}

export const othersearches = { openNewItems, readingLists: { openReadingLists, openReadingList, toggleChildReadingLists } };
