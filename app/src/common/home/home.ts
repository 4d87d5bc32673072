// Module `home`: the home update. Each time the home screen is set up it asks the server ("hu")
// and applies the reply; the login reply is applied the same way. Applying fills the menu, the
// search bar's Federated mode and most of the session state the other modules read.
import { ACTIONS, isRecord, isSet, parseServerVersion, textOf } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { showLoadingMessage } from '../../ui/loader.ts';
import { applyColourScheme } from '../session/colour-scheme.ts';
import { applyExtensions } from '../session/extensions.ts';
import { entryState, renderHomeMenu, setStatusLine } from './menu-view.ts';
import { gateOpen } from './menu-gates.ts';
import { MENU_ENTRIES, MENU_KIND } from './menu.ts';
import { ajaxRequest, getRequest } from '../protocol/request.ts';
import { setFederatedModeOffered } from '../search/bar.ts';
import { session } from '../session/session.ts';
import type { ColourScheme, Permissions, Translations } from '../session/session.ts';
import { isServerSupported, setSetting } from '../session/settings.ts';
import { storeHiddenMenuItems, storedHiddenMenuItems } from '../session/store.ts';
import { applyTranslations, translate } from '../session/translate.ts';

/** Older servers send flags as text; a text flag counts only when it is exactly "true". */
function loanFlagOn(value: unknown): boolean {
  return typeof value === 'string' ? value === 'true' : isSet(value);
}

export function flagOverdueLoans(value: unknown): void {
  setStatusLine('overdue', loanFlagOn(value) ? translate('loans.overdue', 'You have overdue loans') : '');
  renderHomeMenu();
}

export function flagRecalledLoans(value: unknown): void {
  setStatusLine('recalled', loanFlagOn(value) ? translate('loans.recalled', 'You have recalled loans') : '');
  renderHomeMenu();
}

export function setupSearchBar(hasFederatedSearch: unknown): void {
  setFederatedModeOffered(isSet(hasFederatedSearch));
}

/**
 * Visibility by server version (and, for an addition's entries, by its announcement) and the
 * server's hidden ids, then the server's labels.
 */
export function setupMenuItems(hiddenItems: unknown, translations: unknown): void {
  for (const entry of MENU_ENTRIES) {
    const state = entryState(entry.id);
    if (!state) continue;
    state.visible = (entry.minVersion === undefined || isServerSupported(entry.minVersion)) && gateOpen(entry.gate);
  }
  if (Array.isArray(hiddenItems)) {
    for (const id of hiddenItems) {
      const state = typeof id === 'string' ? entryState(id) : undefined;
      if (state) state.visible = false;
    }
  }
  // An entry the library has no text for shows the app's own, never the texts of a library before.
  const homeItems = isRecord(translations) && isRecord(translations.homeItems) ? translations.homeItems : {};
  for (const entry of MENU_ENTRIES) {
    const state = entryState(entry.id);
    if (!state) continue;
    const texts = Object.hasOwn(homeItems, entry.id) ? homeItems[entry.id] : undefined;
    const help = isRecord(texts) ? textOf(texts.help) : '';
    const label = isRecord(texts) ? textOf(texts.label) : '';
    state.help = help && entry.kind === MENU_KIND.item ? help : entry.help;
    state.label = label || entry.label;
  }
  const messages = entryState('myMessages');
  if (messages) messages.label = messagesLabel(homeItems);
  renderHomeMenu();
}

/** The unread messages the last reply that counted them gave. */
let messageCount: unknown;

/** MY MESSAGES in the library's words, with the count while there are unread ones. */
function messagesLabel(homeItems: unknown): string {
  const texts = isRecord(homeItems) && Object.hasOwn(homeItems, 'myMessages') ? homeItems.myMessages : undefined;
  const translated = isRecord(texts) ? textOf(texts.label) : '';
  const label = translated ? translated : translate('mesages.title', 'MY MESSAGES');
  return Number(messageCount) > 0 ? `${label} (${String(messageCount)})` : label;
}

export function setMessageCount(count: unknown): void {
  messageCount = count;
  const state = entryState('myMessages');
  if (state) state.label = messagesLabel(session.translations?.homeItems);
  renderHomeMenu();
}

