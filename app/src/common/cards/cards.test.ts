// Several library cards in one app: each card's settings, password, key and session kept apart; an
// earlier install's login is the first card; a library showing a new key is refused; logging out of
// one card goes on with the next, and removing one deletes what it stored.
import { generateKeyPairSync } from 'node:crypto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { credentialStoreFor } from '../../platform/credential-store.ts';
import { readStored, writeStored } from '../../platform/settings-store.ts';
import { reportReachable, watchConnectivity } from '../../platform/connectivity.ts';
import { http } from '../../platform/http.ts';
import type { HttpResult } from '../../platform/http.ts';
import { publicModulusHex } from '../protocol/public-key.ts';
import { session } from '../session/session.ts';
import { getSetting, setSetting, settingsSaved } from '../session/settings.ts';
import { clearSession, restoreSession } from '../session/store.ts';
import { freshState, installHttp, recordDialogs, testKeyPair } from '../test-support.ts';
import { NEW_KEY_MESSAGE, fetchLibraryKey, keyStillPinned, mayTakeKeyFrom } from './card-key.ts';
import { FIRST_CARD, cardColour, heldCards, loadRoster } from './roster.ts';
import { entryState, resetHomeMenu } from '../home/menu-view.ts';
import { showColourSchemeInLook } from '../session/colour-scheme.ts';
import { showCardAsKept } from './show-card.ts';
import { activeCardId, cardLoggedIn, checkCurrentCardKey, selectStoredCard, leaveCardAfterLogout, noteCardKey, removeOtherCard, startAddingCard, switchToCard } from './switch-card.ts';

const RIVERSIDE = 'https://riverside.example/orvane';
/** The fetch transport itself, before any test puts a scripted one in its place. */
const fetchTransport = http();

/**
 * Only the modulus is needed here, since no test in this suite decrypts anything. It is built as
 * 256 lower-case hex digits, the only form that the roster reads back; any other would be dropped
 * from the entry on loading.
 */
function otherModulus(): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
  const n = publicKey.export({ format: 'jwk' }).n ?? '';
  return [...atob(n.replace(/-/g, '+').replace(/_/g, '/'))].map((ch) => ch.charCodeAt(0).toString(16).padStart(2, '0')).join('').padStart(256, '0');
}
/**
 * Generated once and shared by the tests, which only read it. It differs from testKeyPair's
 * modulus, which stands for "another key" below.
 */
const SECOND_KEY = otherModulus();

function keyReply(modulus: string): HttpResult {
  return { kind: 'response', status: 200, text: JSON.stringify({ modulus, exponent: '10001' }) };
}

/**
 * Writes a login straight into the settings of whichever card is current, without any request.
 * Called after startAddingCard it therefore fills the new card, and called before it the first
 * one.
 */
function logIn(url: string, username: string, password: string): void {
  setSetting('url', url);
  setSetting('username', username);
  setSetting('password', password);
  setSetting('corpAlias', 'demo');
  setSetting('isLoggedIn', 'true');
}

/** The first card as a single-library install left it, and a second card added beside it. */
async function twoCards(): Promise<void> {
  // The order counts: the first login is stored while the first card is current, the key is noted
  // before the second card logs in, and cardLoggedIn then puts that card on the list together with
  // its key. It ends with card2 current.
  logIn('https://library.example.org/orvane', 'alice', 'alice-reads');
  await startAddingCard();
  noteCardKey(SECOND_KEY);
  logIn(RIVERSIDE, 'bo', 'bo-reads');
  setSetting('libraryName', 'Riverside Library');
  cardLoggedIn();
  // Passwords are saved asynchronously, so a test reading the credential store has to wait for
  // this.
  await settingsSaved();
}

beforeEach(async () => {
  await freshState();
  // By default no library answers. A missing answer does not refuse a card, so tests that switch
  // cards need not script a key reply.
  installHttp(() => ({ kind: 'error', description: 'no network in this test' }));
});

