/*
 * Opens the borrower card against a scripted server and checks what lands in the barcode area.
 * Each test scripts one card reply with `serve`, opens the card and waits for its screen or
 * picture, since the area is filled only when the reply arrives. Dialogs are recorded for each
 * test, so a failure can be shown to stay on the card instead of being alerted.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setSetting } from '../../common/session/settings.ts';
import { fillSetupForm } from '../../common/setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor } from '../../common/test-support.ts';
import type { ShownDialog } from '../../common/test-support.ts';
import { loadAppPage, textOf } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { clearBorrowerCard, openMyBorrowerCard } from './borrowercard.ts';

/**
 * The card copies this address into src as it stands, so the tests compare it as plain text.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
let dialogs: ShownDialog[];

/**
 * Every action but the token request "p" gets the same card reply.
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
    // The capitals are in the text itself, not made by styling. This textOf takes an element id,
    // unlike the protocol function of that name used by the card's builder.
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

  // Both replies take the same path: the builder looks only for a barcode, so the server's own
  // words "Card suspended" appear neither on the card nor in a dialog.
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
    // Waits for the picture first; clearing an area that is still empty would prove nothing.
    await vi.waitFor(() => expect(document.querySelector('#libraryCardBarcode img')).not.toBeNull());
    clearBorrowerCard();
    expect(document.getElementById('libraryCardBarcode')?.children).toHaveLength(0);
  });

  test('a picture address with quotes stays one attribute value', async () => {
    // The quote inside the address would end the attribute if the markup were joined as text.
    // Bound as a value by lit-html, it cannot start an onerror attribute.
    serve({ barcode: 'data:image/png;base64,AA" onerror="alert(1)' });
    openMyBorrowerCard();
    await vi.waitFor(() => expect(currentScreenId()).toBe('libraryCardPage'));
    const picture = document.querySelector('#libraryCardBarcode img');
    expect(picture?.hasAttribute('onerror')).toBe(false);
  });
});
