// The `setup` group of `toolbar`: the setup screen with its three views (the choice, the
// logged-in details, the form), setup by QR code, and the screen halves of restoring a session
// and of logging out. The login itself is in login.ts.
import { decodeList, tryPercentDecode } from '@orvane/protocol';
import { html } from 'lit-html';
import { hideKeypad } from '../../ui/aria.ts';
import { setContent } from '../../ui/content.ts';
import { byId, inputById, setShown } from '../../ui/dom.ts';
import { DEFAULT_LIBRARY_NAME, showLibraryName } from '../../ui/headers.ts';
import { showScreen } from '../../ui/screens.ts';
import { clearBorrowerCard } from '../../modules/myportal/borrowercard.ts';
import { openAndScanBarcode } from '../barcode.ts';
import { alertMsg } from '../dialogs.ts';
import { applySettings, setupError } from './login.ts';
import { setupLibrary } from '../screens.ts';
import { session } from '../session/session.ts';
import { clearSession, restoreSession } from '../session/store.ts';
import { fillSetupForm } from './form.ts';
import { getSetting, isLoggedIn, setSetting } from '../session/settings.ts';
import { translate } from '../session/translate.ts';

const VIEWS = ['setupSelectionContainer', 'loginDetailsContainer', 'setupFormContainer'] as const;
type SetupView = (typeof VIEWS)[number];

function showView(view: SetupView): void {
  for (const id of VIEWS) setShown(byId(id), id === view);
}

/** A user name is a single-sign-on token when, percent-decoded, it is a list of several texts. */
export function isSsoLogin(username: string): boolean {
  return decodeList(tryPercentDecode(username) ?? username).length > 1;
}

export function restoreSetup(): void {
  restoreSession();
  fillSetupForm({
    url: getSetting('url'),
    username: getSetting('username'),
    password: getSetting('password'),
    corpAlias: getSetting('corpAlias'),
  });
  setupLibrary();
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
  setShown(byId('setupSelectionContainer'), false);
  setShown(byId('loginDetailsContainer'), false);
  setShown(byId('ssoSetupText'), sso);
  setShown(byId('internalSetupText'), !sso);
  setShown(byId('usernameField'), !sso);
  setShown(byId('passwordField'), !sso);
  if (!sso) setTimeout(() => inputById('url')?.focus(), 100);
  setShown(byId('setupFormContainer'), true);
}

export function showLoginDetails(): void {
  const username = getSetting('username') ?? '';
  const shownName = isSsoLogin(username) ? getSetting('loggedInAlias') || '< Single Sign On User >' : username;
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

export function qrCodeSetup(): void {
  openAndScanBarcode({
    callback: (text) => {
      const parts = decodeList(text);
      if (parts.length !== 5) {
        alertMsg('Invalid code');
        return;
      }
      const [url = '', corpAlias = '', , username = '', libraryName = ''] = parts;
      fillSetupForm({ url, username, password: '', corpAlias });
      setSetting('libraryName', libraryName);
      setupLibrary();
      if (isSsoLogin(username)) {
        showSetupForm(true);
        applySettings();
      } else {
        showSetupForm(false);
      }
    },
  });
}

function logout(): void {
  clearSettings();
  clearBorrowerCard();
  openSetup();
}

/** Binds the setup screen's controls; the form never submits by itself. */
export function initSetup(): void {
  byId('qrCode')?.addEventListener('click', () => qrCodeSetup());
  byId('enterDetails')?.addEventListener('click', () => showSetupForm(false));
  byId('logout')?.addEventListener('click', () => logout());
  byId('setupDone')?.addEventListener('click', () => applySettings());
  byId('setupCancel')?.addEventListener('click', () => openSetup());
  byId('setupForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    hideKeypad();
  });
}

export const setup = {
  init: initSetup,
  openSetup,
  showSetupSelection,
  showSetupForm,
  showLoginDetails,
  applySettings,
  qrCodeSetup,
  isSsoLogin,
  setupError,
  restoreSetup,
  clearSettings,
};