describe('the first card', () => {
  test("is an earlier install's login as it stands: the same keys, the same password entry, the built-in key", async () => {
    // Writes the plain keys directly, as an install without a list of cards has them. The first
    // card's prefix is empty, so getSetting finds them with no conversion.
    writeStored('url', 'https://library.example.org/orvane');
    writeStored('username', 'alice');
    writeStored('isLoggedIn', 'true');
    await credentialStoreFor('password').save('alice-reads');
    expect(loadRoster()).toEqual({ current: FIRST_CARD, cards: [{ id: FIRST_CARD }], next: 2 });
    expect(heldCards().map((card) => card.id)).toEqual([FIRST_CARD]);
    expect(getSetting('username')).toBe('alice');
    // One library writes no list of cards at all.
    expect(readStored('cards')).toBeNull();
  });

  test('a damaged list of cards falls back to the first card', () => {
    // The closing brace is missing, so JSON.parse throws and the single-card default is used. The
    // entry would not have helped either: "../x" does not have the form of a card id, and a list
    // with no usable entry falls back in the same way.
    writeStored('cards', '{"current": "card9", "cards": [{"id": "../x"}]');
    expect(loadRoster().current).toBe(FIRST_CARD);
  });
});

describe('a second card', () => {
  test('keeps its settings, password and key apart from the first, and joins the list only once logged in', async () => {
    logIn('https://library.example.org/orvane', 'alice', 'alice-reads');
    await startAddingCard();
    // The new card reads under the prefix "card2.", where nothing is stored yet, so the first
    // card's address and password do not show through.
    expect(getSetting('url')).toBeNull();
    expect(getSetting('password')).toBeNull();
    // Still one: a card counts as held only once its isLoggedIn is set.
    expect(heldCards()).toHaveLength(1);
    noteCardKey(SECOND_KEY);
    // A noted key is in force at once, before the login, because the login's credentials are
    // encrypted with it.
    expect(publicModulusHex()).toBe(SECOND_KEY);
    logIn(RIVERSIDE, 'bo', 'bo-reads');
    cardLoggedIn();
    await settingsSaved();
    // The new card took number 2, so next moves from 2 to 3. The first entry has no modulus, which
    // stands for the built-in key.
    expect(loadRoster()).toEqual({ current: 'card2', cards: [{ id: FIRST_CARD }, { id: 'card2', modulus: SECOND_KEY }], next: 3 });
    // Read from the store itself rather than through getSetting, to show where each value lies:
    // plain keys for the first card, "card2." before the second's, and the password entry with the
    // card's id at its end.
    expect(readStored('username')).toBe('alice');
    expect(readStored('card2.username')).toBe('bo');
    expect(await credentialStoreFor('password.card2').load()).toBe('bo-reads');
    expect(await credentialStoreFor('password').load()).toBe('alice-reads');
  });

  test('switching keeps each session apart: token, session id, translations, permissions, colours, additions', async () => {
    await twoCards();
    // Token and session id are set in memory, while the values below are stored as JSON and reach
    // the session only through restoreSession.
    Object.assign(session, { accessToken: 'T2', sessionId: 'S2' });
    setSetting('translations', JSON.stringify({ mobile: { 'menu.home': 'START' } }));
    setSetting('permissions', JSON.stringify({ loanRenew: false }));
    setSetting('colourScheme', JSON.stringify({ headerBackground: '#004400' }));
    setSetting('extensions', JSON.stringify({ renewAll: 1 }));
    restoreSession();
    expect(document.documentElement.style.getPropertyValue('--cs-header-background')).toBe('#004400');

    expect(await switchToCard(FIRST_CARD)).toBe(true);
    expect(activeCardId()).toBe(FIRST_CARD);
    // Checked before any restoreSession, so the switch itself has to clear what the other card
    // left in memory.
    expect({ token: session.accessToken, id: session.sessionId, translations: session.translations, permissions: session.permissions, extensions: session.extensions, colours: session.colourScheme }).toEqual({
      token: '',
      id: '',
      translations: undefined,
      permissions: undefined,
      extensions: undefined,
      colours: undefined,
    });
    // The switch also takes the colour off the document, not just out of the session.
    expect(document.documentElement.style.getPropertyValue('--cs-header-background')).toBe('');
    expect([getSetting('username'), getSetting('password')]).toEqual(['alice', 'alice-reads']);
    // The first card's key is the one the app was built with (none in a test's build).
    expect(() => publicModulusHex()).toThrow('no server public key');
    // Restoring reads the first card's own settings, which hold no permissions; the second card's
    // are stored under its prefix and must not turn up here.
    restoreSession();
    expect(session.permissions).toBeUndefined();

    expect(await switchToCard('card2')).toBe(true);
    // Token and session id are back with the switch alone, so the card can go on with its session
    // without a new login.
    expect([session.accessToken, session.sessionId]).toEqual(['T2', 'S2']);
    expect([getSetting('username'), getSetting('password')]).toEqual(['bo', 'bo-reads']);
    expect(publicModulusHex()).toBe(SECOND_KEY);
    restoreSession();
    expect(session.permissions).toEqual({ loanRenew: false });
    expect(session.extensions).toEqual({ renewAll: 1 });
  });

  test("a card entered shows its own kept texts, colours, name, menu and library members at once, and one that keeps none the app's own, never the other library's", async () => {
    const fixture = document.createElement('div');
    // The texts inside are the built-in ones; a card that keeps no texts or name of its own has to
    // bring them back after another library's have replaced them.
    fixture.innerHTML = '<p data-i18n="setup.selection.text">Choose how to set up</p><h1 data-library-name>Orvane Link</h1>';
    document.body.append(fixture);
    // Reads everything afresh at each call, so one comparison covers page, menu and session
    // together after each switch.
    const shown = () => ({
      text: fixture.querySelector('p')?.textContent,
      name: fixture.querySelector('h1')?.textContent,
      header: document.documentElement.style.getPropertyValue('--cs-header-background'),
      newItems: entryState('newItems')?.label,
      branches: session.branches,
      weedReasons: session.weedReasons,
    });
    try {
      await twoCards();
      setSetting('translations', JSON.stringify({ mobile: { 'setup.selection.text': 'Riverside: scan the code' }, homeItems: { newItems: { label: 'NEW AT RIVERSIDE' } } }));
      setSetting('colourScheme', JSON.stringify({ headerBackground: '#004400' }));
      setSetting('hiddenMenuItems', '[]');
      // Branches and weed reasons are put in the session directly, not in a setting, so their
      // return further down shows that a switch keeps them with the card as well.
      Object.assign(session, { branches: { r1: 'Riverside Central' }, weedReasons: { Lost: 'LOST' } });
      showCardAsKept();
      const riverside = { text: 'Riverside: scan the code', name: 'Riverside Library', header: '#004400', newItems: 'NEW AT RIVERSIDE', branches: { r1: 'Riverside Central' }, weedReasons: { Lost: 'LOST' } };
      expect(shown()).toEqual(riverside);

      // The first card keeps no texts, colours or name of its own: the built-in ones show.
      await switchToCard(FIRST_CARD);
      showCardAsKept();
      expect(shown()).toEqual({ text: 'Choose how to set up', name: 'Orvane Link', header: '', newItems: 'NEW ITEMS', branches: undefined, weedReasons: undefined });
      // A turn of the look brings back no colours of the card left.
      showColourSchemeInLook();
      expect(shown().header).toBe('');

      // Back again, with no reply yet: the second library's own, as it left them.
      setSetting('translations', JSON.stringify({ mobile: { 'setup.selection.text': 'First library' } }));
      session.branches = { c1: 'Central' };
      await switchToCard('card2');
      showCardAsKept();
      expect(shown()).toEqual(riverside);
    } finally {
      fixture.remove();
      resetHomeMenu();
    }
  });

  // Only a key that differs from the pinned one stops the switch. A library without a key route,
  // or one that cannot be reached, is still switched to, so a card stays usable offline.
  test.each<[string, boolean, HttpResult]>([
    ['the same key', true, keyReply(SECOND_KEY)],
    ['another key', false, keyReply(testKeyPair().modulusHex)],
    ['no key route (a server of the base protocol)', true, { kind: 'response', status: 404, text: 'Not Found' }],
    ['no answer', true, { kind: 'error', description: 'offline' }],
  ])('a library showing %s: switched to is %s', async (_label, switched, answer) => {
    await twoCards();
    await switchToCard(FIRST_CARD);
    const dialogs = recordDialogs();
    // Installed after the return to the first card, so the list of calls holds only what the
    // switch to card2 sends: one request for its key.
    const http = installHttp(() => answer);
    expect(await switchToCard('card2')).toBe(switched);
    expect(http.calls.map((call) => call.url)).toEqual([`${RIVERSIDE}/public-key`]);
    // A refused switch leaves the card that was current in place.
    expect(activeCardId()).toBe(switched ? 'card2' : FIRST_CARD);
    expect(dialogs.map((dialog) => dialog.message)).toEqual(switched ? [] : [NEW_KEY_MESSAGE]);
    // Never replaced silently: the pinned key stays until the card is set up again.
    expect(loadRoster().cards[1]).toEqual({ id: 'card2', modulus: SECOND_KEY });
  });
});

