/*
 * Runs the setup screen and the login behind it against the loaded app page, with a fake server, a
 * fake scanner and recorded dialogs in place of the outside world. A test fills the form or scans
 * a code, starts the login, lets the requests settle, and then looks at the calls sent, the
 * settings kept, the dialogs shown and the current screen. The settings, the session and the page
 * are shared state, so all are set up anew before each test. Address, corporation and reply
 * failures each stop the login at a different step, and the expected list of calls shows where.
 */
import { encodeList } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResult } from '../../platform/http.ts';
import { setScanner } from '../../platform/scanner/scanner.ts';
import { loadAppPage, textOf } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { session } from '../session/session.ts';
import { getSetting, setSetting } from '../session/settings.ts';
import { readSetupForm } from './form.ts';
import { applySettings, PASSWORD_NOT_KEPT } from './login.ts';
import { memoryCredentialStore, setCredentialStore } from '../../platform/credential-store.ts';
import { initSetup, isSsoLogin, openSetup, qrCodeSetup } from './setup.ts';
import { actionOf, decryptCredential, freshState, installHttp, recordDialogs, replyFor, settle, wireField } from '../test-support.ts';
import type { HttpCall, ShownDialog } from '../test-support.ts';

/**
 * The master corporation comes first on purpose: a login that simply took the first row would send
 * "master" instead of "demo".
 */
const CORPORATIONS = { 0: { uuid: 'master', alias: 'master' }, 1: { uuid: 'c-demo', alias: 'demo' }, success: true };
const LOGIN = { success: true, libraryName: 'Orvane Demo Library', version: '5.0.8.60', token: 'T-1' };

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Writes the values straight into the inputs, which is enough because the login reads them when it
 * runs. The corporation alias is left out: the login fills that hidden field itself from the
 * corporation list.
 */
function fill(url: string, username = 'alice', password = 'alice-reads'): void {
  field('url').value = url;
  field('username').value = username;
  field('password').value = password;
}

/** A server that answers "ca", the pings and "hu"; a test replaces any answer it needs. */
function server(answers: Partial<Record<string, (call: HttpCall) => HttpResult | unknown>> = {}) {
  return installHttp((call) => {
    const action = actionOf(call) ?? '';
    const answer = answers[action];
    // A test's own answer wins; otherwise the corporation list and the pings get their usual
    // replies and any other action a bare success.
    const value = answer ? answer(call) : action === 'ca' ? CORPORATIONS : action === 'p' ? LOGIN : { success: true };
    // A value with a "kind" is a raw HTTP result, such as a 404 or a failed connection, and passes
    // through untouched; anything else is wrapped as a proper reply to this call.
    return typeof value === 'object' && value !== null && 'kind' in value ? (value as HttpResult) : replyFor(call, value);
  });
}

function bodyOf(call: HttpCall | undefined): string {
  return call?.body ?? '';
}

let dialogs: ShownDialog[];

// The page has to be there before initSetup, which works on its elements. The dialogs are recorded
// last, so the list starts empty for the test itself.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  initSetup();
  dialogs = recordDialogs();
});
afterEach(async () => {
  setScanner(undefined);
  // The form moves the cursor 100 ms after it shows; let that happen while the page still exists.
  await new Promise((resolve) => setTimeout(resolve, 120));
});

describe('isSsoLogin', () => {
  // Only a list of two or more texts counts, percent-encoded or not. "100%" is there because
  // decoding a lone percent sign throws, and an odd user name must give false rather than break
  // the screen.
  test.each([
    ['a plain user name', 'alice', false],
    ['a list of several texts', encodeList(['token', 'sig']), true],
    ['the same list percent-encoded', encodeURIComponent(encodeList(['token', 'sig'])), true],
    ['a list of one text', encodeList(['alice']), false],
    ['a name that is not valid encoding', '100%', false],
  ])('%s: %s', (_case, username, sso) => {
    expect(isSsoLogin(username)).toBe(sso);
  });
});

