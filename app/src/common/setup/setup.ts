// The `setup` group of `toolbar`: the setup screen's controls, setup by QR code and the logout.
// The views are in views.ts, the login itself in login.ts.
import { decodeList } from '@orvane/protocol';
import { hideKeypad } from '../../ui/aria.ts';
import { byId } from '../../ui/dom.ts';
import { clearBorrowerCard } from '../../modules/myportal/borrowercard.ts';
import { forgetPushSubscription } from '../../modules/myportal/push-forget.ts';
import { openAndScanBarcode } from '../barcode.ts';
import { alertMsg } from '../dialogs.ts';
import { setupLibrary } from '../session/library-name.ts';
import { setSetting } from '../session/settings.ts';
import { fillSetupForm } from './form.ts';
import { applySettings, setupError } from './login.ts';
import { clearSettings, isSsoLogin, openSetup, restoreSetup, showLoginDetails, showSetupForm, showSetupSelection } from './views.ts';

export { clearSettings, isSsoLogin, openSetup, restoreSetup, showLoginDetails, showSetupForm, showSetupSelection } from './views.ts';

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
  // This browser's push subscription goes with the login.
  forgetPushSubscription();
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
