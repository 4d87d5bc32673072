// The login of the setup screen: log out, normalise the library web address, ask for the
// corporation list, ping with the new credentials, keep the settings and go home. The fields
// stay disabled while it runs.
import { ACTIONS, isSet, listRows, isRecord, parseServerVersion, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { inputById, byId } from '../../ui/dom.ts';
import { hidePageLoadingMsg, showLoadingMessage, showPageLoadingMsg } from '../../ui/loader.ts';
import { clearBorrowerCard } from '../../modules/myportal/borrowercard.ts';
import { alertMsg } from '../dialogs.ts';
import { applyHomePageUpdate } from '../home/home.ts';
import { ajaxError, forgetStartPing, getRequest, pingRequest } from '../protocol/request.ts';
import { setupHomePage } from '../screens.ts';
import { setupLibrary } from '../session/library-name.ts';
import { session } from '../session/session.ts';
import { translate } from '../session/translate.ts';
import { NO_KEY_MESSAGE } from '../cards/card-key.ts';
import { takeCardKey } from '../cards/card-setup.ts';
import { addingCard, cardLoggedIn } from '../cards/switch-card.ts';
import { sendKept } from '../offline-scans/scan-queue.ts';
import { normaliseLibraryAddress } from './address.ts';
import { fillSetupForm, readSetupForm } from './form.ts';
import { passwordOutlivesRestart, setSetting } from '../session/settings.ts';
import { clearSettings, isSsoLogin } from './views.ts';

const LOCKED_CONTROLS = ['url', 'username', 'password', 'setupDone', 'setupCancel'] as const;
const INVALID_SETUP = 'Error: Invalid Setup';

function setFieldsEnabled(enabled: boolean): void {
  showLoadingMessage(!enabled);
  for (const id of LOCKED_CONTROLS) {
    const control = byId(id);
    if (control instanceof HTMLInputElement || control instanceof HTMLButtonElement) control.disabled = !enabled;
  }
}

/** A status that says something answered at the address but is no library endpoint there. */
const NOT_A_LIBRARY = /^4\d\d$|^Receive error$/;

/**
 * Failure of the login's two requests. An address being tried is not a library that answered
 * before, so a failure there says what is wrong with the address, not that the phone is offline,
 * unless the phone itself reports no network.
 */
export function setupError(textStatus: string, errorThrown?: string): void {
  const address = readSetupForm().url;
  if (textStatus === 'error' && !navigator.onLine) {
    ajaxError(textStatus, errorThrown);
    return;
  }
  hidePageLoadingMsg();
  if (textStatus === 'error') {
    session.ajaxPost = true;
    alertMsg(translate('setup.error.noAnswer', 'Nothing answers at {0}. Please check the library web address, its port included.', address));
  } else if (NOT_A_LIBRARY.test(textStatus)) {
    alertMsg(translate('setup.error.notLibrary', '{0} is not a library server. Please check the library web address.', address) + ` [${textStatus}]`);
  } else {
    alertMsg(`Error: Invalid URL [${textStatus}]`);
  }
}

/** Said at login where the browser keeps no password between starts (plain http, not this device). */
export const PASSWORD_NOT_KEPT =
  'You are logged in. This library address is not secure (it does not begin with https://), so the browser cannot keep your password: the app will ask for it again each time it starts.';

function onFailure(textStatus: string, errorThrown?: string): void {
  setFieldsEnabled(true);
  setupError(textStatus, errorThrown);
}

/** The first corporation that is not the server's master corporation. */
export function chooseCorporationAlias(reply: ReplyRecord): string | undefined {
  for (const row of listRows(reply)) {
    if (isRecord(row) && row.uuid !== 'master') return textOf(row.alias) ?? String(row.alias);
  }
  return undefined;
}

/** The message of a failed login: its first error, its error, or the generic setup error. */
export function loginFailureMessage(reply: ReplyRecord): string {
  const errors = Array.isArray(reply.errors) ? reply.errors : [];
  if (errors.length > 0 && String(errors[0]) !== 'undefined') return String(errors[0]);
  if (isSet(reply.error) && String(reply.error) !== 'undefined') return String(reply.error);
  return INVALID_SETUP;
}

function storeLogin(reply: ReplyRecord, url: string): void {
  if (reply.libraryName !== undefined && reply.libraryName !== null) setSetting('libraryName', String(reply.libraryName));
  setSetting('serverVersion', String(parseServerVersion(textOf(reply.version))));
  setSetting('url', url);
  if (reply.loggedInAlias !== undefined && reply.loggedInAlias !== null) setSetting('loggedInAlias', String(reply.loggedInAlias));
  const form = readSetupForm();
  setSetting('username', form.username);
  setSetting('password', form.password);
  setSetting('corpAlias', form.corpAlias);
  setSetting('isLoggedIn', 'true');
}

function onLoginReply(reply: ReplyRecord, url: string): void {
  setFieldsEnabled(true);
  if (!isSet(reply.success)) {
    alertMsg(loginFailureMessage(reply));
    return;
  }
  storeLogin(reply, url);
  cardLoggedIn();
  // Scans this login kept before a logout go now, under it.
  void sendKept();
  applyHomePageUpdate(reply);
  setupLibrary();
  setupHomePage();
  if (!passwordOutlivesRestart() && !isSsoLogin(readSetupForm().username)) alertMsg(PASSWORD_NOT_KEPT);
}

function onCorporations(reply: ReplyRecord, url: string): void {
  const alias = chooseCorporationAlias(reply);
  if (alias === undefined) {
    setFieldsEnabled(true);
    hidePageLoadingMsg();
    alertMsg(INVALID_SETUP);
    return;
  }
  fillSetupForm({ corpAlias: alias });
  session.accessToken = '';
  forgetStartPing();
  showPageLoadingMsg();
  // No ping can go out when the form has lost its address; the user must be able to try again.
  if (!pingRequest((login) => onLoginReply(login, url), onFailure)) setFieldsEnabled(true);
}

/** The login: SAVE, and the single-sign-on path of the QR setup code. */
export function applySettings(): void {
  clearSettings();
  clearBorrowerCard();
  const typed = inputById('url')?.value ?? '';
  if (typed === '') return;
  setSetting('url', typed);
  const normalised = normaliseLibraryAddress(typed);
  if (!normalised.ok) {
    alertMsg(`Error: invalid URL [${normalised.description}]`);
    return;
  }
  setSetting('url', normalised.url);
  fillSetupForm({ url: normalised.url });
  if (!addingCard()) {
    askForCorporations(normalised.url);
    return;
  }
  // A further card's credentials go under its own library's key, which comes first.
  setFieldsEnabled(false);
  void takeCardKey(normalised.url).then((taken) => {
    setFieldsEnabled(true);
    if (taken) askForCorporations(normalised.url);
    else alertMsg(NO_KEY_MESSAGE);
  });
}

function askForCorporations(url: string): void {
  const request = getRequest(ACTIONS.corporations, session.appVersion, null, null, true);
  if (!request) return;
  setFieldsEnabled(false);
  request.send(session.accessToken, (reply) => onCorporations(reply, url), onFailure);
}
