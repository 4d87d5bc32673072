// The ADMINISTRATION screen ("#administration"): the library's administration, one row per part,
// each opening its own screen. Only parts the server answers are listed.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { dividerRow, linkRow, listView } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { icons } from '../../common/icons.ts';
import { translate } from '../../common/session/translate.ts';
import { hasExtension } from '../../common/session/extensions.ts';
import { adminScreen } from './admin-screen.ts';

/**
 * One row of the screen: where it leads, what it says and from which version on it is listed.
 */
interface AdminPart {
  readonly href: string;
  /**
   * The whole translation key of the label; the help text is looked up under the same key with
   * ".help" added.
   */
  readonly key: string;
  readonly label: string;
  readonly help: string;
  readonly glyph: string;
  /** The administration version that brought the part; older servers do not answer it. */
  readonly since?: number;
}

/**
 * The order here is the order on the screen, since the filter keeps it. A part that needs a newer
 * server must carry "since", or it would be listed for servers of version 1 too.
 */
export const ADMIN_PARTS: readonly AdminPart[] = [
  { href: '#adminPatrons', key: 'administration.patrons', label: 'PATRONS', help: 'Find, add and edit patrons; their loans and reserves', glyph: icons.myPortal },
  { href: '#adminRules', key: 'administration.rules', label: 'LENDING RULES', help: 'Patron categories and the loan rules', glyph: icons.circulation },
  { href: '#adminCalendar', key: 'administration.calendar', label: 'CALENDAR', help: 'Opening hours, closed days, emergency closings', glyph: icons.datePicker },
  { href: '#adminAuditLog', key: 'administration.auditLog', label: 'AUDIT LOG', help: 'Every change made here: who, when and what', glyph: icons.contextReport },
  { href: '#adminRoles', key: 'administration.roles', label: 'STAFF ROLES', help: 'What each role lets its staff do', glyph: icons.padlock },
  { href: '#adminLibraryHome', key: 'administration.libraryHome', label: 'LIBRARY HOME', help: 'Home boxes, knowledge base, reading lists, new items', glyph: icons.home, since: 2 },
  { href: '#adminSources', key: 'administration.sources', label: 'OUTSIDE CATALOGUES', help: 'Z39.50 and SRU sources, each tried with a search', glyph: icons.searchAnotherLibrary, since: 2 },
  { href: '#adminStocktakes', key: 'administration.stocktakes', label: 'STOCKTAKES', help: 'Set up, follow and close stocktakes; their reports', glyph: icons.bookShelf, since: 2 },
  { href: '#adminWeedReasons', key: 'administration.weedReasons', label: 'WEEDING REASONS', help: 'The reasons offered, and whether one is required', glyph: icons.weed, since: 2 },
  { href: '#adminAppSettings', key: 'administration.appSettings', label: 'APP SETTINGS', help: 'Barcode input, copy barcodes, Z39.50 import', glyph: icons.system, since: 2 },
];

/**
 * The label and help given in the table are the English texts passed along with their translation
 * keys.
 */
function partRow(part: AdminPart): TemplateResult {
  return linkRow(
    part.href,
    html`<span class="menu-glyph" aria-hidden="true">${part.glyph}</span>
      <span class="menu-texts"><span class="menu-label">${translate(part.key, part.label)}</span><span class="menu-help">${translate(`${part.key}.help`, part.help)}</span></span>`,
    'menu-row admin-part',
  );
}

/**
 * Reads the announced version each time it is called, so the list follows the session and is not
 * fixed when the module loads.
 */
export function buildAdministration(): TemplateResult {
  // A part without "since" asks for version 1. A server of version 1 thus gets the first five
  // rows, one of version 2 or 3 all ten, and one that announces no administration gets the heading
  // with no rows.
  return listView([dividerRow(translate('administration.heading', 'ADMINISTRATION')), ...ADMIN_PARTS.filter((part) => hasExtension('administration', part.since ?? 1)).map(partRow)], { id: 'adminParts' });
}

/**
 * Needs no request of its own: what the session already knows decides the rows, so they are in
 * place before the screen is shown.
 */
export function openAdministration(): void {
  // The id returned here names the contents element as well as the screen, so this call comes
  // before both uses.
  const screen = adminScreen('adminPage');
  setContent(byId(`${screen}_contents`), buildAdministration());
  showScreen(screen);
}
