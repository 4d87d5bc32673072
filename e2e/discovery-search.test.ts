// Finding a title the way a patron does: a word typed in the search bar, suggestions while typing,
// a result opened to its details with availability by branch, a reserve with a branch choice, a
// request with an edited message; and an ISBN scanned with the camera landing on its results.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { percentEncode } from '@orvane/protocol';
import { login, tapMenu, visibleScreens, waitForScreen } from './harness/app.ts';
import { SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { ean13Y4m } from './harness/camera.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import type { SentRequest } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const ROW = '#searchResults .resource-row';

/**
 * Needs the search bar on screen. It returns once the first row is visible, so callers can read
 * the rows straight away; a term without results runs into the timeout instead of giving an empty
 * list.
 */
async function searchFor(page: Page, term: string): Promise<void> {
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator(ROW).first().waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

/**
 * allInnerTexts does not wait and gives an empty list when there are no rows yet, so call this
 * after searchFor or another wait for a row.
 */
function rowTitles(page: Page): Promise<string[]> {
  return page.locator(`${ROW} .row-title`).allInnerTexts();
}

/**
 * JSON.stringify puts the title in quotes for the selector and escapes any inside it. text-is
 * compares the whole text, so a longer title that contains this one is not opened. The last wait
 * is for the title's own heading, since waitForScreen does not know which record the details
 * screen holds.
 */
async function openResult(page: Page, title: string): Promise<void> {
  await page.locator(`${ROW}:has(.row-title:text-is(${JSON.stringify(title)}))`).first().click();
  await waitForScreen(page, 'detailsPage');
  await page.locator(`#detailsPageContent h2:text-is(${JSON.stringify(title)})`).waitFor({ timeout: UI_WAIT_MS });
}

/**
 * Recorded fields are percent-encoded: 'a%20b' comes back as 'a b'. A missing request or field
 * gives undefined, so a test fails on a readable comparison instead of an exception.
 */
const field = (request: SentRequest | undefined, name: string): string | undefined => {
  const value = request?.fields.get(name);
  return value === undefined ? undefined : decodeURIComponent(value);
};

describe('finding a title', () => {
  const journey = useJourney();

  test('a word search lists titles with availability marks, and a result opens with its branches', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await searchFor(page, 'Austen');

    expect(await rowTitles(page)).toContain('Pride and Prejudice');
    const search = sent.find((request) => request.action === 's');
    expect([field(search, 'r1'), field(search, 'r2')]).toEqual(['Austen', 'KEYWORD']);
    // Every catalogue row carries its mark; a deferred one ("3") shows and says nothing.
    expect(await page.locator(`${ROW} .availability`).count()).toBe(await page.locator(ROW).count());
    const labels = await page.locator(`${ROW} .availability[aria-label]`).evaluateAll((marks) => marks.map((mark) => mark.getAttribute('aria-label')));
    // Without this the loop below would pass on an empty list without checking anything.
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(/^This resource is (un)?available/);
    expect(await page.locator('#searchResults .search-options summary').innerText()).toContain('Options...');
    await screenshot(page, 'discovery-results');

    await openResult(page, 'Pride and Prejudice');
    const detail = page.locator('#detailsPageContent');
    expect(await detail.locator('.availability-section').innerText()).toContain('Availability:');
    // The home branch comes first and open.
    const firstBranch = detail.locator('.availability-section details').first();
    // open is a boolean attribute: its presence counts, not its value. A closed details element
    // lacks it and gives null, so the check is against null rather than for a truthy value.
    expect(await firstBranch.getAttribute('open')).not.toBeNull();
    expect(await firstBranch.locator('.branch-name').innerText()).toBe('Central Library');
    await screenshot(page, 'discovery-detail');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a reserve with a branch choice reads "Reserve added"', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await searchFor(page, 'Austen');
    await openResult(page, 'Sense and Sensibility');

    const reserve = page.locator('#reserveButton');
    await reserve.click();
    const popup = page.locator('#reserveBranchSelectPopup');
    await popup.waitFor({ state: 'visible' });
    const choice = popup.locator('#reserveBranchSelect');
    const offered = await choice.locator('option').allInnerTexts();
    expect(offered.map((name) => name.trim())).toContain('Central Library');
    // inputValue is the option's value, not the name shown. Nothing has been chosen yet, so this
    // is the branch offered by default, and the same value has to arrive as r2 of the reserve
    // request below.
    expect(await choice.inputValue()).toBe('branch-central');
    await screenshot(page, 'discovery-reserve-branch');
    await popup.locator('[data-popup-okay]').click();

    await expect.poll(() => reserve.innerText(), { timeout: UI_WAIT_MS }).toBe('Reserve added');
    expect(await reserve.isDisabled()).toBe(true);
    const rva = sent.filter((request) => request.action === 'rva');
    expect(rva.map((request) => field(request, 'r2'))).toEqual(['branch-central']);
    await screenshot(page, 'discovery-reserved');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a request goes with the message as edited', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await searchFor(page, 'Austen');
    await openResult(page, 'Pride and Prejudice');

    const request = page.locator('#requestButton');
    await request.click();
    await page.locator('#requestPopup').waitFor({ state: 'visible' });
    await page.locator('#requestPopup [data-popup-okay]').click();
    // The editor opens only once the confirmation is gone.
    const editor = page.locator('#requestTextPopup');
    await editor.waitFor({ state: 'visible' });
    expect(await page.locator('#requestPopup').isVisible()).toBe(false);
    const text = editor.locator('#requestText');
    await text.fill('Please hold it at Central.\nThank you');
    await screenshot(page, 'discovery-request-editor');
    await editor.locator('[data-popup-okay]').click();

    await expect.poll(() => request.innerText(), { timeout: UI_WAIT_MS }).toBe('Request sent');
    const requests = sent.filter((call) => call.action === 'request');
    // The line break has to survive the percent-encoding, and a list of one shows that confirming
    // the first popup did not already send a request of its own.
    expect(requests.map((call) => field(call, 'r2'))).toEqual(['Please hold it at Central.\nThank you']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('suggestions come from the third character and a chosen one is searched', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    const queryField = page.locator('#searchQuery');
    await queryField.click();
    // Typed key by key, because fill would put the whole text in at once and skip the lengths in
    // between.
    await queryField.pressSequentially('pr');
    // An absence cannot be waited for, so the test allows 300 ms for a request after the second
    // character before it looks.
    await page.waitForTimeout(300);
    expect(sent.filter((request) => request.action === 'suggest')).toEqual([]);
    await queryField.pressSequentially('i');
    const suggestions = page.locator('#searchSuggestions');
    await suggestions.locator('button').first().waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(field(sent.find((request) => request.action === 'suggest'), 'r1')).toBe('pri');
    // Entries marked data-filtered-out are still in the document, so they are excluded here and in
    // the click below. Both must use the same selector, or chosen would name another button than
    // the one tapped.
    const shown = await suggestions.locator('li:not([data-filtered-out]) button').allInnerTexts();
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text.toLowerCase()).toContain('pri');
    await screenshot(page, 'discovery-suggestions');

    const chosen = shown[0] ?? '';
    await suggestions.locator('li:not([data-filtered-out]) button').first().click();
    expect(await suggestions.isVisible()).toBe(false);
    expect(await queryField.inputValue()).toBe(chosen);
    await waitForScreen(page, 'resultsPage');
    // The search must use the full suggestion rather than the typed 'pri', and choosing it must
    // send exactly one search.
    await expect.poll(() => sent.filter((request) => request.action === 's').map((request) => field(request, 'r1'))).toEqual([chosen]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('an ISBN scanned with the camera lands on its title', async () => {
    // The last digit is the EAN-13 check digit: weighting the first twelve by 1 and 3 in turn
    // gives 119, and 1 more makes 120, a multiple of ten. Another number needs its own matching
    // digit to be a valid barcode.
    const isbn = '9798880000371';
    const page = await journey.newPage({ cameraY4m: await ean13Y4m(isbn) });
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await page.locator('#homePage [data-toolbar-button="scan"]').click();
    await page.locator(ROW).first().waitFor({ state: 'visible', timeout: UI_WAIT_MS });

    // Nothing was tapped after the scan button, and the whole list of visible screens is compared,
    // so no other screen may still show beside the results.
    expect(await visibleScreens(page)).toEqual(['resultsPage']);
    expect(await rowTitles(page)).toEqual(['Pride and Prejudice']);
    const search = sent.find((request) => request.action === 's');
    // Compared in its encoded form, without the field helper, so that the encoding is tested too:
    // decoding first would hide a difference in how the spaces and equals signs were written.
    expect(search?.fields.get('r1')).toBe(percentEncode(`catalogIsbn=${isbn} OR barcode=${isbn}`));
    // A search from elsewhere than the search bar offers no options.
    expect(await page.locator('#searchResults .search-options').count()).toBe(0);
    await screenshot(page, 'discovery-scan-results');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('on the narrowest phone', () => {
  const journey = useJourney();

  test('results and details fit, with targets a thumb can hit', async () => {
    const page = await journey.newPage({ viewport: SMALL_PHONE_VIEWPORT });
    await login(page, journey.server(), 'alice');
    await searchFor(page, 'Austen');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'discovery-results-narrow');
    await openResult(page, 'Pride and Prejudice');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'discovery-detail-narrow');
    await page.locator('#detailsPage [data-toolbar-button="home"]').click();
    await tapMenu(page, 'libraryItems');
    // The details screen held a title a moment ago; waiting for a box makes sure the layout is
    // measured with the library's own page in place.
    await page.locator('#detailsPageContent .info-box').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await layoutFaults(page)).toEqual([]);
  });
});