describe("a card's colour", () => {
  // The columns are the header colours of the first and second library, and whether both cards
  // keep their own.
  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['two libraries of their own colours', '#004400', '#440000', true],
    ['two libraries of one colour: the second is told apart', '#004400', '#004400', false],
    ['libraries without colours', undefined, undefined, false],
  ])('%s', async (_label, first, second, own) => {
    await twoCards();
    // Settings go to the current card, so the second card's colour is stored before the switch and
    // the first card's after it.
    if (second) setSetting('colourScheme', JSON.stringify({ headerBackground: second }));
    await switchToCard(FIRST_CARD);
    if (first) setSetting('colourScheme', JSON.stringify({ headerBackground: first }));
    const colours = [cardColour(FIRST_CARD), cardColour('card2')];
    // Holds in all three cases. cardColour goes through the cards in order: when both libraries
    // send "#004400", the first card keeps it and the second, at place 1, gets "#a34700". With no
    // colours sent, they get "#1f5fa8" and "#a34700", the fixed colours at places 0 and 1.
    expect(new Set(colours).size).toBe(2);
    if (own) expect(colours).toEqual([first, second]);
    if (first) expect(colours[0]).toBe(first);
  });
});

describe('a library out of reach', () => {
  // The request fails in the same way in both cases; only the aside option differs, and it decides
  // whether the failure counts as the app being offline.
  test.each<[string, boolean, boolean]>([
    ["the current card's: the app shows it is offline", false, true],
    ["another card's (MY SHELF, a key asked for): the app stays online", true, false],
  ])('%s', async (_label, aside, offline) => {
    watchConnectivity(() => true);
    // Starts from a known online state, so the attribute checked below can come only from this
    // request.
    reportReachable(true);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('connection refused')));
    try {
      // Uses the transport saved at the top, because beforeEach has put a scripted one in place
      // that never reaches fetch.
      expect((await fetchTransport.postForm(`${RIVERSIDE}/json/opac`, 'a=l', 1000, { aside })).kind).toBe('error');
      expect(document.documentElement.hasAttribute('data-offline')).toBe(offline);
    } finally {
      vi.unstubAllGlobals();
      // Whether the app is reachable is kept outside the test, so it is set back for the tests
      // that follow.
      reportReachable(true);
    }
  });
});

