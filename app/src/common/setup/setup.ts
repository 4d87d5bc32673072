// The `setup` group of `toolbar`: the setup screen's controls, setup by QR code and the logout.
// The views are in views.ts, the login itself in login.ts (loaded on first use, login-start.ts).
import { decodeList, setupCodeModulus } from '@orvane/protocol';
import { hideKeypad } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { clearBorrowerCard } from '../../modules/myportal/borrowercard.ts';
import { forgetPushSubscription } from '../../modules/myportal/push-forget.ts';
import { openAndScanBarcode } from '../barcode-start.ts';
import { alertMsg } from '../dialogs.ts';
import { showCardAsKept } from '../cards/show-card.ts';
import { logoutHeld } from './logout-hold.ts';
import { leaveCardAfterLogout, noteCardKey } from '../cards/switch-card.ts';
import { setupHomePage } from '../screens.ts';
import { setupLibrary } from '../session/library-name.ts';
import { setSetting } from '../session/settings.ts';
import { initColourModeChoice } from './colour-mode-choice.ts';
import { fillSetupForm } from './form.ts';
import { applySettings } from './login-start.ts';
import { clearSettings, isSsoLogin, openSetup, restoreSetup, shownLoginName, showLoginDetails, showSetupForm, showSetupSelection } from './views.ts';

export { clearSettings, isSsoLogin, openSetup, restoreSetup, showLoginDetails, showSetupForm, showSetupSelection } from './views.ts';

export function qrCodeSetup(): void {
  openAndScanBarcode({ callback: (text) => applySetupCode(text) });
}

/** Fills the form from a scanned setup code, and logs a single-sign-on user in at once. */
export function applySetupCode(text: string): void {
  const parts = decodeList(text);
  if (parts.length !== 5) {
    alertMsg('Invalid code');
    return;
  }
  const [url = '', corpAlias = '', , username = '', libraryName = ''] = parts;
  noteCardKey(setupCodeModulus(text));
  fillSetupForm({ url, username, password: '', corpAlias });
  setSetting('libraryName', libraryName);
  setupLibrary();
  if (isSsoLogin(username)) {
    showSetupForm(true);
    applySettings();
  } else {
    showSetupForm(false);
  }
}

/** LOG OUT: at once, unless scans of this login still wait to be sent, which the user is told of first. */
function logout(): void {
  if (!logoutHeld(shownLoginName(), logOutNow)) logOutNow();
}

function logOutNow(): void {
  // This browser's push subscription goes with the login.
  forgetPushSubscription();
  clearSettings();
  clearBorrowerCard();
  // With other cards held, the app goes on with the next one; after the last one, to the setup.
  const leaving = leaveCardAfterLogout();
  if (leaving === false) {
    openSetup();
    return;
  }
  void leaving.then((switched) => {
    if (!switched) {
      openSetup();
      return;
    }
    showCardAsKept();
    setupHomePage();
  });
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
  initColourModeChoice();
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
  restoreSetup,
  clearSettings,
};