describe('the login', () => {
  test('asks for the corporations, pings with the first non-master alias, keeps the settings and goes home', async () => {
    const http = server();
    // Tells the two requests apart: the corporation request still carries the session's old token,
    // while onCorporations empties it before the ping.
    session.accessToken = 'OLD-TOKEN';
    openSetup();
    fill('127.0.0.1:8080');
    document.getElementById('setupDone')?.click();
    // The corporation list is a list reply: reading its member order may load a module first.
    await vi.waitFor(() => expect(http.calls.map(actionOf)).toEqual(['ca', 'p', 'p', 'hu']));
    await settle();

    const [ca, ping, homePing, hu] = http.calls;
    expect(ca?.url).toBe('http://127.0.0.1:8080/orvane/json/opac');
    expect(wireField(bodyOf(ca), 'r1')).toBe('1.0.9');
    expect(wireField(bodyOf(ca), 'token')).toBe('OLD-TOKEN');
    expect(wireField(bodyOf(ping), 'corpAlias')).toBe('demo');
    // The password travels encrypted and then percent-encoded, so the test undoes the two in
    // reverse order.
    expect(decryptCredential(decodeURIComponent(wireField(bodyOf(ping), 'password') ?? ''))).toBe('alice-reads');
    expect(wireField(bodyOf(ping), 'token')).not.toBe('OLD-TOKEN');
    expect(wireField(bodyOf(homePing), 'corpAlias')).toBe('demo');
    expect(wireField(bodyOf(hu), 'token')).toBe('T-1');

    // The address kept is the normalised one, not the text typed, and the alias comes from the
    // corporation list. All are compared as one object, so a failure shows every differing setting
    // together.
    expect({
      url: getSetting('url'),
      username: getSetting('username'),
      password: getSetting('password'),
      corpAlias: getSetting('corpAlias'),
      libraryName: getSetting('libraryName'),
      serverVersion: getSetting('serverVersion'),
      isLoggedIn: getSetting('isLoggedIn'),
    }).toEqual({
      url: 'http://127.0.0.1:8080/orvane',
      username: 'alice',
      password: 'alice-reads',
      corpAlias: 'demo',
      libraryName: 'Orvane Demo Library',
      serverVersion: '5080.06',
      isLoggedIn: 'true',
    });
    expect(currentScreenId()).toBe('homePage');
    expect(document.querySelector('#homePage [data-library-name]')?.textContent).toBe('Orvane Demo Library');
    expect(field('url').disabled).toBe(false);
    expect(dialogs).toEqual([]);
  });

  test('says so where the browser cannot keep the password for the next start', async () => {
    // The false makes the store report that it does not last beyond a restart. The login still
    // succeeds and goes home; the warning is the only difference.
    setCredentialStore(memoryCredentialStore(false));
    server();
    openSetup();
    fill('http://192.168.1.20:8080/orvane');
    document.getElementById('setupDone')?.click();
    await settle();
    expect(currentScreenId()).toBe('homePage');
    expect(dialogs).toEqual([{ kind: 'alert', message: PASSWORD_NOT_KEPT }]);
  });

  test('keeps the fields disabled while it runs', async () => {
    // Holds the first request open until the test calls answer, so the login can be observed
    // halfway. The empty function only stands in until the request is made.
    let answer: (result: HttpResult) => void = () => undefined;
    installHttp(() => new Promise<HttpResult>((resolve) => (answer = resolve)));
    openSetup();
    fill('https://library.example.org/orvane');
    applySettings();
    // No wait is needed before this check: applySettings is called directly from login.ts and
    // locks the controls before it sends the request. The id given to expect names the control
    // that failed.
    for (const id of ['url', 'username', 'password', 'setupDone', 'setupCancel']) {
      expect((document.getElementById(id) as HTMLInputElement).disabled, id).toBe(true);
    }
    // A 500 is neither a failed connection nor one of the 4xx statuses taken for "not a library",
    // so setupError falls through to its general message with the status in brackets.
    answer({ kind: 'response', status: 500, text: 'down' });
    await settle();
    expect(field('url').disabled).toBe(false);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Error: Invalid URL [500]']);
  });

  // The rows follow the order in loginFailureMessage: the first entry of errors, then error, then
  // the fixed text. The word "undefined" counts as no message in either place, so the last row
  // ends at the fixed text.
  test.each<[string, ReplyRecord, string]>([
    ['its first error', { errors: ['Wrong password', 'x'], error: 'ignored' }, 'Wrong password'],
    ['its error when the first error is "undefined"', { errors: ['undefined'], error: 'Account locked' }, 'Account locked'],
    ['its error when errors is empty', { errors: [], error: 'Account locked' }, 'Account locked'],
    ['the setup error otherwise', { success: false, error: 'undefined' }, 'Error: Invalid Setup'],
  ])('a refused login shows %s and stays logged out on the form', async (_case, reply, message) => {
    server({ p: () => reply });
    // Begins logged in, so the null expected below proves that the login cleared the old settings
    // before asking the server, and that the refusal stored nothing new.
    setSetting('isLoggedIn', 'true');
    openSetup();
    document.getElementById('enterDetails')?.click();
    fill('https://library.example.org/orvane');
    applySettings();
    await settle();
    expect(dialogs.map((dialog) => dialog.message)).toEqual([message]);
    expect(getSetting('isLoggedIn')).toBeNull();
    expect(currentScreenId()).toBe('setupPage');
    expect(field('url').disabled).toBe(false);
  });

  test('a server with only the master corporation is an invalid setup', async () => {
    const http = server({ ca: () => ({ 0: { uuid: 'master', alias: 'master' } }) });
    openSetup();
    fill('https://library.example.org/orvane');
    applySettings();
    await settle();
    // With no other alias to choose, the login stops after the corporation list and no ping
    // carries the credentials.
    expect(http.calls.map(actionOf)).toEqual(['ca']);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Error: Invalid Setup']);
  });

  // The first two rows share one failure and differ only in whether the phone reports a network.
  // In the last, the status 200 is not enough: a body that cannot be read as a reply ends as
  // "Receive error" and is treated like the 404.
  test.each<[string, HttpResult, boolean, string]>([
    ['nothing answering says so, naming the address', { kind: 'error', description: 'refused' }, true, 'Nothing answers at https://library.example.org:1/orvane. Please check the library web address, its port included.'],
    [
      'a phone without network is told to check its data or WiFi',
      { kind: 'error', description: 'refused' },
      false,
      'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.',
    ],
    ['a page that is not there is no library server', { kind: 'response', status: 404, text: 'Not Found' }, true, 'https://library.example.org:1/orvane is not a library server. Please check the library web address. [404]'],
    ['an answer that is no reply is no library server', { kind: 'response', status: 200, text: '<html></html>' }, true, 'https://library.example.org:1/orvane is not a library server. Please check the library web address. [Receive error]'],
  ])('%s', async (_case, result, online, message) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Only the corporation request fails, the first one sent, so the message comes from an address
    // that has not yet answered as a library.
    server({ ca: () => result });
    openSetup();
    fill('https://library.example.org:1/orvane');
    applySettings();
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.message)).toEqual([message]));
    onLine.mockRestore();
    expect(session.ajaxPost).toBe(true);
    expect(field('url').disabled).toBe(false);
  });

  // The old login is cleared before the address is looked at, which is why an empty field still
  // logs out. Nothing is stored afterwards, although the form still holds a user name.
  test('an empty address logs out without a word', async () => {
    const http = server();
    setSetting('isLoggedIn', 'true');
    setSetting('username', 'alice');
    openSetup();
    fill('');
    applySettings();
    await settle();
    expect(http.calls).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(getSetting('isLoggedIn')).toBeNull();
    expect(getSetting('username')).toBeNull();
  });

  test('an address that cannot be read is named, and kept as typed', async () => {
    const http = server();
    openSetup();
    // The space in the host name makes the URL constructor throw. Its wording differs between
    // engines, so the message is matched by pattern below.
    fill('http://exa mple.org');
    applySettings();
    await settle();
    expect(http.calls).toEqual([]);
    expect(dialogs[0]?.message).toMatch(/^Error: invalid URL \[.+\]$/);
    // The typed text is stored before it is normalised, so the user finds the mistake again
    // instead of an empty field.
    expect(getSetting('url')).toBe('http://exa mple.org');
  });
});

