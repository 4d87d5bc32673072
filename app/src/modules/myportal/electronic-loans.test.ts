/*
 * Follows an electronic loan from its list row to its early return, against a fake server that
 * answers 'el' with the list and 'rel' with the outcome of the return. The tests take the link a
 * row offers and hand it to runRoute, so the building of the route, its parsing and the request
 * are checked as one path. What is sent must equal what the server listed, and a reply to the
 * return leads to a second 'el' call whether it succeeded or was refused.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { encodeValue } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setSetting } from '../../common/session/settings.ts';
import { settle, wireField } from '../../common/test-support.ts';
import { runRoute } from '../../route-table.ts';
import { readRouteParams } from '../../route-params.ts';
import { RETURN_TIMEOUT_MS, openMyElectronicLoans, returnRoute } from './electronic-loans.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

/**
 * Has its own "&", "=", "+" and "#", which would split a route if left bare, and a "%20" that must
 * come out as "%20" and not as a space.
 */
const TRICKY_ADDRESS = 'https://ebooks.example/return?loan=42&user=a%20b&sig=x+y=z&back=#done';

/**
 * Carries both cover fields with different addresses, so a test can tell which was used. The
 * expiry comes twice: loanExpiryDate is shown in the row, and loanExpiryDateTime goes back with
 * the return.
 */
const E_LOAN: ReplyRecord = {
  uuid: 'C7',
  isReturnable: 'true',
  title: 'Night Trains',
  coverImageUrl: 'https://covers.example/new.jpg',
  url: 'https://covers.example/old.jpg',
  bibTypeImage: '/images/small/ebook.png',
  loanExpiryDate: '30 March 2025',
  earlyReturnURL: TRICKY_ADDRESS,
  loanExpiryDateTime: '2025-03-30 23:59:00',
};

let portal: PortalTest;

/**
 * Waits for the drawn list, so the row and its return link are there when a test reads them.
 */
async function showList(rows: ReplyRecord): Promise<void> {
  portal = await startPortalTest({ el: rows, rel: { success: true } });
  openMyElectronicLoans();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

/**
 * Gives an empty text while no return action is on the page, which lets a test wait for the link
 * to appear.
 */
function returnLink(): string {
  return document.querySelector('#searchResults .side-action')?.getAttribute('href') ?? '';
}

describe('the electronic-loan list', () => {
  test('links each loan to its resource, with its expiry and a return action', async () => {
    await showList({ 0: E_LOAN });
    const [row] = resultRows();
    expect(row?.querySelector('a.row-link')?.getAttribute('href')).toBe('#detailsPage?uuid=C7&target=details');
    expect(shownText(row?.querySelector('h3'))).toBe('Night Trains');
    expect(shownText(row?.querySelector('.row-line'))).toBe('Expires: 30 March 2025');
    expect(shownText(row?.querySelector('.side-action'))).toContain('Return Loan');
  });

  // The two versions are neighbours, 5080.053 and 5080.054, so the cases pin down the exact point
  // where the field changes.
  test.each([
    ['the new cover field from 5.0.8.54 on', '5080.054', 'https://covers.example/new.jpg'],
    ['the old cover field before', '5080.053', 'https://covers.example/old.jpg'],
  ])('pictures %s', async (_case, version, src) => {
    portal = await startPortalTest({ el: { 0: E_LOAN } });
    // Set before the list opens, as the cover is chosen while the row is built.
    setSetting('serverVersion', version);
    openMyElectronicLoans();
    await vi.waitFor(() => expect(document.querySelector('#searchResults img')?.getAttribute('src')).toBe(src));
  });

  test('"el" waits the default time, "rel" up to a minute', async () => {
    await showList({ 0: E_LOAN });
    await runRoute(returnLink());
    await vi.waitFor(() => expect(portal.calls('rel')).toHaveLength(1));
    expect(portal.calls('el')[0]?.timeoutMs).toBe(30000);
    expect(portal.calls('rel')[0]?.timeoutMs).toBe(RETURN_TIMEOUT_MS);
  });
});

describe('returning early', () => {
  test('an address holding "&", "=", "%", "+" and "#" comes through the route unchanged', () => {
    const params = readRouteParams(returnRoute(E_LOAN));
    expect(params.uuid).toBe('C7');
    expect(params.decoded(1, 'returnUrl')).toBe(TRICKY_ADDRESS);
    // Read with value and not decoded, since returnRoute percent-encodes only the return address
    // and puts the expiry in as it is.
    expect(params.value(2, 'expiryDate')).toBe('2025-03-30 23:59:00');
  });

  test('sends the loan, the address and the expiry exactly as the server listed them, then lists again and says it was returned', async () => {
    await showList({ 0: E_LOAN });
    await runRoute(returnLink());
    // The second 'el' call is the list fetched again after the return. The success alert is raised
    // after that call is started, so the test settles before it reads the dialogs.
    await vi.waitFor(() => expect(portal.calls('el')).toHaveLength(2));
    await settle();
    expect(portal.dialogs).toEqual([
      { kind: 'confirm', message: 'Would you like to return this electronic loan?' },
      { kind: 'alert', message: 'The electronic loan has been returned.' },
    ]);
    const [sent] = portal.calls('rel');
    expect([argument(sent, 'r1'), argument(sent, 'r2'), argument(sent, 'r3')]).toEqual(['C7', TRICKY_ADDRESS, '2025-03-30 23:59:00']);
    // Compares the raw field in the body as well, so the address is shown to be encoded exactly
    // once on the wire.
    expect(wireField(sent?.body ?? '', 'r2')).toBe(encodeValue(TRICKY_ADDRESS));
  });

  test('a loan that cannot be returned early only alerts', async () => {
    await showList({ 0: { ...E_LOAN, isReturnable: 'false' } });
    // The route carries the word "null" in place of C7, and returnElectronicLoan compares with
    // that same word before it asks for confirmation.
    expect(returnLink().startsWith('#returnElectronicLoan?uuid=null&')).toBe(true);
    await runRoute(returnLink());
    await settle();
    expect(portal.dialogs).toEqual([{ kind: 'alert', message: 'This loan is not returnable' }]);
    expect(portal.calls('rel')).toEqual([]);
  });

  test('a refused return is alerted and the list is fetched again', async () => {
    portal = await startPortalTest({ el: { 0: E_LOAN }, rel: { success: false, error: 'Supplier unavailable' } });
    openMyElectronicLoans();
    await vi.waitFor(() => expect(returnLink()).not.toBe(''));
    await runRoute(returnLink());
    await vi.waitFor(() => expect(portal.calls('el')).toHaveLength(2));
    // handleResult raises the refusal. The words of success are missing because they need a reply
    // whose success is exactly true.
    expect(portal.dialogs.map((dialog) => dialog.message)).toEqual(['Would you like to return this electronic loan?', 'Supplier unavailable']);
  });

  test('declining sends nothing', async () => {
    // The false makes the confirmation come back declined, so the code that builds the request
    // does not run.
    portal = await startPortalTest({ el: { 0: E_LOAN } }, false);
    openMyElectronicLoans();
    await vi.waitFor(() => expect(returnLink()).not.toBe(''));
    await runRoute(returnLink());
    await settle();
    expect(portal.calls('rel')).toEqual([]);
  });
});

describe('an empty list', () => {
  // The reply has a message and no numbered rows, so the message is the only row that can appear.
  beforeEach(() => showList({ emptyList: 'You have no electronic loans' }));

  test('shows the server\'s message as its one row', () => {
    expect(resultRows().map((row) => shownText(row))).toEqual(['You have no electronic loans']);
  });
});
