/*
 * Drives the toolbar on the loaded app page, by clicking its buttons or calling `openScan` and
 * `performSearch`, and checks the screen shown and what goes out. Scanner, opener, navigation and
 * transport are swapped through setters that hold one current value, so no test needs a camera,
 * browser window or server. Session, settings and page are rebuilt before each test; a test sets
 * up its own login, since it starts from an empty store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setOpener } from '../platform/opener.ts';
import type { OpenRequest } from '../platform/opener.ts';
import { setScanner } from '../platform/scanner/scanner.ts';
import { installNavigation } from '../ui/navigation.ts';
import { loadAppPage, textOf } from '../test-page.ts';
import { currentScreenId, showScreen } from '../ui/screens.ts';
import * as search from './search/search-start.ts';
import { setSetting } from './session/settings.ts';
import { fillSetupForm } from './setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, wireField } from './test-support.ts';
import { initToolbar, openScan } from './toolbar.ts';

/**
 * The reply is given at once and the format is the same for every text, so the different outcomes
 * of the two scan tests come from the text alone.
 */
function scanYields(text: string): void {
  setScanner((_options, onResult) => onResult({ text, format: 'EAN_13', cancelled: false, byBackButton: false }));
}

beforeEach(async () => {
  await freshState();
  loadAppPage();
  initToolbar();
  recordDialogs();
});
// The scanner, the opener and the spies would otherwise stay in place for the next test.
afterEach(() => {
  setScanner(undefined);
  setOpener(undefined);
  vi.restoreAllMocks();
});

describe('SCAN', () => {
  test('a scanned web address opens in the in-app browser without a referer', async () => {
    const opened: OpenRequest[] = [];
    setOpener((request) => opened.push(request));
    // Without a replacement body this spy still runs the real search; it is here only to prove
    // that no call came.
    const searched = vi.spyOn(search, 'performSearch');
    scanYields('https://library.example.org/event');
    openScan();
    // The scanner's code loads on first use.
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 5000 });
    expect(opened).toEqual([{ address: 'https://library.example.org/event', target: '_blank' }]);
    expect(searched).not.toHaveBeenCalled();
  });

  test('any other code is searched for by ISBN or barcode, without mode or sort', async () => {
    // The search does nothing here, so the results screen expected below must be opened by the
    // scan path itself.
    const searched = vi.spyOn(search, 'performSearch').mockImplementation(() => undefined);
    setSetting('isLoggedIn', 'true');
    scanYields('12345');
    openScan();
    await vi.waitFor(() => expect(searched).toHaveBeenCalled(), { timeout: 5000 });
    expect(searched).toHaveBeenCalledWith('s', 'catalogIsbn=12345 OR barcode=12345');
    expect(currentScreenId()).toBe('resultsPage');
  });
});

describe('the toolbar buttons', () => {
  test('ABOUT shows the About screen and marks its button active, bold with a border', () => {
    showScreen('resultsPage');
    document.querySelector<HTMLElement>('#resultsPage [data-toolbar-button="about"]')?.click();
    expect(currentScreenId()).toBe('aboutPage');
    const active = [...document.querySelectorAll('[data-toolbar-button][data-active]')];
    expect(active).toEqual([document.querySelector('#aboutPage [data-toolbar-button="about"]')]);
  });

  test('SETUP opens the setup screen', () => {
    document.querySelector<HTMLElement>('#homePage [data-toolbar-button="setup"]')?.click();
    expect(currentScreenId()).toBe('setupPage');
  });

  // One button is clicked twice, with and then without `data-back-href`. The router stub takes the
  // first click and the muted `history.back` the second, so the test page never really navigates.
  test('BACK follows the fixed route of its screen as a link, else goes one step back', () => {
    const router = { run: vi.fn(), addsEntry: () => true };
    const uninstall = installNavigation(router);
    const historyBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    try {
      showScreen('detailsPage');
      const back = document.querySelector<HTMLElement>('#detailsPage [data-toolbar-button="back"]');
      back?.setAttribute('data-back-href', '#myHolds');
      back?.click();
      expect(router.run).toHaveBeenCalledWith('#myHolds');
      expect(historyBack).not.toHaveBeenCalled();
      back?.removeAttribute('data-back-href');
      back?.click();
      expect(historyBack).toHaveBeenCalledOnce();
    } finally {
      uninstall();
    }
  });
});

describe('performSearch', () => {
  // Runs after the outer `beforeEach`, whose `freshState` would wipe these settings if the order
  // were reversed.
  beforeEach(() => {
    setSetting('url', 'https://library.example.org/orvane');
    setSetting('isLoggedIn', 'true');
    fillSetupForm({ url: 'https://library.example.org/orvane' });
  });

  test('sends the term as typed with mode, sort and an encoded time scale, and shows the empty-list row', async () => {
    // Action `p` is answered with a token and any other with the empty list; the search is then
    // expected as the second request, `calls[1]`.
    const http = installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : { emptyList: 'No results found' }));
    search.performSearch('s', '  dune ', 'TITLE', 'relevance', 'last&month');
    expect(currentScreenId()).toBe('resultsPage');
    await vi.waitFor(() => expect(textOf('searchResults')).toBe('No results found'));
    const body = http.calls[1]?.body ?? '';
    // `wireField` doesn't decode, so the spaces show as `%20`. An unencoded `&` would split the
    // field and leave `timeScale` as just `last`.
    expect(['a', 'r1', 'r2', 'r3', 'timeScale'].map((name) => wireField(body, name))).toEqual(['s', '%20%20dune%20', 'TITLE', 'relevance', 'last%26month']);
  });

  test('an empty term sends nothing', () => {
    const http = installHttp((call) => replyFor(call, {}));
    search.performSearch('s', '');
    expect(http.calls).toEqual([]);
    expect(currentScreenId()).toBe('resultsPage');
  });
});
