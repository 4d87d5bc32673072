/*
 * Drives the borrower card from openMyBorrowerCard to the drawn page, with HTTP calls answered by
 * fakes and dialogs recorded in a list. The first group covers what a reply draws: picture, alias,
 * failure text, and the area emptied after a logout. The second group covers the copy kept on the
 * phone: a first opening with the library reachable stores it, and a later one without a
 * connection must draw it or report the failure. Its tests steer the fake server through the
 * shared variables reachable, card and failure.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResult } from '../../platform/http.ts';
import { clearSession } from '../../common/session/store.ts';
import { getSetting, setSetting } from '../../common/session/settings.ts';
import { fillSetupForm } from '../../common/setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor } from '../../common/test-support.ts';
import type { ShownDialog } from '../../common/test-support.ts';
import { loadAppPage, textOf } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { clearBorrowerCard, openMyBorrowerCard } from './borrowercard.ts';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
let dialogs: ShownDialog[];

/**
 * Any action other than 'p' gets the card, so one reply record decides what the page shows.
 */
function serve(card: ReplyRecord): void {
  installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : card));
}

beforeEach(async () => {
  await freshState();
  loadAppPage();
  dialogs = recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
});

describe('the borrower card', () => {
  test('shows the barcode picture and the alias in capitals', async () => {
    serve({ barcode: PICTURE, alias: 'Alice Reader' });
    openMyBorrowerCard();
    await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
    const picture = document.querySelector<HTMLImageElement>('#libraryCardBarcode img');
    expect(picture?.getAttribute('src')).toBe(PICTURE);
    expect(picture?.getAttribute('alt')).toBe('Borrower barcode');
    // The picture adds no text of its own, so the area's whole text is the alias, turned from
    // 'Alice Reader' into capitals.
    expect(textOf('libraryCardBarcode')).toBe('ALICE READER');
    expect(textOf('libraryCardCaption')).toBe('Borrower Card');
  });

  test('shows the picture alone without an alias', async () => {
    serve({ barcode: PICTURE, alias: '' });
    openMyBorrowerCard();
    await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
    expect(document.querySelectorAll('#libraryCardBarcode img')).toHaveLength(1);
    expect(textOf('libraryCardBarcode')).toBe('');
  });

  // Both replies lack a barcode, and that alone selects the failure text. The opening code does
  // not pass the reply to handleResult, so the error 'Card suspended' raises no dialog.
  test.each<[string, ReplyRecord]>([
    ['no barcode', { alias: 'Alice' }],
    ['an error reply', { success: false, error: 'Card suspended' }],
  ])('with %s shows the failure text and alerts nothing', async (_case, reply) => {
    serve(reply);
    openMyBorrowerCard();
    await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
    expect(textOf('libraryCardBarcode')).toBe('Failed to load borrower barcode.');
    expect(dialogs).toEqual([]);
  });

  test('after a logout shows no barcode of the previous user', async () => {
    serve({ barcode: PICTURE, alias: 'Alice Reader' });
    openMyBorrowerCard();
    await vi.waitFor(() => expect(document.querySelector('#libraryCardBarcode img')).not.toBeNull());
    clearBorrowerCard();
    expect(document.getElementById('libraryCardBarcode')?.children).toHaveLength(0);
  });

  test('a picture address with quotes stays one attribute value', async () => {
    // The value holds a quote followed by what looks like a second attribute. lit-html sets the
    // bound value as an attribute value and does not parse it as markup, so no onerror attribute
    // appears.
    serve({ barcode: 'data:image/png;base64,AA" onerror="alert(1)' });
    openMyBorrowerCard();
    await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
    const picture = document.querySelector('#libraryCardBarcode img');
    expect(picture?.hasAttribute('onerror')).toBe(false);
  });
});

