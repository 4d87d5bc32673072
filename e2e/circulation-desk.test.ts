// Borrowing and returning at the desk: staff borrow a run of items by typed barcode, find them among
// their current loans, and take one back by holding its label to the phone's camera.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, visibleScreens, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { screenshot } from './harness/screenshot.ts';
import { code128Y4m } from './harness/camera.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';

/** The demo catalogue's copies kept free at Central Library for trying out borrowing. */
const ITEMS = [
  { barcode: '31000001', title: 'Pride and Prejudice' },
  { barcode: '31000002', title: 'Sense and Sensibility' },
  { barcode: '31000003', title: 'Emma' },
] as const;
/**
 * The middle item goes back, so the first and the last must remain on loan afterwards.
 */
const RETURNED = ITEMS[1];

const CHOICE = '#barcodeInputChoicePopup';
const TYPING = '#barcodeTextInput';

/**
 * Waits for the typing panel itself, so it works both after the choice popup and after "Borrow
 * another item", which skips that popup.
 */
async function typeBarcode(page: Page, barcode: string): Promise<void> {
  await page.locator(TYPING).waitFor({ state: 'visible' });
  await page.locator('#barcodeInputText').fill(barcode);
  await page.locator(`${TYPING} [data-barcode-done]`).click();
}

/** The outcome heading once the reply is in, without its mark. */
async function outcomeHeading(page: Page, screenContent: string): Promise<string> {
  // Takes the id without its "#": borrowing reports in searchResults, a return by camera in
  // scanResults.
  const heading = page.locator(`#${screenContent} .circulation-heading`);
  await heading.waitFor({ state: 'visible' });
  // Drops everything before the first letter, so a mark and a space ahead of "Loan successful"
  // leave just those words.
  return (await heading.innerText()).replace(/^[^A-Za-z]+/, '').trim();
}

/**
 * Waits for a visible list, so a screen without one ends in a timeout and not in an empty array.
 */
async function loanTitles(page: Page): Promise<string[]> {
  await page.locator('#searchResults .loan-list').waitFor({ state: 'visible' });
  return page.locator('#searchResults .loan-list h3').allInnerTexts();
}

