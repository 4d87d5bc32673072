/*
 * Tests the outcome screen and the flows that lead to it, in two groups. The first renders
 * buildResultPage straight into a host element and reads the markup. The second goes through the
 * whole path: a route function, the barcode popups, a request answered from prepared replies, and
 * the screen the outcome lands on. Both groups start a fresh portal before each test, and the
 * helpers read variables which that setup fills, so they work only inside their own group.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { handleBarcodeTextInput, initBarcodeInput } from '../../common/barcode.ts';
import { icons } from '../../common/icons.ts';
import { session } from '../../common/session/session.ts';
import { settle } from '../../common/test-support.ts';
import type { HttpCall } from '../../common/test-support.ts';
import { router } from '../../route-table.ts';
import { installNavigation } from '../../ui/navigation.ts';
import { isPopupOpen } from '../../ui/popups.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { circulation } from './index.ts';
import { buildResultPage } from './result.ts';
import { argument, shownText, startPortalTest } from '../myportal/test-support.ts';
import type { PortalTest } from '../myportal/test-support.ts';

/**
 * The two rows differ in the id that matters for duplicates: this loan points at resource C1,
 * while CATALOG_ROW is C9, so both are listed when shown together.
 */
const LOAN_ROW: ReplyRecord = { uuid: 'L1', issue_catalogUuid: 'C1', title: 'The Silent Shore', timeDue: '14/03/2025', isOverdue: 'false' };
const CATALOG_ROW: ReplyRecord = { uuid: 'C9', title: 'Harbour Lights', catalogAuthors_author_leadTerm: 'Ada Quay' };

/**
 * Set anew before each outcome test; showOutcome and heading both depend on it.
 */
let host: HTMLElement;

/**
 * The defaults give the borrow case. The noun ends up in the heading and the verb on the button,
 * which is why a return passes "Return" twice.
 */
function showOutcome(data: ReplyRecord, noun: 'Loan' | 'Return' = 'Loan', verb: 'Borrow' | 'Return' = 'Borrow'): void {
  render(buildResultPage(data, noun, verb), host);
}

/**
 * Swaps the icon characters for readable marks, so that expected headings can be written as plain
 * text. The no-break space between mark and noun stays, because trim only touches the ends.
 */
function heading(): string {
  return (host.querySelector('h2')?.textContent ?? '').replaceAll(icons.detailYes, '✓').replaceAll(icons.detailNo, '✗').trim();
}