describe('the borrower card kept on this phone', () => {
  const KEPT_LINE = 'Shown from this phone: the library could not be reached.';
  const CANNOT_CONNECT = /unable to connect to your library/;
  // These three are read by the fake server at each call, so a test can change them between two
  // openings without installing it again.
  let reachable: boolean;
  let card: ReplyRecord;
  let failure: HttpResult;

  beforeEach(() => {
    reachable = true;
    card = { barcode: PICTURE, alias: 'Alice Reader', expiryDate: '2030-12-31' };
    failure = { kind: 'error', description: 'Failed to fetch' };
    setSetting('libraryName', 'Riverside Library');
    installHttp((call) => (reachable ? replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : card) : failure));
  });

  /** Opens the card on an empty barcode area and waits until it is drawn or a failure is alerted. */
  async function open(): Promise<void> {
    // Emptied first, because a card left from the opening before would satisfy the wait below at
    // once.
    clearBorrowerCard();
    // Setting the length empties the same array that recordDialogs handed out; a new array would
    // no longer receive the dialogs.
    dialogs.length = 0;
    openMyBorrowerCard();
    await vi.waitFor(() => expect(dialogs.length > 0 || (document.getElementById('libraryCardBarcode')?.children.length ?? 0) > 0).toBe(true));
  }

  async function openUnreachable(): Promise<void> {
    reachable = false;
    await open();
  }

  test.each<[string, HttpResult]>([
    ['no connection', { kind: 'error', description: 'Failed to fetch' }],
    ['a time-out', { kind: 'timeout' }],
  ])('with %s draws the card last shown, says where it comes from, and alerts nothing', async (_case, result) => {
    await open();
    // Changed only after the first opening, which has to succeed so that there is a card to fall
    // back on.
    failure = result;
    await openUnreachable();
    expect(currentScreenId()).toBe('libraryCardPage');
    expect(document.querySelector('#libraryCardBarcode img')?.getAttribute('src')).toBe(PICTURE);
    // The order is alias, last day, then the line on where the card comes from, as buildKeptCard
    // puts its line under the card.
    expect(textOf('libraryCardBarcode')).toBe(`ALICE READER Valid until 31 December 2030 ${KEPT_LINE}`);
    expect(dialogs).toEqual([]);
  });

  test('keeps what draws the card and the library name, and never the password or the token', async () => {
    setSetting('password', 'secret-pw');
    await open();
    const kept = getSetting('keptBorrowerCard') ?? '';
    // An exact match, so any further field that found its way into the kept entry would fail here.
    expect(JSON.parse(kept)).toEqual({ barcode: PICTURE, alias: 'Alice Reader', expiryDate: '2030-12-31', libraryName: 'Riverside Library' });
    expect(kept).not.toContain('secret-pw');
    // Searched with its JSON quotes, so that only a whole value T counts and not a capital letter
    // inside a longer text.
    expect(kept).not.toContain('"T"');
  });

  // The flag says whether a card is shown first, and the function then spoils or removes what was
  // kept. '{"barcode":' breaks off in mid-object, so it cannot be parsed as JSON.
  test.each<[string, boolean, () => void]>([
    ['nothing was shown before', false, () => undefined],
    ['the kept entry is damaged', true, () => setSetting('keptBorrowerCard', '{"barcode":')],
    ['a logout came since', true, () => clearSession()],
  ])('reports the failure as always when %s', async (_case, shownBefore, since) => {
    // Keeps warnings out of the test output while the failures are provoked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (shownBefore) await open();
    since();
    await openUnreachable();
    expect(dialogs.map((dialog) => dialog.message)).toEqual([expect.stringMatching(CANNOT_CONNECT)]);
    expect(textOf('libraryCardBarcode')).toBe('');
  });

  test('a reply without a barcode keeps the card shown before', async () => {
    await open();
    card = { success: false, error: 'Card suspended' };
    // This second opening draws the failure text. The third can show the picture only if the reply
    // without a barcode left the stored card alone.
    await open();
    await openUnreachable();
    expect(document.querySelector('#libraryCardBarcode img')?.getAttribute('src')).toBe(PICTURE);
  });

  test('a library that answers with an error is reported, not hidden behind the kept card', async () => {
    await open();
    // A status of 500 means the library did answer, so the kept card and its line 'could not be
    // reached' would be untrue here.
    failure = { kind: 'response', status: 500, text: 'Internal Server Error' };
    await openUnreachable();
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['500']);
    expect(textOf('libraryCardBarcode')).toBe('');
  });
});
