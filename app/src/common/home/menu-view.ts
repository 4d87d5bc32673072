// The home menu's state and drawing: which entries show, their labels and help lines, and the two
// status lines of MY CURRENT LOANS. The state lives here for the app's life and changes only when
// a reply is applied; every change redraws the list. While the library cannot be reached, each
// entry that needs it is greyed with a line that says so (offline-entries.ts tells which work).
import { html, nothing, render } from 'lit-html';
import { BLOCK_LINK_CLASS, BLOCK_LINK_CONTENT_CLASS, generateBlockLinkAriaLabels } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { MENU_ENTRIES, MENU_KIND } from './menu.ts';
import type { MenuEntry } from './menu.ts';
import { hasExtension } from '../session/extensions.ts';
import { translate } from '../session/translate.ts';
import { isOffline } from '../../platform/connectivity.ts';
import { worksOffline } from './offline-entries.ts';

export const HOME_MENU_ID = 'homeMenu';

interface EntryState {
  visible: boolean;
  label: string;
  help: string;
}

const states = new Map<string, EntryState>();
const statusLines = { overdue: '', recalled: '' };

function initialStates(): void {
  states.clear();
  for (const entry of MENU_ENTRIES) {
    states.set(entry.id, { visible: entry.initiallyShown, label: entry.label, help: entry.help });
  }
  statusLines.overdue = '';
  statusLines.recalled = '';
}
initialStates();

export function menuEntry(id: string): MenuEntry | undefined {
  return MENU_ENTRIES.find((entry) => entry.id === id);
}

export function entryState(id: string): EntryState | undefined {
  return states.get(id);
}

export function setStatusLine(line: keyof typeof statusLines, text: string): void {
  statusLines[line] = text;
}

export function statusLine(line: keyof typeof statusLines): string {
  return statusLines[line];
}

/**
 * Which entries show once the divider rule is applied: a divider shows only when a visible item
 * follows it before the next divider or the end of the list.
 */
export function shownEntryIds(): string[] {
  const shown: string[] = [];
  let pendingDivider: string | undefined;
  for (const entry of MENU_ENTRIES) {
    const visible = (states.get(entry.id)?.visible ?? false) && (entry.extension === undefined || hasExtension(entry.extension));
    if (entry.kind === MENU_KIND.divider) {
      pendingDivider = visible ? entry.id : undefined;
    } else if (visible) {
      if (pendingDivider !== undefined) shown.push(pendingDivider);
      pendingDivider = undefined;
      shown.push(entry.id);
    }
  }
  return shown;
}

function dividerRow(entry: MenuEntry, state: EntryState, shown: boolean) {
  return html`<li class="list-divider menu-divider" data-menu-item=${entry.id} ?hidden=${!shown}>
    <h2 class="list-divider-heading"><span class="menu-glyph" aria-hidden="true">${entry.glyph}</span><span>${state.label}</span></h2>
  </li>`;
}

function loanStatusLines(entry: MenuEntry) {
  if (entry.id !== 'myCurrentLoans') return nothing;
  return html`<span class="status-line ${BLOCK_LINK_CONTENT_CLASS}" data-status-line="overdue">${statusLines.overdue}</span>
    <span class="status-line ${BLOCK_LINK_CONTENT_CLASS}" data-status-line="recalled">${statusLines.recalled}</span>`;
}

function needsNetworkLine(needsNetwork: boolean) {
  if (!needsNetwork) return nothing;
  return html`<span class="menu-offline ${BLOCK_LINK_CONTENT_CLASS}">${translate('menu.needsNetwork', 'Needs the network')}</span>`;
}

function itemRow(entry: MenuEntry, state: EntryState, shown: boolean, offline: boolean) {
  const needsNetwork = offline && !worksOffline(entry.id);
  return html`<li class="list-row menu-row" ?hidden=${!shown} ?data-needs-network=${needsNetwork}>
    <a class="row-link menu-link ${BLOCK_LINK_CLASS}" href=${entry.href ?? '#'} data-menu-item=${entry.id}>
      <span class="menu-glyph" aria-hidden="true">${entry.glyph}</span>
      <span class="menu-texts">
        <span class="menu-label ${BLOCK_LINK_CONTENT_CLASS}">${state.label}</span>
        <span class="menu-help ${BLOCK_LINK_CONTENT_CLASS}">${state.help}</span>
        ${loanStatusLines(entry)}
        ${needsNetworkLine(needsNetwork)}
      </span>
    </a>
  </li>`;
}

/** Draws the menu into its list on the home screen. */
export function renderHomeMenu(): void {
  const list = byId(HOME_MENU_ID);
  if (!list) return;
  const shown = new Set(shownEntryIds());
  const offline = isOffline();
  render(
    MENU_ENTRIES.map((entry) => {
      const state = states.get(entry.id) ?? { visible: false, label: entry.label, help: entry.help };
      return entry.kind === MENU_KIND.divider
        ? dividerRow(entry, state, shown.has(entry.id))
        : itemRow(entry, state, shown.has(entry.id), offline);
    }),
    list,
  );
  // Each link is spoken as the words it shows, so its label follows every drawing.
  generateBlockLinkAriaLabels(HOME_MENU_ID);
}

/** Back to the state before any reply; for tests, which share one module across cases. */
export function resetHomeMenu(): void {
  initialStates();
}
