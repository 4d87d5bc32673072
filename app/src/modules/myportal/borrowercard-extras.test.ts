// What the card shows beyond the base: the card's last day when the server sends one, the barcode
// on its own white field, and the screen kept on while the card shows (let go on leaving it).
import type { ReplyRecord } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setSetting } from '../../common/session/settings.ts';
import { fillSetupForm } from '../../common/setup/form.ts';
import { actionOf, freshState, installHttp, replyFor } from '../../common/test-support.ts';
import { loadAppPage } from '../../test-page.ts';
import { setScreenKeeper } from '../../platform/wake-lock.ts';
import { currentScreenId, showScreen } from '../../ui/screens.ts';
import { openMyBorrowerCard } from './borrowercard.ts';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The calls made to the screen keeper, in order, so a test can check both how often and in what
 * sequence they came.
 */
let keeps: string[];

/**
 * The action 'p' is answered with a token and any other call with the card, so the card request
 * can go through.
 */
function serve(card: ReplyRecord): void {
  installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : card));
}

beforeEach(async () => {
  await freshState();
  loadAppPage();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
  keeps = [];
  setScreenKeeper({ keepOn: () => void keeps.push('on'), release: () => void keeps.push('off') });
});
afterEach(() => {
  // Takes the recording keeper out again, so it does not outlast its test.
  setScreenKeeper(undefined);
});

async function showCard(card: ReplyRecord): Promise<void> {
  serve(card);
  openMyBorrowerCard();
  await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
}

/**
 * Without an expiry paragraph the optional chain gives undefined, which is what the cases without
 * a day expect.
 */
const expiryLine = (): string | undefined => document.querySelector('#libraryCardBarcode .card-expiry')?.textContent?.trim();

describe('the borrower card beyond the base', () => {
  // The card passes no current year to dayWords, so the year is part of the text in any year the
  // test runs. 'soon' fails the day pattern and gives no line.
  test.each<[string, ReplyRecord, string | undefined]>([
    ['the last day the server sent, with its year', { barcode: PICTURE, alias: 'A', expiryDate: '2028-12-31' }, 'Valid until 31 December 2028'],
    ['nothing without one', { barcode: PICTURE, alias: 'A' }, undefined],
    ['nothing for a text that is no day', { barcode: PICTURE, alias: 'A', expiryDate: 'soon' }, undefined],
  ])('shows %s', async (_case, card, line) => {
    await showCard(card);
    expect(expiryLine()).toBe(line);
  });

  test('draws the barcode inside a white field of its own', async () => {
    await showCard({ barcode: PICTURE });
    expect(document.querySelector('#libraryCardBarcode .card-barcode-field > img.card-barcode-picture')).not.toBeNull();
  });

  test('keeps the screen on while the card shows, and lets it go on leaving it', async () => {
    await showCard({ barcode: PICTURE });
    expect(keeps).toEqual(['on']);
    // The screen listener is registered once and outlives a single test. It asks screenKeeper() at
    // each call, so it still reaches the keeper set for this test.
    showScreen('homePage');
    expect(keeps).toEqual(['on', 'off']);
  });
});
