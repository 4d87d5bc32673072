// The home menu's entries in their fixed order, with their English label and help line. The ids are
// shared by both sides: the server names entries by them when it hides some or sends their texts,
// and the app keeps the texts below as its built-in defaults.

export const MENU_ITEMS = [
  { id: 'circulation', kind: 'divider', label: 'CIRCULATION', help: '' },
  { id: 'borrowItems', kind: 'item', label: 'BORROW ITEMS', help: 'Borrow resources' },
  { id: 'returnItems', kind: 'item', label: 'RETURN ITEMS', help: 'Return resources' },
  { id: 'myPortal', kind: 'divider', label: 'MY PORTAL', help: '' },
  { id: 'myMessages', kind: 'item', label: 'MY MESSAGES', help: 'Check your alert messages' },
  { id: 'myCurrentLoans', kind: 'item', label: 'MY CURRENT LOANS', help: 'View your current loans' },
  { id: 'myElectronicLoans', kind: 'item', label: 'MY ELECTRONIC LOANS', help: 'View your electronic loans' },
  { id: 'myHolds', kind: 'item', label: 'MY RESERVES', help: 'View your current reserves' },
  { id: 'myBorrowerCard', kind: 'item', label: 'MY BORROWER CARD', help: 'View your borrower card' },
  { id: 'libraryHome', kind: 'divider', label: 'LIBRARY HOME', help: '' },
  { id: 'libraryItems', kind: 'item', label: 'LIBRARY HOME', help: 'View library information' },
  { id: 'knowledgeBase', kind: 'item', label: 'KNOWLEDGE BASE', help: 'Browse Kestrine Knowledge Base categories' },
  { id: 'otherSearches', kind: 'divider', label: 'OTHER SEARCHES', help: '' },
  { id: 'newItems', kind: 'item', label: 'NEW ITEMS', help: 'View the latest resources' },
  { id: 'readingLists', kind: 'item', label: 'READING LISTS', help: 'View the recommended lists' },
  { id: 'cataloguing', kind: 'divider', label: 'CATALOGUING', help: '' },
  { id: 'stocktake', kind: 'item', label: 'STOCKTAKE', help: 'Perform catalog stocktake' },
  { id: 'weed', kind: 'item', label: 'WEEDING', help: 'Perform catalog bulk weed' },
  { id: 'zCataloguing', kind: 'item', label: 'Z-CATALOGUING', help: 'Search Z39.50 catalogue sources' },
] as const;

export type MenuItemId = (typeof MENU_ITEMS)[number]['id'];

/** The entries that only staff use; a patron's menu hides them. Borrowing and returning are self-service. */
export const STAFF_MENU_ITEMS = ['stocktake', 'weed', 'zCataloguing'] as const satisfies readonly MenuItemId[];

/**
 * Entries of additions beyond the base menu, in the same model: a group and its item, shown only
 * where the server announced the addition. A base app never sees them.
 */
export const EXTENSION_MENU_ITEMS = [
  { id: 'administration', kind: 'divider', label: 'ADMINISTRATION', help: '', extension: 'administration' },
  { id: 'administer', kind: 'item', label: 'ADMINISTRATION', help: 'Patrons, lending rules and the audit log', extension: 'administration' },
] as const;
