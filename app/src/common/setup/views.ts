// The setup screen's views (the choice, the logged-in details, the form) and the screen halves of
// restoring a session and of logging out: what the login and the guarded screens open or clear.
import { decodeList, tryPercentDecode } from '@orvane/protocol';
import { html } from 'lit-html';
import { setContent } from '../../ui/content.ts';
import { byId, inputById, setShown } from '../../ui/dom.ts';
import { DEFAULT_LIBRARY_NAME, showLibraryName } from '../../ui/headers.ts';
import { showScreen } from '../../ui/screens.ts';
import { setupLibrary } from '../session/library-name.ts';
import { session } from '../session/session.ts';
import { clearSession, restoreSession } from '../session/store.ts';
import { getSetting, isLoggedIn } from '../session/settings.ts';
import { translate } from '../session/translate.ts';
import { fillSetupForm } from './form.ts';

const VIEWS = ['setupSelectionContainer', 'loginDetailsContainer', 'setupFormContainer'] as const;
type SetupView = (typeof VIEWS)[number];

function showView(view: SetupView): void {
  const changed = byId(view)?.hidden !== false;
  for (const id of VIEWS) setShown(byId(id), id === view);
  // Another view starts at the top of the screen, as another screen does, rather than where the tap
  // on the old view left the page scrolled (far down its buttons at a large text size).
  if (changed) window.scrollTo?.(0, 0);
}

/** A user name is a single-sign-on token when, percent-decoded, it is a list of several texts. */
export function isSsoLogin(username: string): boolean {
  return decodeList(tryPercentDecode(username) ?? username).length > 1;
}

export function restoreSetup(): void {
  restoreSession();
  fillSetupFormFromSettings();
  setupLibrary();
}

/** The setup form's four fields from the stored settings: the login the ping is built from. */
export function fillSetupFormFromSettings(): void {
  fillSetupForm({
    url: getSetting('url'),
    username: getSetting('username'),
    password: getSetting('password'),
    corpAlias: getSetting('corpAlias'),
  });
}

/** The logout: the settings but the library web address go, and the headers say "Orvane Link". */
export function clearSettings(): void {
  clearSession();
  showLibraryName(DEFAULT_LIBRARY_NAME);
}

export function showSetupSelection(): void {
  showView('setupSelectionContainer');
}

export function showSetupForm(sso: boolean): void {
  showView('setupFormContainer');
  setShown(byId('ssoSetupText'), sso);
  setShown(byId('internalSetupText'), !sso);
  setShown(byId('usernameField'), !sso);
  setShown(byId('passwordField'), !sso);
  setShown(byId('passwordAgainText'), false);
  // The cursor goes into the address field without moving the screen, which at a large text size
  // would scroll the heading and the instructions away from a reader who has just opened the form.
  if (!sso) setTimeout(() => inputById('url')?.focus({ preventScroll: true }), 100);
}

/** The login as the user knows it: the user name, or for single sign-on the name the library gave. */
export function shownLoginName(): string {
  const username = getSetting('username') ?? '';
  return isSsoLogin(username) ? getSetting('loggedInAlias') || '< Single Sign On User >' : username;
}

export function showLoginDetails(): void {
  const shownName = shownLoginName();
  setContent(
    byId('loggedInDetailsText'),
    html`${translate('setup.loggedin.text', 'You are currently logged in as:')}<br /><br /><b>Username:</b> ${shownName}<br /><br /><b
        >Library Web Address:</b
      >
      ${getSetting('url') ?? ''}`,
  );
  showView('loginDetailsContainer');
}

export function openSetup(): void {
  if (isLoggedIn()) showLoginDetails();
  else showSetupSelection();
  restoreSetup();
  session.ajaxPost = true;
  showScreen('setupPage');
}