describe('at start', () => {
  test.each<[string, HttpResult, string[]]>([
    ['the pinned key', keyReply(SECOND_KEY), []],
    ['another key', keyReply(testKeyPair().modulusHex), [NEW_KEY_MESSAGE]],
    ['no answer', { kind: 'error', description: 'offline' }, []],
  ])('a current card whose library shows %s', async (_label, answer, messages) => {
    await twoCards();
    // Takes the current card from the stored list, here card2 with its pinned key, before that key
    // is checked.
    selectStoredCard();
    const dialogs = recordDialogs();
    installHttp(() => answer);
    await checkCurrentCardKey();
    // Gives work queued behind the check one turn, so that a dialog shown slightly later is still
    // recorded, and the empty lists really mean that none came.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.map((dialog) => dialog.message)).toEqual(messages);
  });
});

describe('leaving a card', () => {
  test('a logout with another card held removes this one, its settings and password, and goes on with the other', async () => {
    await twoCards();
    clearSession();
    // The result is either false at once, when there is no other card to go on with, or a promise.
    // It is therefore compared with false before being awaited.
    const leaving = leaveCardAfterLogout();
    expect(leaving).not.toBe(false);
    expect(await leaving).toBe(true);
    await settingsSaved();
    expect(activeCardId()).toBe(FIRST_CARD);
    expect(getSetting('username')).toBe('alice');
    // Both places are emptied: the settings under the card's prefix and its separate password
    // entry.
    expect(readStored('card2.url')).toBeNull();
    expect(await credentialStoreFor('password.card2').load()).toBeNull();
    // One card left, with the built-in key: the app keeps no list, as for one library.
    expect(readStored('cards')).toBeNull();
  });

  test('the last card out leaves the app as a fresh install, the address kept for the form', async () => {
    await twoCards();
    await switchToCard(FIRST_CARD);
    // Removing the card that is not current leaves just the first one, so the logout below is that
    // of a single library.
    removeOtherCard('card2');
    expect(heldCards().map((card) => card.id)).toEqual([FIRST_CARD]);
    clearSession();
    // A single library's logout goes on at once, as it always did.
    expect(leaveCardAfterLogout()).toBe(false);
    // The address outlives the logout, so the setup form can show it again.
    expect(getSetting('url')).toBe('https://library.example.org/orvane');
  });

  test('when the last card is a further one, the setup starts again from the first card under the built-in key', async () => {
    await twoCards();
    // Leaving the first card while card2 is held makes card2 the only card, with its pinned key
    // and prefixed settings still in use.
    await switchToCard(FIRST_CARD);
    clearSession();
    expect(await leaveCardAfterLogout()).toBe(true);
    expect(activeCardId()).toBe('card2');
    clearSession();
    // Now no card is left to go on with, so the answer is false and the app returns to the first
    // card's plain keys.
    expect(await leaveCardAfterLogout()).toBe(false);
    expect(activeCardId()).toBe(FIRST_CARD);
    // The address has moved from card2's settings to the first card's: it is read here under the
    // plain key, while "card2.url" is gone.
    expect(getSetting('url')).toBe(RIVERSIDE);
    expect(getSetting('isLoggedIn')).toBeNull();
    expect(readStored('card2.url')).toBeNull();
    expect(() => publicModulusHex()).toThrow('no server public key');
  });

  test('removing another card deletes its settings and password but not the current one', async () => {
    await twoCards();
    // Stored under a plain key, which makes it the first card's, as that card has no prefix.
    writeStored('keptBorrowerCard', '{"barcode":"data:image/png;base64,AA"}');
    removeOtherCard(FIRST_CARD);
    await settingsSaved();
    // The password entry is deleted asynchronously, so it gets a turn before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readStored('username')).toBeNull();
    // The borrower card it kept for showing offline goes with it.
    expect(readStored('keptBorrowerCard')).toBeNull();
    expect(await credentialStoreFor('password').load()).toBeNull();
    // The first card's empty prefix would match every stored key, so its removal must not sweep by
    // prefix alone; the second card's user name still being there shows that it does not.
    expect(getSetting('username')).toBe('bo');
    expect(loadRoster().cards.map((card) => card.id)).toEqual(['card2']);
  });
});