function recordOrNone(value: ReplyValue | undefined): ReplyRecord | undefined {
  return isSet(value) && isRecord(value) ? value : undefined;
}

function textOrNone(value: ReplyValue | undefined): string | undefined {
  return isSet(value) ? String(value) : undefined;
}

/**
 * At start, the menu as the last home update left it (the stored server version, hidden entries
 * and translated labels), so that it shows while the new update travels; the update then decides.
 * Counts and loan flags come with the update only. Without a stored menu the first menu stays.
 */
export function setupStoredMenu(): void {
  const hidden = storedHiddenMenuItems();
  if (hidden === undefined) return;
  setupMenuItems(hidden, session.translations);
}

/**
 * Applies a home update or a login reply, in the fixed order of its steps. The additions it
 * announces are taken first, so the menu it sets up shows the entries of this reply's additions.
 */
export function applyHomePageUpdate(reply: ReplyRecord): void {
  applyExtensions(reply.extensions);
  flagOverdueLoans(reply.hasOverdueLoans);
  flagRecalledLoans(reply.hasRecalledLoans);
  setupSearchBar(reply.hasFederatedSearch);
  // Before the menu, whose entries of an addition show only while it is announced.
  applyExtensions(reply.extensions);
  // A reply that leaves the translations out (the session holds them already) keeps the labels they gave.
  setupMenuItems(reply.hiddenIndexMenuItems, isSet(reply.translations) ? reply.translations : session.translations);
  storeHiddenMenuItems(reply.hiddenIndexMenuItems);

  session.barcodeKeep7th = isSet(reply.barcodeKeep7th);
  session.showResourceListLabels = isSet(reply.showResourceListLabels);
  session.allowEditRequestMessage = reply.allowEditRequestMessage === true;
  session.allowReserveTransfers = reply.allowReserveTransfers === true;
  session.weedReasonRequired = reply.weedReasonRequired === true;
  session.isGuarantor = reply.isGuarantor === true;
  session.barcodeInput = textOrNone(reply.barcodeInput) ?? 'SCANNER';

  if (isSet(reply.translations) && isRecord(reply.translations)) {
    session.translations = reply.translations as Translations;
    setSetting('translations', JSON.stringify(reply.translations));
    applyTranslations();
  }
  if (isSet(reply.permissions) && isRecord(reply.permissions)) {
    session.permissions = reply.permissions as Permissions;
    setSetting('permissions', JSON.stringify(reply.permissions));
  }
  if (isSet(reply.colourScheme) && isRecord(reply.colourScheme)) {
    session.colourScheme = reply.colourScheme as ColourScheme;
    setSetting('colourScheme', JSON.stringify(reply.colourScheme));
    applyColourScheme();
  }

  const branches = recordOrNone(reply.branches);
  if (branches) session.branches = branches;
  const homeBranchUuid = textOrNone(reply.homeBranchUuid);
  if (homeBranchUuid !== undefined) session.homeBranchUuid = homeBranchUuid;
  const weedReasons = recordOrNone(reply.weedReasons);
  if (weedReasons) session.weedReasons = weedReasons;
  const version = textOrNone(reply.version);
  if (version !== undefined) setSetting('serverVersion', String(parseServerVersion(version)));
  const sessionId = textOrNone(reply.sessionId);
  if (sessionId !== undefined) session.sessionId = sessionId;

  session.searchResultSorts = recordOrNone(reply.searchResultSorts);
  session.defaultSearchResultSort = textOrNone(reply.defaultSearchResultSort);
  session.searchResultTimeScales = recordOrNone(reply.searchResultTimeScales);
  session.defaultSearchResultTimeScale = textOrNone(reply.defaultSearchResultTimeScale);

  if (Object.hasOwn(reply, 'messageTotal')) setMessageCount(reply.messageTotal);
}

/** Asks the server for a home update; nothing happens while no library web address is stored. */
export function updateHomePage(): void {
  const request = getRequest(ACTIONS.homeUpdate, session.sessionId);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    showLoadingMessage(false);
    applyHomePageUpdate(reply);
  });
}

export const home = {
  updateHomePage,
  applyHomePageUpdate,
  setMessageCount,
  flagOverdueLoans,
  flagRecalledLoans,
  setupSearchBar,
  setupMenuItems,
};
