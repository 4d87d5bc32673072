// At start, a user who logged in on an address where the browser keeps no password (plain http,
// not this device) has none left. Rather than send requests the server must refuse, the setup form
// asks for the password again, with the address and the user name kept.
import { byId, inputById, setShown } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { session } from '../session/session.ts';
import { getSetting, isLoggedIn, passwordOutlivesRestart, removeSetting } from '../session/settings.ts';
import { applySettings } from './login-start.ts';
import { isSsoLogin, restoreSetup, showSetupForm } from './views.ts';

/** Whether a user counts as logged in but the password did not outlive the last start. */
export function passwordLost(): boolean {
  return isLoggedIn() && getSetting('password') === null && !passwordOutlivesRestart();
}

/** Opens the form for the password alone; a single-sign-on user is logged in again at once. */
export function askForPasswordAgain(): void {
  // No one is logged in until the password is given again: CANCEL must not lead to a home screen
  // whose every request would be refused.
  removeSetting('isLoggedIn');
  restoreSetup();
  session.ajaxPost = true;
  const sso = isSsoLogin(getSetting('username') ?? '');
  showSetupForm(sso);
  showScreen('setupPage');
  if (sso) {
    applySettings();
    return;
  }
  setShown(byId('passwordAgainText'), true);
  // After the form's own focus on the address field.
  setTimeout(() => inputById('password')?.focus(), 150);
}
