// MY SHELF against two libraries: each asked at its own address, under its own key and token; the
// rows of both in one list; a renewal sent to the row's own library; and a library that does not
// answer shown as a row of its own while the other's rows show.
import { generateKeyPairSync } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { HttpResult } from '../../platform/http.ts';
import { cardLoggedIn, noteCardKey, startAddingCard, switchToCard } from '../../common/cards/switch-card.ts';
import { setPublicKey } from '../../common/protocol/public-key.ts';
import { setSetting, settingsSaved } from '../../common/session/settings.ts';
import { actionOf, decryptCredential, freshState, installHttp, recordDialogs, replyFor, settle, testKeyPair, wireField } from '../../common/test-support.ts';
import type { HttpCall, TestKeyPair } from '../../common/test-support.ts';
import { loadAppPage } from '../../test-page.ts';
import { openMyShelf } from './myshelf.ts';

const HERE = 'https://library.example.org/orvane';
const THERE = 'https://riverside.example/orvane';

/**
 * Makes a key pair for the second library, so that a credential encrypted under the first
 * library's key does not pass there. The public exponent is the same number that `library` sends
 * as the hex text 10001.
 */
function secondPair(): TestKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
  const n = publicKey.export({ format: 'jwk' }).n ?? '';
  // The JWK modulus is base64url, so its two special characters are turned back into plain base64
  // before `atob`. Each byte becomes two hex digits (10 becomes 0a), and 1024 bits at four a digit
  // give the full width of 256.
  const modulusHex = [...atob(n.replace(/-/g, '+').replace(/_/g, '/'))].map((ch) => ch.charCodeAt(0).toString(16).padStart(2, '0')).join('').padStart(256, '0');
  return { modulusHex, privateKey };
}
const THERE_KEY = secondPair();

/**
 * Writes a finished login straight into the settings, with no request sent. `beforeEach` calls it
 * once for each card.
 */
function logIn(url: string, username: string, password: string, libraryName: string): void {
  for (const [key, value] of [['url', url], ['username', username], ['password', password], ['corpAlias', 'demo'], ['libraryName', libraryName], ['isLoggedIn', 'true']] as const) setSetting(key, value);
}

/** A library's server as the app meets it: its key, its logins, its loans; or nothing at all. */
function library(call: HttpCall, pair: TestKeyPair, user: string, loans: Record<string, unknown>): HttpResult {
  // The checks run in the order a session is built. A GET hands out the key; any other call must
  // carry a username that decrypts with this library's own pair; `p` then issues the token, and
  // later actions must present it. The token check therefore has to follow `p`, and a call made
  // with the other library's key or token is refused.
  const body = call.body ?? '';
  if (call.method === 'GET') return { kind: 'response', status: 200, text: JSON.stringify({ modulus: pair.modulusHex, exponent: '10001' }) };
  if (decryptCredential(decodeURIComponent(wireField(body, 'username') ?? ''), pair) !== user) return replyFor(call, { success: false, error: 'Login failed' });
  if (actionOf(call) === 'p') return replyFor(call, { success: true, token: `token-of-${user}` });
  if (wireField(body, 'token') !== `token-of-${user}`) return replyFor(call, { success: false, error: 'Session expired' });
  if (actionOf(call) === 'l') return replyFor(call, { success: true, ...loans });
  if (actionOf(call) === 'r') return replyFor(call, { success: true });
  // Other actions, such as the remaining lists the shelf asks for, get an empty list, so only
  // loans make rows.
  return replyFor(call, { success: true, emptyList: 'None' });
}

/**
 * Read at each call and not when the server is installed, so a test can change it after
 * `install()`.
 */
let thereAnswers = true;

// Builds two cards in sequence: Alice's login is stored before the second card is begun, and the
// second card's key and login are set before `cardLoggedIn` completes it. The switch back to the
// first card runs with each request failing, so it gets nothing from a server. Every test thus
// starts with Alice's card current, and installs its own servers.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  thereAnswers = true;
  logIn(HERE, 'alice', 'alice-reads', 'Orvane Demo Library');
  await startAddingCard();
  noteCardKey(THERE_KEY.modulusHex);
  logIn(THERE, 'bo', 'bo-reads', 'Riverside Library');
  cardLoggedIn();
  await settingsSaved();
  installHttp(() => ({ kind: 'error', description: 'offline' }));
  await switchToCard('first');
  // A test build has no key of its own: the first library's is the test pair.
  setPublicKey(testKeyPair().modulusHex);
});