describe("a library's key", () => {
  // HTTPS is enough for any host, plain HTTP only for this machine: localhost, [::1] and the whole
  // 127.x.x.x range. An address on the local network does not count, nor does a host name that
  // merely begins with 127.0.0.1. Text that is no address gives false instead of throwing.
  test.each<[string, boolean]>([
    ['https://riverside.example/orvane', true],
    ['http://127.0.0.1:8080/orvane', true],
    ['http://127.4.5.6/orvane', true],
    ['http://localhost:8080/orvane', true],
    ['http://[::1]:8080/orvane', true],
    ['http://riverside.example/orvane', false],
    ['http://192.168.1.20:8080/orvane', false],
    ['http://127.0.0.1.evil.example/orvane', false],
    ['ftp://riverside.example/orvane', false],
    ['not an address', false],
  ])('is taken from %s: %s', (address, trusted) => {
    expect(mayTakeKeyFrom(address)).toBe(trusted);
  });

  // An accepted key comes back in lower case, so it can be compared with a pinned one as plain
  // text. Cutting two digits leaves 254 instead of 256, which is refused, as is any exponent but
  // "10001". Each refusal gives undefined, not an error.
  test.each<[string, HttpResult, string | undefined]>([
    ['a key', keyReply(SECOND_KEY), SECOND_KEY],
    ['a key in capitals', keyReply(SECOND_KEY.toUpperCase()), SECOND_KEY],
    ['another exponent', { kind: 'response', status: 200, text: JSON.stringify({ modulus: SECOND_KEY, exponent: '3' }) }, undefined],
    ['a short key', keyReply(SECOND_KEY.slice(2)), undefined],
    ['no JSON', { kind: 'response', status: 200, text: '<html>' }, undefined],
    ['a refusal', { kind: 'response', status: 404, text: '' }, undefined],
  ])('a server answering %s', async (_label, answer, modulus) => {
    installHttp(() => answer);
    expect(await fetchLibraryKey(RIVERSIDE)).toBe(modulus);
  });

  test('is never asked for over plain http on the network, so nothing there can refuse or replace it', async () => {
    const http = installHttp(() => keyReply(testKeyPair().modulusHex));
    expect(await fetchLibraryKey('http://riverside.example/orvane')).toBeUndefined();
    // The server would answer with a different key, yet the pin stands, because over this address
    // the question is not even sent; the empty list of calls below confirms it.
    expect(await keyStillPinned('http://riverside.example/orvane', SECOND_KEY)).toBe(true);
    expect(http.calls).toEqual([]);
  });
});