describe('the setup screen', () => {
  test('shows who is logged in, and LOG OUT goes back to the choice keeping the address', () => {
    setSetting('isLoggedIn', 'true');
    setSetting('username', 'alice');
    setSetting('url', 'https://library.example.org/orvane');
    setSetting('libraryName', 'Orvane Demo Library');
    openSetup();
    const details = document.getElementById('loggedInDetailsText');
    // Line breaks add nothing to the text content, so the parts run together here; the labels and
    // the breaks are checked separately.
    expect(textOf('loggedInDetailsText')).toBe(
      'You are currently logged in as:Username: aliceLibrary Web Address: https://library.example.org/orvane',
    );
    expect([...(details?.querySelectorAll('b') ?? [])].map((label) => label.textContent)).toEqual(['Username:', 'Library Web Address:']);
    expect(details?.querySelectorAll('br')).toHaveLength(4);
    // The checks follow the click without waiting, so the logout has to be complete when the
    // handler returns. The address survives because LOGOUT_KEYS does not name it, while the
    // library name goes and the header falls back to the app's own.
    document.getElementById('logout')?.click();
    expect(document.getElementById('setupSelectionContainer')?.hidden).toBe(false);
    expect(getSetting('username')).toBeNull();
    expect(field('url').value).toBe('https://library.example.org/orvane');
    expect(document.querySelector('#homePage [data-library-name]')?.textContent).toBe('Orvane Link');
  });

  test.each([
    ['the server\'s alias', 'Alice R.', 'Alice R.'],
    ['a placeholder without one', null, '< Single Sign On User >'],
  ])('names a single-sign-on user by %s', (_case, alias, shown) => {
    setSetting('isLoggedIn', 'true');
    // A list of two texts as user name marks the login as single sign-on. Such a name means
    // nothing to a reader, so the screen shows the alias or the placeholder.
    setSetting('username', encodeList(['sso-token', 'signature']));
    if (alias) setSetting('loggedInAlias', alias);
    openSetup();
    expect(textOf('loggedInDetailsText')).toContain(`Username: ${shown}`);
  });

  test('CANCEL of the form opens the setup screen again, filled from the store', () => {
    setSetting('url', 'https://stored.example/orvane');
    openSetup();
    document.getElementById('enterDetails')?.click();
    // Typing changes only the input, not the stored address, so CANCEL can bring the stored one
    // back.
    field('url').value = 'typed';
    document.getElementById('setupCancel')?.click();
    expect(field('url').value).toBe('https://stored.example/orvane');
    expect(document.getElementById('setupSelectionContainer')?.hidden).toBe(false);
  });
});

