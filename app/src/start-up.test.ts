// Start-up of a logged-in user: the menu from the stored session at once, the ping as soon as the
// password is read, the home update the moment the token is there, each sent once.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startApplication } from './application.ts';
import type { HttpResult } from './platform/http.ts';
import { setCredentialStore } from './platform/credential-store.ts';
import { setUserAgentSource } from './platform/user-agent.ts';
import { session } from './common/session/session.ts';
import { getSetting, setSetting } from './common/session/settings.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, settle, wireField } from './common/test-support.ts';
import { TEST_LIBRARY_URL, loadAppPage } from './test-page.ts';

const HIDDEN = ['stocktake', 'weed', 'zCataloguing'];

/**
 * Lists the entries in page order, judged by the hidden attribute of the nearest li; an entry
 * outside any li counts as hidden.
 */
function shownEntries(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#homeMenu [data-menu-item]')]
    .filter((entry) => !(entry.closest('li')?.hidden ?? true))
    .map((entry) => entry.dataset.menuItem ?? '');
}

function label(id: string): string {
  return document.querySelector(`a[data-menu-item="${id}"] .menu-label`)?.textContent ?? '';
}

/** A protected store whose password arrives when the test says so, as IndexedDB's does a moment later. */
function slowPasswordStore(): { release(): void } {
  // The promise executor runs at once and replaces this placeholder, so release already works when
  // the store is handed back.
  let release: () => void = () => {};
  const loaded = new Promise<string>((resolve) => (release = () => resolve('alice-reads')));
  setCredentialStore({ load: () => loaded, save: async () => {}, clear: async () => {}, lasting: () => true });
  return { release: () => release() };
}

// The settings are written after the page is drawn, so that first drawing cannot reflect them.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  recordDialogs();
  setUserAgentSource(() => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36');
  setSetting('url', TEST_LIBRARY_URL);
  setSetting('username', 'alice');
  setSetting('corpAlias', 'demo');
  setSetting('libraryName', 'Orvane Demo Library');
  setSetting('isLoggedIn', 'true');
  setSetting('serverVersion', '5080.060');
});
afterEach(() => vi.restoreAllMocks());

describe('a logged-in start', () => {
  test('draws the stored menu before any reply, pings once the password is read, and sends the home update with its token', async () => {
    setSetting('hiddenMenuItems', JSON.stringify(HIDDEN));
    setSetting('translations', JSON.stringify({ mobile: {}, homeItems: { myCurrentLoans: { label: 'MY LOANS', help: '' } } }));
    const password = slowPasswordStore();
    // Does nothing until the ping is sent; the handler below then swaps in the function that
    // answers it.
    let answerPing: () => void = () => {};
    const http = installHttp((call) => {
      // Only the ping is held back; other calls are answered at once, with the same hidden list as
      // the stored one.
      if (actionOf(call) !== 'p') return replyFor(call, { success: true, messageTotal: 3, hiddenIndexMenuItems: HIDDEN });
      return new Promise<HttpResult>((resolve) => (answerPing = () => resolve(replyFor(call, { success: true, token: 'T1', sessionId: 'S1' }))));
    });

    // Not awaited, so the checks that follow see just what the start does before its first wait.
    const started = startApplication();
    expect(shownEntries()).toEqual(expect.arrayContaining(['myCurrentLoans', 'myBorrowerCard', 'borrowItems']));
    // With one name in the list this means "stocktake is absent"; with several it would fail only
    // if all of them were shown.
    expect(shownEntries()).not.toEqual(expect.arrayContaining(['stocktake']));
    expect(label('myCurrentLoans')).toBe('MY LOANS');
    expect(http.calls).toEqual([]);

    password.release();
    await settle();
    // The home update must not be out yet, because its token comes with the ping's reply.
    expect(http.calls.map(actionOf)).toEqual(['p']);

    answerPing();
    await started;
    // Polled, as the home update's reply may be drawn after the start has resolved; the 3 is the
    // reply's messageTotal.
    await expect.poll(() => label('myMessages')).toBe('MY MESSAGES (3)');
    // The full list of calls also proves that neither request was sent twice.
    expect(http.calls.map(actionOf)).toEqual(['p', 'hu']);
    expect(wireField(http.calls[1]?.body ?? '', 'token')).toBe('T1');
    expect(session.accessToken).toBe('T1');
    expect(getSetting('hiddenMenuItems')).toBe(JSON.stringify(HIDDEN));
  });

  test('without a stored menu keeps the first menu until the home update decides', async () => {
    const password = slowPasswordStore();
    installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T1' } : { success: true }));
    const started = startApplication();
    // Compares the whole menu in order, so one extra entry shown too early fails.
    expect(shownEntries()).toEqual(['libraryHome', 'libraryItems', 'otherSearches', 'newItems']);
    password.release();
    await started;
    // The home update's reply names no hidden entries here, and the loans entry then appears.
    await expect.poll(() => shownEntries()).toContain('myCurrentLoans');
  });
});