/**
 * Routes by address: calls under `THERE` go to Bo's library, the rest to Alice's. Bo's due date, 4
 * March, falls between Alice's 9 and 1 March, so the right order is neither library's list
 * followed by the other's.
 */
function install() {
  return installHttp((call) => {
    if (call.url.startsWith(THERE)) {
      return thereAnswers ? library(call, THERE_KEY, 'bo', { 0: { uuid: 'B1', title: 'Sybil', timeDue: '4 Mar 2026', isRenewable: 'true' } }) : { kind: 'error', description: 'connection refused' };
    }
    return library(call, testKeyPair(), 'alice', {
      0: { uuid: 'A1', title: 'Bleak House', timeDue: '9 Mar 2026', isRenewable: 'true' },
      1: { uuid: 'A2', title: 'Emma', timeDue: '1 Mar 2026', isRenewable: 'false' },
    });
  });
}

const shownTitles = () => [...document.querySelectorAll('#searchResults .shelf-row .row-title')].map((title) => title.textContent?.trim());
const shownLibraries = () => [...document.querySelectorAll('#searchResults .shelf-row .shelf-library')].map((line) => line.textContent?.trim());

describe('MY SHELF', () => {
  test("lists both libraries' loans in the order of their due dates, each marked with its library", async () => {
    const http = install();
    await openMyShelf();
    // Due 1, 4 and 9 March. Alice's library sends Bleak House before Emma, so her rows are
    // reordered too, with Sybil placed between them.
    expect(shownTitles()).toEqual(['Emma', 'Sybil', 'Bleak House']);
    expect(shownLibraries()).toEqual(['Orvane Demo Library', 'Riverside Library', 'Orvane Demo Library']);
    // Each library was asked at its own address, under its own key (the server above checks both).
    expect(new Set(http.calls.filter((call) => call.method === 'POST').map((call) => call.url))).toEqual(new Set([`${HERE}/json/opac`, `${THERE}/json/opac`]));
    expect(document.querySelectorAll('#searchResults .shelf-unreachable')).toHaveLength(0);
    // Three rows but two colours: Alice's two loans share one, and Bo's has another.
    const dots = [...document.querySelectorAll<HTMLElement>('#searchResults .card-dot')].map((dot) => dot.style.backgroundColor);
    expect(new Set(dots).size).toBe(2);
  });

  test('renews a row at its own library, with that library\'s session, and shows it renewed', async () => {
    const http = install();
    recordDialogs(true);
    await openMyShelf();
    // Empties the recorded calls in place, so that the search below sees only what the button
    // sends.
    http.calls.length = 0;
    document.querySelector<HTMLButtonElement>('#searchResults button[data-renew="B1"]')?.click();
    await settle();
    await settle();
    const renewal = http.calls.find((call) => actionOf(call) === 'r');
    expect(renewal?.url).toBe(`${THERE}/json/opac`);
    expect(wireField(renewal?.body ?? '', 'r1')).toBe('B1');
    // Alice's card is the current one, so Bo's token here shows that the renewal took its session
    // from the row and not from the current card.
    expect(wireField(renewal?.body ?? '', 'token')).toBe('token-of-bo');
    await expect.poll(() => document.querySelector('#searchResults .renewal-status')?.textContent).toBe('Renewed');
  });

  test('a library that does not answer is a row of its own; the other library still shows', async () => {
    install();
    thereAnswers = false;
    await openMyShelf();
    // The failed library gives one row with its name in place of its loans, and Alice's two loans
    // keep their date order without Sybil.
    expect([...document.querySelectorAll('#searchResults .shelf-unreachable')].map((row) => row.textContent?.trim())).toEqual(['Riverside Library could not be reached']);
    expect(shownTitles()).toEqual(['Emma', 'Bleak House']);
  });
});