describe('borrowing and returning at the desk', () => {
  const journey = useJourney();

  test('staff borrow three items by typed barcode, see them as current loans, and return one by camera', async () => {
    // The camera's picture is fixed when the page is made, long before the return, so the label to
    // be scanned has to be chosen here.
    const page = await journey.newPage({ cameraY4m: await code128Y4m(RETURNED.barcode) });
    await login(page, journey.server(), 'sam');
    // One recording serves the whole test; the later checks pick their requests out of it by
    // action.
    const sent = recordEndpointRequests(page);

    // The library lets the user choose the input way once per run.
    await tapMenu(page, 'borrowItems');
    await page.locator(CHOICE).waitFor({ state: 'visible' });
    await screenshot(page, 'circulation-input-choice');
    await page.locator(`${CHOICE} [data-barcode-choice="TEXT"]`).click();

    // The first item follows the choice popup, the others start from the button on the previous
    // outcome.
    for (const [at, item] of ITEMS.entries()) {
      if (at > 0) {
        await page.locator('#circulationAnother').click();
        // "Borrow another item" goes straight back to typing, without asking again.
        expect(await page.locator(CHOICE).isVisible()).toBe(false);
      }
      await typeBarcode(page, item.barcode);
      // The previous outcome may still be on screen after typing. Its heading also reads "Loan
      // successful", so the new title is awaited before the heading is read; for the second item
      // that means until "Sense and Sensibility" appears.
      await expect.poll(() => page.locator('#searchResults h3').allInnerTexts()).toContain(item.title);
      expect(await outcomeHeading(page, 'searchResults')).toBe('Loan successful');
      // The loan and its title, once.
      expect(await page.locator('#searchResults h3').allInnerTexts()).toEqual([item.title]);
      expect(await page.locator('#searchResults .loan-due').innerText()).toMatch(/^Due: /);
    }
    expect(await visibleScreens(page)).toEqual(['resultsPage']);
    expect(await page.locator('#circulationAnother').innerText()).toBe('Borrow another item');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'circulation-borrowed');
    // Comparing the full list of barcodes in order shows one checkout per item, with none repeated
    // or left out.
    expect(sent.filter((request) => request.action === 'circulation.checkout').map((request) => request.fields.get('r1'))).toEqual(
      ITEMS.map((item) => item.barcode),
    );

    await page.locator('#circulationFinish').click();
    await waitForScreen(page, 'homePage');
    await tapMenu(page, 'myCurrentLoans');
    // Other loans of this user and any order are allowed; only the three titles must be among
    // them.
    expect(await loanTitles(page)).toEqual(expect.arrayContaining(ITEMS.map((item) => item.title)));
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'circulation-current-loans');

    // A loan made today cannot be renewed today: its renew mark is red and says so.
    const firstAction = page.locator('#searchResults .loan-list li', { hasText: ITEMS[0].title }).locator('.side-action');
    // For a loan that cannot be renewed the link carries "null" in place of a loan's uuid.
    expect(await firstAction.getAttribute('href')).toBe('#renewLoan?uuid=null');
    expect(await firstAction.locator('.mark-negative').count()).toBe(1);
    await firstAction.click();
    expect(await answerDialog(page)).toBe('This loan is not renewable');
    // The refusal comes from the dialog alone: no request with action "r" has gone out by the time
    // it is answered.
    expect(sent.filter((request) => request.action === 'r')).toEqual([]);

    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    await tapMenu(page, 'returnItems');
    // The earlier choice of typing does not carry over to returning: the popup is answered again,
    // this time with the scanner. No further tap is needed before the finish screen, as the camera
    // already shows the label.
    await page.locator(`${CHOICE} [data-barcode-choice="SCANNER"]`).click();
    await waitForScreen(page, 'scanFinishPage');
    expect(await outcomeHeading(page, 'scanResults')).toBe('Return successful');
    // The title once, without the due and lent dates of the loan just closed.
    expect(await page.locator('#scanResults h3').allInnerTexts()).toEqual([RETURNED.title]);
    expect(await page.locator('#scanResults .loan-due, #scanResults .loan-lent').count()).toBe(0);
    expect(await page.locator('#circulationAnother').innerText()).toBe('Return another item');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'circulation-returned');
    // The barcode sent was never typed for this return, so the match shows that it was read from
    // the camera picture.
    expect(sent.filter((request) => request.action === 'circulation.checkin').map((request) => request.fields.get('r1'))).toEqual([
      RETURNED.barcode,
    ]);

    // The scan finish screen offers BACK, which leads towards home.
    await tapToolbar(page, 'BACK');
    // BACK may lead to home or to a screen before it, so this waits only until the finish screen
    // is left. The next line taps HOME if home has not been reached.
    await expect.poll(() => visibleScreens(page)).not.toEqual(['scanFinishPage']);
    if ((await visibleScreens(page))[0] !== 'homePage') await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    await tapMenu(page, 'myCurrentLoans');
    // The list is opened afresh after the return. That the other two titles are still there shows
    // that the returned one is missing from a filled list.
    const left = await loanTitles(page);
    expect(left).not.toContain(RETURNED.title);
    expect(left).toEqual(expect.arrayContaining([ITEMS[0].title, ITEMS[2].title]));
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a barcode the library does not know is refused with the server\'s reason', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'borrowItems');
    await page.locator(`${CHOICE} [data-barcode-choice="TEXT"]`).click();
    await typeBarcode(page, 'NO-SUCH-ITEM');
    // A refusal is shown in the same place as a successful loan, so only the heading, the negative
    // mark and the message tell them apart.
    expect(await outcomeHeading(page, 'searchResults')).toBe('Loan failed');
    expect(await page.locator('#searchResults .circulation-heading .mark-negative').count()).toBe(1);
    const reasons = await page.locator('#searchResults .circulation-message').allInnerTexts();
    // Exactly one reason is expected, and it must not be empty; its wording is left open.
    expect(reasons).toHaveLength(1);
    expect(reasons[0]?.length ?? 0).toBeGreaterThan(0);
    await screenshot(page, 'circulation-refused');
    expect(journey.pageErrors()).toEqual([]);
  });
});
