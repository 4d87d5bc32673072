// Setting up a further card: its credentials go under its own library's key, taken from the setup
// code or the server's published key (only where that can be trusted), and the card is there only
// once its login succeeds; a setup code scanned while logged in is offered as a further card.
import { generateKeyPairSync } from 'node:crypto';
import { encodeList } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResult } from '../../platform/http.ts';
import { setScanner } from '../../platform/scanner/scanner.ts';
import { loadAppPage } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { getSetting, setSetting } from '../session/settings.ts';
import { applySettings } from '../setup/login.ts';
import { initSetup, qrCodeSetup } from '../setup/setup.ts';
import { openScan } from '../toolbar.ts';
import { actionOf, decryptCredential, freshState, installHttp, recordDialogs, replyFor, settle, testKeyPair, wireField } from '../test-support.ts';
import type { HttpCall, ShownDialog, TestKeyPair } from '../test-support.ts';
import { NO_KEY_MESSAGE } from './card-key.ts';
import { initCards } from './card-views.ts';
import { heldCards, loadRoster } from './roster.ts';
import { startAddingCard } from './switch-card.ts';

/**
 * Makes a key pair whose modulus has the form the roster accepts: 256 lower-case hex digits, as
 * 1024 bits are 128 bytes of two digits each. The JWK gives the modulus in base64url, so "-" and
 * "_" are turned back into "+" and "/" before atob reads it. Padding each byte matters: 0x0a has
 * to become "0a", since a lone "a" would shift all the digits after it.
 */
function pair(): TestKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
  const n = publicKey.export({ format: 'jwk' }).n ?? '';
  const modulusHex = [...atob(n.replace(/-/g, '+').replace(/_/g, '/'))].map((ch) => ch.charCodeAt(0).toString(16).padStart(2, '0')).join('').padStart(256, '0');
  return { modulusHex, privateKey };
}
const RIVERSIDE = pair();
const CORPORATIONS = { 0: { uuid: 'master', alias: 'master' }, 1: { uuid: 'c-r', alias: 'riverside' }, success: true };

/** A second library that checks the credentials come under its own key. */
function riverside(published: HttpResult | undefined) {
  // Has to be installed before the action under test, because the calls it records are what the
  // tests compare.
  return installHttp((call: HttpCall) => {
    // The only GET is the request for the library's key; a library that publishes none answers
    // 404.
    if (call.method === 'GET') return published ?? { kind: 'response', status: 404, text: '' };
    const user = wireField(call.body ?? '', 'username') ?? '';
    // The login works only if the user name decrypts to "bo" with this library's private key, so a
    // card set up under a wrong key fails here instead of passing unnoticed. Requests that carry
    // no user name skip the check.
    if (user !== '' && decryptCredential(decodeURIComponent(user), RIVERSIDE) !== 'bo') return replyFor(call, { success: false, error: 'Login failed' });
    if (actionOf(call) === 'ca') return replyFor(call, CORPORATIONS);
    if (actionOf(call) === 'p') return replyFor(call, { success: true, token: 'T-R', libraryName: 'Riverside Library', version: '5.0.8.60' });
    return replyFor(call, { success: true });
  });
}

/**
 * The exponent is written in hex without a prefix: "10001" is the 0x10001 that the pair was
 * generated with.
 */
const published = (modulus: string): HttpResult => ({ kind: 'response', status: 200, text: JSON.stringify({ modulus, exponent: '10001' }) });

function fill(url: string): void {
  (document.getElementById('url') as HTMLInputElement).value = url;
  (document.getElementById('username') as HTMLInputElement).value = 'bo';
  (document.getElementById('password') as HTMLInputElement).value = 'bo-reads';
}

let dialogs: ShownDialog[];

// The page has to be loaded before initSetup and initCards, which attach to its elements:
// initCards looks up the cancel button with an optional call, so on an empty page it would add no
// listener and raise no error.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  initSetup();
  initCards();
  dialogs = recordDialogs();
  // Logs in the first card through settings alone. The isLoggedIn value is what makes heldCards
  // count it, so each test starts with exactly one held card.
  for (const [key, value] of [['url', 'https://library.example.org/orvane'], ['username', 'alice'], ['corpAlias', 'demo'], ['isLoggedIn', 'true']] as const) setSetting(key, value);
  setSetting('password', 'alice-reads');
});
afterEach(async () => {
  setScanner(undefined);
  // Timers of up to 120 ms still run against this test's page and state, before the next
  // beforeEach replaces them.
  await new Promise((resolve) => setTimeout(resolve, 120));
});

