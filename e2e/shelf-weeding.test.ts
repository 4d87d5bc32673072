// Weeding at the shelf: sam weeds both copies of a title with a reason chosen from the library's
// list, ticking the title to go with its last copy, sees both outcomes newest first, is refused a
// copy that is on loan, and a patron then no longer finds the title.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, waitForScreen } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { typeBarcode } from './harness/typed-barcode.ts';

/** Both copies of Villette in the demo catalogue, and the copy on the demo stocktake's shelves lent to sam. */
const VILLETTE = ['B000016', 'B000017'] as const;
/**
 * The demo data already has this copy out on loan, so the scan near the end is refused without the
 * test lending anything first.
 */
const ON_LOAN = 'B000121';

/**
 * Gives the heading texts in page order, so the newest entry comes first. The heading sits in the
 * summary, so it can be read while an entry is closed.
 */
const headings = (page: Page) => page.locator('#weedList details > summary .weed-entry-heading').allInnerTexts();

describe('weeding', () => {
  const journey = useJourney();

  test('sam weeds a title\'s two copies with a chosen reason, is refused a copy on loan, and patrons no longer find the title', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    // Recording has to start before the first scan, because the check of the sent requests near
    // the end counts every weed request of the run.
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'weed');
    await waitForScreen(page, 'resultsPage');
    await expect.poll(() => page.locator('#weedList').innerText()).toContain('No items weeded yet.');
    // An open attribute without a value reads as an empty string and a missing one as null, so
    // only the null test tells open from closed.
    expect(await page.locator('.weed-reason-section').getAttribute('open')).not.toBeNull();
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'weeding-start');

    // A required reason left empty blocks the scan.
    await page.locator('#weedScan').click();
    await expect.poll(() => page.locator('#appDialog').innerText()).toContain('Please enter a reason for weeding before you scan.');
    // The dialog is closed before the reason is chosen, so that it cannot cover the controls used
    // next.
    await page.locator('#appDialog button').first().click();

    await page.locator('#weedReasonSelect').selectOption({ label: 'Out of date' });
    // Sam picks by label, but the field holds the code, and the code is what later travels as r2.
    expect(await page.locator('#weedReason').inputValue()).toBe('OUT_OF_DATE');
    await page.locator('#weedResourceHelp').click();
    await page.locator('#weedResourceHelpPopup').waitFor({ state: 'visible' });
    await screenshot(page, 'weeding-help');
    await page.locator('#weedResourceHelpPopup button').click();
    await page.locator('#weedParentResource').check();

    // Each scan is awaited before the next, which fixes the order: B000016 first, then B000017.
    // The list is therefore expected as "B000017: Villette", "B000016: Villette".
    for (const barcode of VILLETTE) await typeBarcode(page, barcode);
    await expect.poll(() => headings(page)).toEqual(VILLETTE.map((barcode) => `${barcode}: Villette`).reverse());
    expect(await page.locator('#weedList .mark-positive').count()).toBe(2);
    // Reason and tick outlast a scan, so a run of copies needs them set only once.
    expect(await page.locator('#weedReason').inputValue()).toBe('OUT_OF_DATE');
    expect(await page.locator('#weedParentResource').isChecked()).toBe(true);
    // The newest entry is B000017, the last copy, and so the one that takes the title with it. It
    // is opened first because innerText leaves out what a closed entry hides.
    await page.locator('#weedList details').first().locator('summary').click();
    expect(await page.locator('#weedList details').first().innerText()).toContain('The title was weeded too.');
    await screenshot(page, 'weeding-two-weeded');

    await typeBarcode(page, ON_LOAN);
    // Waiting for the third entry matters: before it arrives, first() would still find the entry
    // of B000017.
    await expect.poll(() => page.locator('#weedList details').count()).toBe(3);
    const refused = page.locator('#weedList details').first();
    // Unlike the weeded entry above, the refused one is open without a click, so its reason shows
    // at once.
    expect(await refused.getAttribute('open')).not.toBeNull();
    expect(await refused.innerText()).toContain('This item is on loan. Please return it before weeding it.');
    expect(await refused.locator('.mark-negative').count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'weeding-refused');
    // The copy on loan is in the list too: its request was sent like the others, with barcode,
    // reason code and the tick as text.
    expect(sent.filter((request) => request.action === 'weed').map((request) => [request.fields.get('r1'), request.fields.get('r2'), request.fields.get('r3')])).toEqual([
      [VILLETTE[0], 'OUT_OF_DATE', 'true'],
      [VILLETTE[1], 'OUT_OF_DATE', 'true'],
      [ON_LOAN, 'OUT_OF_DATE', 'true'],
    ]);

    await page.locator('#weedDone').click();
    await waitForScreen(page, 'homePage');

    const patron = await journey.newPage();
    await login(patron, journey.server(), 'alice');
    await patron.locator('#searchQuery').fill('Villette');
    await patron.locator('#searchButton').click();
    await waitForScreen(patron, 'resultsPage');
    // A visible result must be there first, or the next check would pass on a list that is still
    // empty.
    await patron.locator('#searchResults li').first().waitFor({ state: 'visible' });
    // On an array toContain compares whole elements, so only a heading that is exactly "Villette"
    // fails the test.
    expect(await patron.locator('#searchResults h3').allInnerTexts()).not.toContain('Villette');
    await screenshot(patron, 'weeding-patron-search');
    expect(journey.pageErrors()).toEqual([]);
  });
});
