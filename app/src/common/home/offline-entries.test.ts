/*
 * Checks which home entries are marked as needing the network while the library is out of reach.
 * Each test stores its settings, builds the menu with setupMenuItems and then changes
 * reportReachable. No test redraws the menu itself: renderHomeMenu is registered as a connectivity
 * listener before each test, and the two helpers read the result from the page.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { loadAppPage } from '../../test-page.ts';
import { onConnectivityChange, reportReachable, watchConnectivity } from '../../platform/connectivity.ts';
import { applyExtensions } from '../session/extensions.ts';
import { setSetting } from '../session/settings.ts';
import { freshState } from '../test-support.ts';
import { setupMenuItems } from './home.ts';
import { renderHomeMenu } from './menu-view.ts';

/** The shown entries marked as needing the network, and their line. */
function marked(): { id: string; line: string }[] {
  return [...document.querySelectorAll<HTMLElement>('#homeMenu li.menu-row:not([hidden])')]
    .filter((row) => row.hasAttribute('data-needs-network'))
    .map((row) => ({ id: row.querySelector<HTMLElement>('[data-menu-item]')?.dataset.menuItem ?? '', line: row.querySelector('.menu-offline')?.textContent ?? '' }));
}

const shownItems = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#homeMenu li.menu-row:not([hidden]) [data-menu-item]')].map((link) => link.dataset.menuItem ?? '');

beforeEach(async () => {
  await freshState();
  loadAppPage();
  setSetting('serverVersion', '5080.060');
  watchConnectivity(() => true);
  onConnectivityChange(renderHomeMenu);
  // The test of the unreadable card ends with the library out of reach, so reachability is put
  // back before each test.
  reportReachable(true);
});

describe('the home menu while the library cannot be reached', () => {
  test.each<[string, boolean, unknown, string[]]>([
    ['nothing kept, no kept scans', false, undefined, []],
    ['a card kept on the phone', true, undefined, ['myBorrowerCard']],
    ['scans kept by the server’s announcement', false, { offlineScans: 1 }, ['weed']],
    ['both', true, { offlineScans: 1 }, ['myBorrowerCard', 'weed']],
  ])('with %s greys every entry but those that still work', (_case, cardKept, announced, working) => {
    if (cardKept) setSetting('keptBorrowerCard', JSON.stringify({ barcode: 'data:image/png;base64,AAAA', alias: 'Alice' }));
    applyExtensions(announced);
    setupMenuItems(undefined, undefined);
    expect(marked()).toEqual([]);

    reportReachable(false);
    const items = shownItems();
    expect(items).toEqual(expect.arrayContaining(['myBorrowerCard', 'weed', 'stocktake', 'myCurrentLoans', 'libraryItems']));
    // With only a card kept, `working` is ['myBorrowerCard'], so 'weed' and the rest must be
    // marked, in menu order and with the same line.
    expect(marked()).toEqual(items.filter((id) => !working.includes(id)).map((id) => ({ id, line: 'Needs the network' })));

    // Back online, the marks go.
    reportReachable(true);
    expect(marked()).toEqual([]);
  });

  test('a card that cannot be read from the phone counts as none kept', () => {
    // The JSON breaks off after the colon: a value is stored, but it cannot be parsed, so the
    // entry must be marked as if no card were there.
    setSetting('keptBorrowerCard', '{"barcode":');
    setupMenuItems(undefined, undefined);
    reportReachable(false);
    expect(marked().map((entry) => entry.id)).toContain('myBorrowerCard');
  });
});
