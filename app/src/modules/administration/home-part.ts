// LIBRARY HOME in administration ("#adminLibraryHome"): what the library shows on its own pages in
// the app, one row each: the home boxes, the knowledge base, the reading lists and the rule of new items.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { dividerRow, linkRow, listView } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { icons } from '../../common/icons.ts';
import { translate } from '../../common/session/translate.ts';
import { adminScreen } from './admin-screen.ts';

/**
 * The key makes two translation keys: "boxes" gives "administration.libraryHome.boxes" for the
 * label and the same with ".help" for the line under it. The texts here are the English handed
 * over with them. Rows appear in this order.
 */
const PARTS = [
  { href: '#adminHomeBoxes', key: 'boxes', label: 'HOME BOXES', help: 'The boxes on the library home: texts, links, days shown', glyph: icons.home },
  { href: '#adminKb', key: 'kb', label: 'KNOWLEDGE BASE', help: 'Categories in a tree, each with a page of text and links', glyph: icons.Kestrine },
  { href: '#adminReadingLists', key: 'lists', label: 'READING LISTS', help: 'Lists of titles found in the catalogue', glyph: icons.myReservations },
  { href: '#adminNewItems', key: 'newItems', label: 'NEW ITEMS', help: 'How long a title counts as new, and from which collections', glyph: icons.newItems },
] as const;

/**
 * Built from the fixed table alone, without asking the server, so it can be drawn at once.
 */
export function buildHomePart(): TemplateResult {
  const rows = PARTS.map((part) =>
    linkRow(
      part.href,
      html`<span class="menu-glyph" aria-hidden="true">${part.glyph}</span>
        <span class="menu-texts"><span class="menu-label">${translate(`administration.libraryHome.${part.key}`, part.label)}</span><span class="menu-help">${translate(`administration.libraryHome.${part.key}.help`, part.help)}</span></span>`,
      'menu-row admin-part',
    ),
  );
  return listView([dividerRow(translate('administration.libraryHome', 'LIBRARY HOME')), ...rows], { id: 'adminHomeParts' });
}

/**
 * Nothing is loaded here, so the rows are put in place before the screen is shown.
 */
export function openHomePart(): void {
  // The screen's id comes back from this call and names both the element to fill and the screen to
  // show, so it has to come first.
  const screen = adminScreen('adminLibraryHomePage', '#administration');
  setContent(byId(`${screen}_contents`), buildHomePart());
  showScreen(screen);
}