describe('a further card set up by its address', () => {
  // The last column says whether the card joins. The third server does publish a key, but at an
  // address it may not be taken from; the fourth may be asked but has none. Both end with
  // takeCardKey answering false.
  test.each<[string, string, HttpResult | undefined, boolean]>([
    ['over HTTPS, its published key', 'https://riverside.example/orvane', published(RIVERSIDE.modulusHex), true],
    ['on this machine, its published key', 'http://127.0.0.1:8091/orvane', published(RIVERSIDE.modulusHex), true],
    ['over plain HTTP on the network: no key taken', 'http://riverside.example/orvane', published(RIVERSIDE.modulusHex), false],
    ['a server that publishes none', 'https://riverside.example/orvane', undefined, false],
  ])('%s', async (_label, address, key, joins) => {
    const http = riverside(key);
    // From here on the new card is the current one, so what the form stores goes under its own
    // prefix and leaves the first card's settings alone.
    await startAddingCard();
    fill(address);
    applySettings();
    await settle();
    await settle();
    if (joins) {
      // The login's ping, then the home update's own (the login empties the token, as always).
      await expect.poll(() => http.calls.map((call) => (call.method === 'GET' ? 'key' : actionOf(call)))).toEqual(['key', 'ca', 'p', 'p', 'hu']);
      expect(heldCards().map((card) => card.id)).toEqual(['first', 'card2']);
      // The pinned modulus is the one fetched by the GET. The id comes from the roster's next
      // number, which is 2 while only the first card exists.
      expect(loadRoster().cards[1]).toEqual({ id: 'card2', modulus: RIVERSIDE.modulusHex });
      expect(getSetting('username')).toBe('bo');
    } else {
      // No POST at all means that neither user name nor password left the app. Only POSTs are
      // checked because the 404 case does send its one GET for the key.
      expect(http.calls.filter((call) => call.method === 'POST')).toEqual([]);
      expect(dialogs.map((dialog) => dialog.message)).toEqual([NO_KEY_MESSAGE]);
      expect(heldCards().map((card) => card.id)).toEqual(['first']);
    }
  });
});

describe('a setup code', () => {
  const code = encodeList(['http://riverside.example/orvane', 'riverside', 'Riverside', 'bo', 'Riverside Library']);
  // A scanner that answers at once with the given text, as if the camera had read it.
  const scan = (text: string) => setScanner((_options, onResult) => onResult({ text, format: 'QR_CODE', cancelled: false, byBackButton: false }));

  test('carrying the key on its second line sets up the card under that key, asking no server for it', async () => {
    // The server publishes a different key on purpose: if it were asked and believed, both the
    // decryption and the pinned modulus below would be wrong.
    const http = riverside(published(testKeyPair().modulusHex));
    await startAddingCard();
    scan(`${code}\n${encodeList(['key', RIVERSIDE.modulusHex])}`);
    qrCodeSetup();
    // The scanner's code loads on first use; the code fills the form once it has read it.
    await vi.waitFor(() => expect(getSetting('libraryName')).toBe('Riverside Library'), { timeout: 5000 });
    await settle();
    // The setup code carries the user name but no password, so that is still typed in.
    (document.getElementById('password') as HTMLInputElement).value = 'bo-reads';
    applySettings();
    await settle();
    await settle();
    await expect.poll(() => http.calls.map(actionOf)).toEqual(['ca', 'p', 'p', 'hu']);
    expect(http.calls.some((call) => call.method === 'GET')).toBe(false);
    expect(loadRoster().cards[1]).toEqual({ id: 'card2', modulus: RIVERSIDE.modulusHex });
  });

  test.each<[string, boolean, string[]]>([
    ['adds it as a further card when the user agrees', true, ['first', 'card2']],
    ['changes nothing when the user declines', false, ['first']],
  ])('scanned with SCAN while logged in, is offered as another card: %s', async (_label, agree, cards) => {
    // Replaces the recorder from beforeEach with one that gives the answer under test to the
    // confirmation.
    dialogs = recordDialogs(agree);
    // With no published key, and plain HTTP in the code's address, the key can come only from the
    // code's second line.
    riverside(undefined);
    scan(`${code}\n${encodeList(['key', RIVERSIDE.modulusHex])}`);
    openScan();
    await settle();
    await settle();
    // The name is the fifth part of the code; offerSetupCode takes a code for a setup code only if
    // it has exactly five parts.
    expect(dialogs[0]?.message).toContain('This is the setup code of Riverside Library. Add it as another library card?');
    // On agreement the form is filled but nothing is logged in yet, so the card is held only after
    // the password is given and the login succeeds.
    if (agree) {
      expect(currentScreenId()).toBe('setupPage');
      expect((document.getElementById('url') as HTMLInputElement).value).toBe('http://riverside.example/orvane');
      (document.getElementById('password') as HTMLInputElement).value = 'bo-reads';
      applySettings();
      await settle();
      await settle();
    }
    expect(heldCards().map((card) => card.id)).toEqual(cards);
    // The login of the first card is still there either way.
    expect(loadRoster().cards[0]).toEqual({ id: 'first' });
  });
});
