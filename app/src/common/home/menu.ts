// The home menu as data: 19 fixed entries in order, dividers (group headings) and items (links
// to routes), and the app's own entries among them: an addition's, shown only while the server
// announces it, and those shown only while their gate is open. The entry ids are shared with the
// server, which hides entries and renames them by these ids, so they never change.

import type { ExtensionName } from '@orvane/protocol';

export const MENU_KIND = { divider: 'divider', item: 'item' } as const;
/**
 * The union follows the values of MENU_KIND, so a kind added there widens it too. The drawing
 * tests for a divider alone and would give a third kind the row of an item.
 */
export type MenuKind = (typeof MENU_KIND)[keyof typeof MENU_KIND];

export interface MenuEntry {
  readonly id: string;
  readonly kind: MenuKind;
  readonly label: string;
  readonly help: string;
  readonly glyph: string;
  /** The lowest server version number that offers the entry. */
  readonly minVersion?: number;
  readonly href?: string;
  /** Shown before the first home update is applied. */
  readonly initiallyShown: boolean;
  /** An entry of the app's own: shown only while this says so (home/menu-gates.ts). */
  readonly gate?: MenuGate;
  /** The addition the entry belongs to: shown only while the server announces it. */
  readonly extension?: ExtensionName;
}

export const MENU_GATE = { severalCards: 'severalCards' } as const;
export type MenuGate = (typeof MENU_GATE)[keyof typeof MENU_GATE];

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'circulation', kind: 'divider', label: 'CIRCULATION', help: '', glyph: '\ue61f', initiallyShown: true },
  { id: 'borrowItems', kind: 'item', label: 'BORROW ITEMS', help: 'Borrow resources', glyph: '\ue659', minVersion: 5080.022, href: '#borrowItems', initiallyShown: false },
  { id: 'returnItems', kind: 'item', label: 'RETURN ITEMS', help: 'Return resources', glyph: '\ue658', minVersion: 5080.022, href: '#returnItems', initiallyShown: false },
  { id: 'myPortal', kind: 'divider', label: 'MY PORTAL', help: '', glyph: '\ue61a', initiallyShown: true },
  { id: 'myMessages', kind: 'item', label: 'MY MESSAGES', help: 'Check your alert messages', glyph: '\ue647', href: '#myMessages', initiallyShown: false },
  { id: 'myCurrentLoans', kind: 'item', label: 'MY CURRENT LOANS', help: 'View your current loans', glyph: '\ue67b', href: '#myCurrentLoans', initiallyShown: false },
  { id: 'myElectronicLoans', kind: 'item', label: 'MY ELECTRONIC LOANS', help: 'View your electronic loans', glyph: '\ue679', minVersion: 5080.022, href: '#myElectronicLoans', initiallyShown: false },
  { id: 'myHolds', kind: 'item', label: 'MY RESERVES', help: 'View your current reserves', glyph: '\ue666', minVersion: 5080.005, href: '#myHolds', initiallyShown: false },
  { id: 'myBorrowerCard', kind: 'item', label: 'MY BORROWER CARD', help: 'View your borrower card', glyph: '\ue90a', minVersion: 5080.046, href: '#myBorrowerCard', initiallyShown: false },
  { id: 'myShelf', kind: 'item', label: 'MY SHELF', help: 'Loans and reserves at all your libraries', glyph: '\ue66e', href: '#myShelf', initiallyShown: false, gate: MENU_GATE.severalCards },
  { id: 'notifications', kind: 'item', label: 'NOTIFICATIONS', help: 'Choose how the library tells you', glyph: '\ue629', href: '#notifications', initiallyShown: false, extension: 'notices' },
  { id: 'myFines', kind: 'item', label: 'FINES', help: 'View your fines and what you owe', glyph: '\ue687', href: '#myFines', initiallyShown: false, extension: 'fines' },
  { id: 'libraryHome', kind: 'divider', label: 'LIBRARY HOME', help: '', glyph: '\ue619', initiallyShown: true },
  { id: 'libraryItems', kind: 'item', label: 'LIBRARY HOME', help: 'View library information', glyph: '\ue619', href: '#detailsPage?uuid=null&target=libraryItems', initiallyShown: true },
  { id: 'knowledgeBase', kind: 'item', label: 'KNOWLEDGE BASE', help: 'Browse Kestrine Knowledge Base categories', glyph: '\ue655', minVersion: 5080.035, href: '#knowledgeBase', initiallyShown: false },
  { id: 'otherSearches', kind: 'divider', label: 'OTHER SEARCHES', help: '', glyph: '\ue618', initiallyShown: true },
  { id: 'newItems', kind: 'item', label: 'NEW ITEMS', help: 'View the latest resources', glyph: '\ue604', href: '#newItems', initiallyShown: true },
  { id: 'readingLists', kind: 'item', label: 'READING LISTS', help: 'View the recommended lists', glyph: '\ue63f', minVersion: 5080.022, href: '#readingLists', initiallyShown: false },
  { id: 'cataloguing', kind: 'divider', label: 'CATALOGUING', help: '', glyph: '\ue61b', initiallyShown: true },
  { id: 'stocktake', kind: 'item', label: 'STOCKTAKE', help: 'Perform catalog stocktake', glyph: '\ue66e', minVersion: 5080.031, href: '#stocktake', initiallyShown: false },
  { id: 'weed', kind: 'item', label: 'WEEDING', help: 'Perform catalog bulk weed', glyph: '\ue909', minVersion: 5080.035, href: '#weed', initiallyShown: false },
  { id: 'zCataloguing', kind: 'item', label: 'Z-CATALOGUING', help: 'Search Z39.50 catalogue sources', glyph: '\ue662', minVersion: 5080.054, href: '#zcat', initiallyShown: false },
  { id: 'administration', kind: 'divider', label: 'ADMINISTRATION', help: '', glyph: '\ue626', initiallyShown: true, extension: 'administration' },
  {
    id: 'administer',
    kind: 'item',
    label: 'ADMINISTRATION',
    help: 'Patrons, lending rules and the audit log',
    glyph: '\ue603',
    href: '#administration',
    initiallyShown: false,
    extension: 'administration',
  },
];
