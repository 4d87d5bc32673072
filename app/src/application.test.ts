/*
 * Drives the entry module's handlers directly instead of through startApplication, so each test
 * stores the settings and installs the doubles that its path needs. Searching, closing the window,
 * the scanner, the password store and the server are replaced at their edges where a test reaches
 * them. Results are then read from the current screen, the stored settings, the recorded requests
 * and attributes on the root element. Doubles and settings have to be in place before the handler
 * runs, since onDeviceReady picks its screen from them at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { handleSchemeAddress, onDeviceBack, onDeviceMenu, onDeviceReady } from './application.ts';
import { openAndScanBarcode } from './common/barcode.ts';
import { onBackButton, onBackButtonFirst } from './platform/device.ts';
import { setScanner } from './platform/scanner/scanner.ts';
import { memoryCredentialStore, setCredentialStore } from './platform/credential-store.ts';
import { initSettings } from './common/session/settings.ts';
import * as search from './common/search/search-start.ts';
import { session } from './common/session/session.ts';
import { getSetting, setSetting } from './common/session/settings.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, settle } from './common/test-support.ts';
import { loadAppPage } from './test-page.ts';
import { currentScreenId, showScreen } from './ui/screens.ts';

beforeEach(async () => {
  await freshState();
  loadAppPage();
  recordDialogs();
});
// Puts the real performSearch and window.close back, so a stub from one test cannot hide a call in
// the next.
afterEach(() => vi.restoreAllMocks());

describe('the custom address scheme', () => {
  test.each([
    ['brannoc://harry%20potter', 'harry%20potter'],
    ['web+brannoc://harry%20potter', 'harry%20potter'],
    ['brannoc://isbn=978 0 14', 'isbn=978 0 14'],
  ])('%s searches for %s, unchanged', (address, term) => {
    const spy = vi.spyOn(search, 'performSearch').mockImplementation(() => undefined);
    handleSchemeAddress(address);
    expect(spy).toHaveBeenCalledWith('s', term);
  });

  // Exactly two parts with a non-empty second one are required: the first address gives an empty
  // term, the second splits into three parts and the third stays in one.
  test.each(['brannoc://', 'brannoc://a brannoc://b', 'https://library.example.org/'])('%s is ignored', (address) => {
    const spy = vi.spyOn(search, 'performSearch').mockImplementation(() => undefined);
    handleSchemeAddress(address);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the device back button', () => {
  test('on the home screen ends the app', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    onDeviceBack();
    expect(document.documentElement.getAttribute('data-app-exited')).toBe('true');
    expect(close).toHaveBeenCalled();
  });

  // HOME is looked for only when the screen has no BACK button, so the second half depends on
  // resultsPage having none.
  test('taps the screen\'s BACK button, else its HOME button', () => {
    const back = vi.fn();
    showScreen('detailsPage');
    document.querySelector('#detailsPage [data-toolbar-button="back"]')?.addEventListener('click', back);
    onDeviceBack();
    expect(back).toHaveBeenCalledOnce();

    const home = vi.fn();
    showScreen('resultsPage');
    document.querySelector('#resultsPage [data-toolbar-button="home"]')?.addEventListener('click', home);
    onDeviceBack();
    expect(home).toHaveBeenCalledOnce();
  });

  test('does nothing on the setup screen, which has no toolbar', () => {
    showScreen('setupPage');
    onDeviceBack();
    expect(currentScreenId()).toBe('setupPage');
    expect(document.documentElement.hasAttribute('data-app-exited')).toBe(false);
  });

  test('leaving the scanner with it leaves the app on the screen the scan started from', () => {
    // The device edge: a scanner that, like the camera view, takes the press ahead of the app.
    setScanner((_options, onResult) => {
      // The handler removes itself before it reports the result, so the next press goes to the app
      // again.
      const stop = onBackButtonFirst(() => {
        stop();
        onResult({ text: '', format: '', cancelled: true, byBackButton: true });
      });
    });
    // onDeviceReady normally registers this handler; it does not run here, so the test does it and
    // must undo it in the finally block.
    const stopApp = onBackButton(onDeviceBack);
    try {
      showScreen('detailsPage');
      const back = vi.fn();
      document.querySelector('#detailsPage [data-toolbar-button="back"]')?.addEventListener('click', back);
      openAndScanBarcode({ callback: vi.fn() });
      document.dispatchEvent(new Event('backbutton'));
      expect(back).not.toHaveBeenCalled();
      expect(currentScreenId()).toBe('detailsPage');
      // This second press must count: were session.ignoreBackButton still set after the scan,
      // onDeviceBack would swallow it and BACK would not be tapped.
      document.dispatchEvent(new Event('backbutton'));
      expect(back).toHaveBeenCalledOnce();
    } finally {
      stopApp();
      setScanner(undefined);
    }
  });

  // The flag skips the whole decision, and onDeviceBack clears it at the end of every press, so it
  // costs one press at most.
  test('is swallowed once after the scanner was left with it', () => {
    session.ignoreBackButton = true;
    onDeviceBack();
    expect(document.documentElement.hasAttribute('data-app-exited')).toBe(false);
    expect(session.ignoreBackButton).toBe(false);
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    onDeviceBack();
    expect(document.documentElement.getAttribute('data-app-exited')).toBe('true');
  });
});

test('the device menu button hides and shows the toolbars of all screens together', () => {
  const root = document.documentElement;
  onDeviceMenu();
  expect(root.hasAttribute('data-toolbars-hidden')).toBe(true);
  // The hidden mark sits on the root element, not on a screen, so it survives the change of screen
  // and the second press removes it.
  showScreen('aboutPage');
  onDeviceMenu();
  expect(root.hasAttribute('data-toolbars-hidden')).toBe(false);
});

describe('when the device is ready', () => {
  test('with no user logged in, the setup screen opens with the choice view', () => {
    onDeviceReady();
    expect(currentScreenId()).toBe('setupPage');
    expect(document.getElementById('setupSelectionContainer')?.hidden).toBe(false);
    expect(document.getElementById('appVersion')?.textContent).toBe('1.0.9');
  });

  // Only the name is stored, not the logged-in marker; onDeviceReady has to add the marker before
  // it chooses a branch.
  test('a stored library name from an older version marks a user as logged in and goes home', async () => {
    setSetting('libraryName', 'Riverside Library');
    setSetting('url', 'https://library.example.org/orvane');
    setSetting('serverVersion', '5080.022');
    const http = installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T1' } : { success: true, messageTotal: 2 }));
    onDeviceReady();
    await settle();
    expect(getSetting('isLoggedIn')).toBe('true');
    expect(currentScreenId()).toBe('homePage');
    // The order matters: the ping "p" brings the token T1 that the home update "hu" waits for.
    expect(http.calls.map(actionOf)).toEqual(['p', 'hu']);
    expect(document.querySelector('#homePage [data-library-name]')?.textContent).toBe('Riverside Library');
    expect(document.querySelector('[data-menu-item="myMessages"]')?.textContent).toContain('MY MESSAGES (2)');
  });

  test('where the browser kept no password, asks for it on the form with the rest kept, and sends nothing', async () => {
    setCredentialStore(memoryCredentialStore(false));
    // Settings load again from the store that keeps no password, so passwordLost() holds once the
    // marker below is set, and the branch that pings is not taken.
    await initSettings();
    setSetting('isLoggedIn', 'true');
    setSetting('url', 'http://192.168.1.20:8080/orvane');
    setSetting('username', 'alice');
    setSetting('corpAlias', 'demo');
    const http = installHttp((call) => replyFor(call, { success: true }));
    onDeviceReady();
    await settle();
    expect(currentScreenId()).toBe('setupPage');
    expect(document.getElementById('setupFormContainer')?.hidden).toBe(false);
    expect(document.getElementById('passwordAgainText')?.hidden).toBe(false);
    expect(['url', 'username', 'password', 'corpAlias'].map((id) => (document.getElementById(id) as HTMLInputElement).value)).toEqual([
      'http://192.168.1.20:8080/orvane',
      'alice',
      '',
      'demo',
    ]);
    expect(getSetting('isLoggedIn')).toBeNull();
    expect(http.calls).toEqual([]);
    // The cursor goes to the password field once the form has settled.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.activeElement?.id).toBe('password');
  });

  // The text "null" is a non-empty string, so a plain check for presence would mark a user as
  // logged in.
  test('a stored library name "null" marks nobody as logged in and stays out of the headers', () => {
    setSetting('libraryName', 'null');
    onDeviceReady();
    expect(getSetting('isLoggedIn')).toBeNull();
    expect(currentScreenId()).toBe('setupPage');
    expect(document.querySelector('#setupPage [data-library-name]')?.textContent).toBe('Orvane Link');
  });

  test('an address of the custom scheme the page was opened with is searched once', () => {
    const spy = vi.spyOn(search, 'performSearch').mockImplementation(() => undefined);
    history.replaceState(null, '', `/?brannoc=${encodeURIComponent('web+brannoc://dune')}#homePage`);
    onDeviceReady();
    expect(spy).toHaveBeenCalledWith('s', 'dune');
    // The address is taken out of the query as it is read, so it is not there to be searched
    // again.
    expect(location.search).toBe('');
  });
});
