// Dialogs and the way back: a confirmation, the typed-barcode box or a detail page's popup left open
// when the patron goes back closes without acting, and the screen behind takes taps again; the
// device's back button with a dialog open only closes the dialog.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dispatchBack, login, tapMenu, visibleScreens, waitForScreen } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Counts the entries of a list, such as the messages; RESULT below matches catalogue hits, which
 * are narrowed further by their title.
 */
const ROWS = '#searchResults .list > li.list-row';
const RESULT = '#searchResults .resource-row';

/** The ids of the dialogs open now, the app's own alert dialog included. */
function openDialogs(page: Page): Promise<string[]> {
  // The open property is read rather than visibility, because a dialog can be out of sight and
  // still be open. One without an id adds an empty string, so an empty array does mean that none
  // is open.
  return page.evaluate(() => [...document.querySelectorAll('dialog')].filter((dialog) => dialog.open).map((dialog) => dialog.id));
}

/** A tap that lands, or the reason it could not (a modal dialog in the way). */
async function tapLands(page: Page, selector: string): Promise<boolean> {
  // Playwright keeps retrying a click while another element would receive it, and rejects after
  // the 3 seconds. That rejection becomes false, as does any other, such as a selector that
  // matches nothing.
  return page
    .locator(selector)
    .first()
    .click({ timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
}

/**
 * JSON.stringify puts the title in quotes and escapes any inside it, so it can stand in the
 * selector. The match is on the full text, so a longer title containing this one is not picked.
 * The last wait is for the heading, since the screen being shown does not yet prove that this
 * title's details are in it.
 */
async function searchAndOpen(page: Page, term: string, title: string): Promise<void> {
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator(`${RESULT}:has(.row-title:text-is(${JSON.stringify(title)}))`).first().click();
  await waitForScreen(page, 'detailsPage');
  await page.locator(`#detailsPageContent h2:text-is(${JSON.stringify(title)})`).waitFor({ timeout: UI_WAIT_MS });
}

// The first three tests leave through the browser's history with page.goBack, the last through
// dispatchBack, the device button. Where a test must prove that nothing was sent, it starts
// recording requests before the dialog opens and checks the record after the way back.
describe('dialogs and the way back', () => {
  const journey = useJourney();

  test('Back from a "delete this message?" closes it; its OK can no longer delete, and home takes taps', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'myMessages');
    // count() does not wait for rows to appear, so the first one is awaited; otherwise the number
    // kept for the later comparison could be 0.
    await page.locator(`${ROWS} .side-action`).first().waitFor({ timeout: UI_WAIT_MS });
    const before = await page.locator(ROWS).count();
    await page.locator(`${ROWS} .side-action`).first().click();
    await page.locator('#appDialog').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#appDialogMessage').innerText()).toBe('Would you like to delete this message?');

    await page.goBack();
    await waitForScreen(page, 'homePage');
    // This dialog has to leave the document altogether, so no OK button remains to be tapped. The
    // popups in the other tests need only be hidden.
    await page.locator('#appDialog').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    await screenshot(page, 'dialog-withdrawn-home');
    expect(sent.filter((request) => request.action === 'md')).toEqual([]);

    await tapMenu(page, 'myMessages');
    await waitForScreen(page, 'resultsPage');
    // Opening the list afresh and finding as many rows as before shows that the message survived,
    // beyond the absence of a delete request.
    await expect.poll(() => page.locator(ROWS).count(), { timeout: UI_WAIT_MS }).toBe(before);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('Back from the typed-barcode box closes it with nothing borrowed, and the next box opens empty', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'borrowItems');
    await page.locator('#barcodeInputChoicePopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    const box = page.locator('#barcodeTextInput');
    await box.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // Typed but not confirmed: the text gives the box something to forget, which the empty value
    // checked at the end depends on.
    await page.locator('#barcodeInputText').fill('31000001');

    await page.goBack();
    await box.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    expect(await visibleScreens(page)).toEqual(['homePage']);
    // Hidden is not enough: a modal dialog that is invisible but still open would go on blocking
    // the screen behind it.
    expect(await openDialogs(page)).toEqual([]);
    await screenshot(page, 'barcode-box-withdrawn');
    // The home screen is not held behind an invisible dialog: a tap on its menu goes through.
    expect(await tapLands(page, '[data-menu-item="borrowItems"]')).toBe(true);
    // The tap just tried on the menu item has also opened this choice again, so the test carries
    // on from it without another tapMenu.
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click({ timeout: UI_WAIT_MS });
    await box.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#barcodeInputText').inputValue()).toBe('');
    expect(sent.filter((request) => request.action === 'circulation.checkout')).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('Back from the reserve branch choice leaves no popup over the results, which take taps again', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await searchAndOpen(page, 'Austen', 'Sense and Sensibility');
    await page.locator('#reserveButton').click();
    await page.locator('#reserveBranchSelectPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });

    await page.goBack();
    await waitForScreen(page, 'resultsPage');
    expect(await openDialogs(page)).toEqual([]);
    // Emma is a different title from the one opened before, so its heading on the detail page can
    // only come from this tap and not from content left over.
    expect(await tapLands(page, `${RESULT}:has(.row-title:text-is("Emma"))`)).toBe(true);
    await waitForScreen(page, 'detailsPage');
    await page.locator('#detailsPageContent h2:text-is("Emma")').waitFor({ timeout: UI_WAIT_MS });
    expect(sent.filter((request) => request.action === 'rva')).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the device back button with a popup open closes the popup and stays on the page', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await searchAndOpen(page, 'Austen', 'Sense and Sensibility');
    await page.locator('#reserveButton').click();
    const popup = page.locator('#reserveBranchSelectPopup');
    await popup.waitFor({ state: 'visible', timeout: UI_WAIT_MS });

    await dispatchBack(page);
    await popup.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    // Unlike page.goBack in the tests above, this press is used up by the popup, so the detail
    // page is still the one showing.
    expect(await visibleScreens(page)).toEqual(['detailsPage']);
    await screenshot(page, 'popup-closed-by-device-back');
    // The next press leaves the page as always.
    await dispatchBack(page);
    await waitForScreen(page, 'resultsPage');
    expect(journey.pageErrors()).toEqual([]);
  });
});