describe('the outcome screen', () => {
  beforeEach(async () => {
    await startPortalTest({});
    // The page is rendered into an element of its own, so its markup can be read without running a
    // flow.
    document.body.insertAdjacentHTML('beforeend', '<div id="outcomeHost"></div>');
    host = document.getElementById('outcomeHost') as HTMLElement;
  });

  // Only the boolean true counts as success. A missing value and the text "true" both end as
  // failed, since statusBlock compares with === true.
  test.each<[string, ReplyRecord, string, string]>([
    ['a success', { success: true }, '✓\u00a0Loan successful', 'mark-positive'],
    ['a refusal', { success: false }, '✗\u00a0Loan failed', 'mark-negative'],
    ['a reply without success', {}, '✗\u00a0Loan failed', 'mark-negative'],
    ['the text "true" as no success', { success: 'true' }, '✗\u00a0Loan failed', 'mark-negative'],
  ])('heads %s with its mark', (_case, data, expected, markClass) => {
    showOutcome(data);
    expect(heading()).toBe(expected);
    expect(host.querySelector('h2 .mark')?.classList.contains(markClass)).toBe(true);
  });

  // With no translation set, the button joins the verb to the fallback text: "Borrow" and "another
  // item".
  test('a bare success shows only the heading and the two buttons', () => {
    showOutcome({ success: true });
    expect(host.querySelectorAll('.list')).toHaveLength(0);
    expect(host.querySelectorAll('p')).toHaveLength(0);
    expect([...host.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual(['Borrow another item', 'Finish']);
  });

  // The errors come as an object with its numeric keys out of order, to show that key 0 is read
  // before key 1 and that the "note" entry is no message.
  test('shows the messages in order, then every loan, then every resource, each in a list of its own', () => {
    showOutcome({
      success: false,
      errors: { 1: 'Second', 0: 'First', note: 'not a message' },
      loans: [LOAN_ROW, { ...LOAN_ROW, uuid: 'L2', title: 'Tidewater' }],
      catalogs: { 0: CATALOG_ROW },
    });
    expect([...host.querySelectorAll('.circulation-message')].map((line) => line.textContent)).toEqual(['First', 'Second']);
    const lists = [...host.querySelectorAll('.list')];
    // Two loans and one resource give three lists of one row each, because singleRowList wraps
    // every row separately.
    expect(lists.map((list) => list.querySelectorAll('li').length)).toEqual([1, 1, 1]);
    expect(lists.map((list) => list.querySelector('h3')?.textContent)).toEqual(['The Silent Shore', 'Tidewater', 'Harbour Lights']);
    expect(lists[2]?.querySelector('a')?.getAttribute('href')).toBe('#detailsPage?uuid=C9&target=details');
  });

  // The first resource has the uuid C1, which is the issue_catalogUuid of the loan, so
  // resourcesBesideLoans drops it. C9 matches no loan and stays.
  test('a resource that a loan row already shows is listed once, as the loan', () => {
    showOutcome({ success: true, loans: [LOAN_ROW], catalogs: [{ ...CATALOG_ROW, uuid: 'C1', title: 'The Silent Shore' }, CATALOG_ROW] });
    expect([...host.querySelectorAll('h3')].map((title) => title.textContent)).toEqual(['The Silent Shore', 'Harbour Lights']);
    expect(host.querySelectorAll('.circulation-loan')).toHaveLength(1);
  });

  // A refused request may carry its reason only in `error`. The cases cover that text being added,
  // replaced by the version notice, left out when `errors` already has it, and ignored when the
  // operation succeeded.
  test.each<[string, ReplyRecord, string[]]>([
    ['the error of a refused request', { success: false, error: 'You may not lend items' }, ['You may not lend items']],
    ['the version notice for "Invalid arg"', { success: false, error: 'Invalid arg' }, ['This feature is not available in your version of the Library Server']],
    ['an error already among the messages once', { success: false, errors: ['Item not found'], error: 'Item not found' }, ['Item not found']],
    ['no error beside a success', { success: true, error: 'stale' }, []],
  ])('shows %s', (_case, data, expected) => {
    showOutcome(data);
    expect([...host.querySelectorAll('.circulation-message')].map((line) => line.textContent)).toEqual(expected);
  });

  test('names the return flow\'s button and takes the server\'s text for "another item"', () => {
    // Only the second half of the label is translated; the verb comes from the caller, hence
    // "Return next one".
    session.translations = { mobile: { 'circulation.action': 'next one' } };
    showOutcome({ success: true }, 'Return', 'Return');
    expect(heading()).toBe('✓\u00a0Return successful');
    expect(host.querySelector('#circulationAnother')?.textContent?.trim()).toBe('Return next one');
  });
});

describe('the borrow and return flows', () => {
  let portal: PortalTest;
  let disconnect: () => void;

  // The reply is worked out from the call, so the title on screen proves which barcode was sent:
  // B0001 comes back as "Item B0001".
  const checkout = (call: HttpCall): ReplyRecord => ({
    success: true,
    loans: [{ ...LOAN_ROW, title: `Item ${argument(call, 'r1')}` }],
  });

  // Borrowing succeeds and returning is refused by default, so the two flows can't be mistaken for
  // each other on screen.
  beforeEach(async () => {
    portal = await startPortalTest({
      'circulation.checkout': checkout,
      'circulation.checkin': { success: false, errors: ['Not on loan'] },
      hu: {},
    });
    // Makes the flow ask for the input way first. Tests that are not about that question set
    // "TEXT" before opening a route.
    session.barcodeInput = 'ASK_USER';
    initBarcodeInput();
    disconnect = installNavigation(router);
  });
  // Undoes the navigation installed for the test, so that it does not carry over into the next
  // one.
  afterEach(() => disconnect());

  // Stands for the user confirming the entry: true accepts the text in the field, while false,
  // used by the cancel test, drops it.
  function typeBarcode(text: string): void {
    (document.getElementById('barcodeInputText') as HTMLInputElement).value = text;
    handleBarcodeTextInput(true);
  }

  // The button on the outcome screen passes no callback to openBarcodeInput, so the second round
  // works only because barcode input still holds performBorrow from the first.
  test('borrowing asks for the input way once, then "Borrow another item" goes straight to typing', async () => {
    circulation.openBorrowItems();
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(true);
    (document.querySelector('[data-barcode-choice="TEXT"]') as HTMLElement).click();
    await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
    typeBarcode('B0001');
    await vi.waitFor(() => expect(shownText(document.getElementById('searchResults'))).toContain('Item B0001'));
    expect(currentScreenId()).toBe('resultsPage');
    expect(shownText(document.querySelector('#searchResults h2'))).toContain('Loan successful');

    (document.getElementById('circulationAnother') as HTMLElement).click();
    // Pending work has to finish first; otherwise a choice popup that opens late would slip past
    // the next check.
    await settle();
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(false);
    expect(isPopupOpen('barcodeTextInput')).toBe(true);
    typeBarcode('B0002');
    await vi.waitFor(() => expect(shownText(document.getElementById('searchResults'))).toContain('Item B0002'));
    expect(portal.calls('circulation.checkout').map((call) => argument(call, 'r1'))).toEqual(['B0001', 'B0002']);
  });

  // performBorrow does not check the barcode itself, so the request must still go out, with the
  // empty text as its argument.
  test('an empty typed barcode is sent as it is', async () => {
    session.barcodeInput = 'TEXT';
    circulation.openBorrowItems();
    typeBarcode('');
    await vi.waitFor(() => expect(portal.calls('circulation.checkout')).toHaveLength(1));
    expect(argument(portal.calls('circulation.checkout')[0], 'r1')).toBe('');
  });

  // Returns use a screen and a result element of their own, unlike borrowing. The prepared refusal
  // also shows that the way on to another item is offered after a failure.
  test('a return shows on the scan finish screen, and "Return another item" returns again', async () => {
    session.barcodeInput = 'TEXT';
    circulation.openReturnItems();
    typeBarcode('B0003');
    await vi.waitFor(() => expect(shownText(document.getElementById('scanResults'))).toContain('Return failed'));
    expect(currentScreenId()).toBe('scanFinishPage');
    expect(shownText(document.getElementById('scanResults'))).toContain('Not on loan');

    (document.getElementById('circulationAnother') as HTMLElement).click();
    typeBarcode('B0004');
    await vi.waitFor(() => expect(portal.calls('circulation.checkin')).toHaveLength(2));
    expect(portal.calls('circulation.checkin').map((call) => argument(call, 'r1'))).toEqual(['B0003', 'B0004']);
    // Proves that the second round ran the return callback again and not the borrow one.
    expect(portal.calls('circulation.checkout')).toEqual([]);
  });

  test('cancelling the typed entry sends nothing and leaves the screen', async () => {
    session.barcodeInput = 'TEXT';
    circulation.openBorrowItems();
    handleBarcodeTextInput(false);
    // Gives a request that should not exist the time to appear, as the empty list would prove
    // little straight after the cancel.
    await settle();
    expect(portal.calls('circulation.checkout')).toEqual([]);
    expect(currentScreenId()).toBe('homePage');
  });

  test('"Finish" goes to the refreshed home screen', async () => {
    session.barcodeInput = 'TEXT';
    circulation.openBorrowItems();
    typeBarcode('B0005');
    // The button exists only once the reply has been rendered.
    await vi.waitFor(() => expect(document.getElementById('circulationFinish')).not.toBeNull());
    (document.getElementById('circulationFinish') as HTMLElement).click();
    // The screen changes within the click itself, while the request that follows is waited for.
    expect(currentScreenId()).toBe('homePage');
    await vi.waitFor(() => expect(portal.calls('hu')).toHaveLength(1));
  });
});