describe('setup by QR code', () => {
  function scanYields(text: string): void {
    setScanner((_options, onResult) => onResult({ text, format: 'QR_CODE', cancelled: false, byBackButton: false }));
  }

  // A valid code is a list of five texts: address, corporation alias, corporation name, user name
  // and library name. Four is one short, and a bare address is no list at all.
  test.each([
    ['four elements', encodeList(['https://lib.example/orvane', 'demo', 'Demo', 'alice'])],
    ['not a list', 'https://lib.example/orvane'],
  ])('%s is an invalid code', async (_case, code) => {
    scanYields(code);
    openSetup();
    qrCodeSetup();
    // The scanner's code loads on first use.
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.message)).toEqual(['Invalid code']), { timeout: 5000 });
    // Waits once more so that a second dialog or a late change to the form would still be caught.
    await settle();
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['Invalid code']);
    expect(field('url').value).toBe('http://');
  });

  test('an ordinary code fills the form and waits for the password', async () => {
    const http = server();
    scanYields(encodeList(['https://lib.example/orvane', 'qr-alias', 'Demo Corporation', 'alice', 'Riverside Library']));
    openSetup();
    qrCodeSetup();
    // The scanner's code loads on first use.
    await vi.waitFor(() => expect(getSetting('libraryName')).toBe('Riverside Library'), { timeout: 5000 });
    // The code has no password, so that field stays empty, and the empty call list below shows
    // that no login starts by itself.
    expect(readSetupForm()).toEqual({ url: 'https://lib.example/orvane', username: 'alice', password: '', corpAlias: 'qr-alias' });
    expect(getSetting('libraryName')).toBe('Riverside Library');
    expect(document.querySelector('#setupPage [data-library-name]')?.textContent).toBe('Riverside Library');
    expect(document.getElementById('passwordField')?.hidden).toBe(false);
    expect(http.calls).toEqual([]);
  });

  test('a single-sign-on code logs in at once with an empty password, its alias replaced', async () => {
    const http = server({ p: () => ({ ...LOGIN, loggedInAlias: 'Alice R.' }) });
    // The user name is itself an encoded list inside the code's list, so reading the code must
    // unpack the outer list and leave this one whole.
    const token = encodeList(['sso-token', 'signature']);
    scanYields(encodeList(['https://lib.example/orvane', 'qr-alias', 'Demo', token, 'Riverside Library']));
    openSetup();
    qrCodeSetup();
    // The hidden user name field shows that the code has been read; the login it starts is waited
    // for separately.
    await vi.waitFor(() => expect(document.getElementById('usernameField')?.hidden).toBe(true), { timeout: 5000 });
    expect(document.getElementById('passwordField')?.hidden).toBe(true);
    expect(document.getElementById('ssoSetupText')?.hidden).toBe(false);
    await settle();
    // The first call is the corporation list, so this is the login's ping. By then "demo" from
    // that list has replaced the code's "qr-alias", just as the reply's library name later
    // replaces "Riverside Library".
    const ping = http.calls[1];
    expect(wireField(bodyOf(ping), 'password')).toBe('');
    expect(wireField(bodyOf(ping), 'corpAlias')).toBe('demo');
    expect(getSetting('loggedInAlias')).toBe('Alice R.');
    expect(getSetting('libraryName')).toBe('Orvane Demo Library');
    expect(currentScreenId()).toBe('homePage');
  });

  test('a cancelled scan changes nothing', async () => {
    // A cancelled scan also hands back an empty text, which must not be reported as an invalid
    // code: the choice simply stays on screen.
    setScanner((_options, onResult) => onResult({ text: '', format: '', cancelled: true, byBackButton: true }));
    openSetup();
    qrCodeSetup();
    await settle();
    expect(dialogs).toEqual([]);
    expect(document.getElementById('setupSelectionContainer')?.hidden).toBe(false);
  });
});
