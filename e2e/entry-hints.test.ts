// Where an entry cannot go ahead, the screen says what it needs: an empty search, an empty typed
// barcode, and a Z39.50 search with no source to search yet.
import { describe, expect, test } from 'vitest';
import { login, tapMenu, waitForScreen } from './harness/app.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Shared as a prefix too: the DONE button is looked up inside this entry, so a button with the
 * same attribute elsewhere is not tapped by mistake.
 */
const TYPING = '#barcodeTextInput';

describe('hints for an entry that cannot go ahead', () => {
  const journey = useJourney();

  test('an empty search says to type a word, and the hint goes once one is typed', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await page.locator('#searchButton').click();
    const hint = page.locator('#searchQueryHint');
    await hint.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await hint.innerText()).toBe('Type a word to search for.');
    // The cursor must be in the search field after the refused tap, so that the patron can type at
    // once.
    expect(await page.locator('#searchQuery').evaluate((field) => field === document.activeElement)).toBe(true);
    await screenshot(page, 'hint-empty-search');
    await page.locator('#searchQuery').press('Enter');
    // Enter has to be refused just as the button was. Nothing visible marks a search that is not
    // sent, so a fixed wait gives one time to go out before the requests are checked.
    await page.waitForTimeout(700);
    expect(sent.filter((request) => request.action === 's')).toEqual([]);
    await page.locator('#searchQuery').fill('Emma');
    // isVisible answers at once, without waiting, and no search has been started yet: typing alone
    // must take the hint away.
    expect(await hint.isVisible()).toBe(false);
    await page.locator('#searchButton').click();
    await waitForScreen(page, 'resultsPage');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('DONE on an empty typed barcode keeps the entry open with a hint; the barcode typed then borrows', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'borrowItems');
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    await page.locator(TYPING).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    await page.locator(`${TYPING} [data-barcode-done]`).click();
    const hint = page.locator('#barcodeInputTextHint');
    await hint.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await hint.innerText()).toBe('Type the barcode first, or tap CANCEL.');
    expect(await page.locator(TYPING).isVisible()).toBe(true);
    await checkScreen(page, 'the barcode entry with its hint');
    await screenshot(page, 'hint-empty-barcode');
    // The 'hu' requests are left out because the home screen may still send its own update after
    // the login. Any other request would mean that the empty barcode had been sent to the server.
    expect(sent.filter((request) => request.action !== 'hu')).toEqual([]);
    await page.locator('#barcodeInputText').fill('31000001');
    expect(await hint.isVisible()).toBe(false);
    await page.locator(`${TYPING} [data-barcode-done]`).click();
    // The title is polled for because the loan is answered by the server after DONE. Its
    // appearance shows that the entry kept open by the hint still works, with no need to start
    // again from the menu.
    await expect.poll(() => page.locator('#searchResults h3').allInnerTexts(), { timeout: UI_WAIT_MS }).toContain('Pride and Prejudice');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('Z-cataloguing without a source says how a librarian adds one', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'zCataloguing');
    const screen = page.locator('#zCatSearch');
    await screen.locator('.command-line code').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // The host is left open, as any run of characters without a space; the rest of the command
    // must match to the letter, from start to end, since a librarian is meant to copy it.
    expect(await screen.locator('.command-line code').innerText()).toMatch(/^orvane-server add-zsource --name "Union catalogue" --host \S+ --port 210 --database Default$/);
    expect(await screen.innerText()).toContain('A librarian adds one on the library server with the add-zsource command');
    await screenshot(page, 'hint-zcat-no-sources');
    // BACK must lead home even though the screen had no source to search, so the hint is not a
    // dead end.
    await screen.locator('#zCatBack').click();
    await waitForScreen(page, 'homePage');
    expect(journey.pageErrors()).toEqual([]);
  });
});
