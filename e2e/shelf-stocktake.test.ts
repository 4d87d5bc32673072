// Stocktake at the shelf: sam opens the demo stocktake, scans one copy of a section (outcome, scan
// another, finish, and the section's counts show the scan), then bulk-scans the children's shelves
// with the camera moving from label to label, returning on the way the copy that is on loan, and
// sees the section's counts change once he leaves the scanner with the back button; the error
// copies show what is misplaced or missing. A bulk scan with a label held in view is left by CANCEL,
// Escape or the browser's Back alike.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dispatchBack, login, tapMenu, waitForScreen } from './harness/app.ts';
import { SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { code128SequenceY4m, code128Y4m } from './harness/camera.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import type { SentRequest } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';

/** A copy on the shelves of "Fiction A–B". */
const FICTION_COPY = { barcode: '31000002', title: 'Sense and Sensibility' };
/** Copies on the children's shelves; B000121 is the demo's copy on loan; 31000003 belongs to the fiction section. */
const CHILDREN_RUN = ['B000127', 'B000121', 'B000122', 'B000338', '31000003'] as const;
/**
 * Has to stay equal to the last entry of CHILDREN_RUN: the error copies are searched for this
 * barcode after the bulk scan.
 */
const MISPLACED = '31000003';

const field = (page: Page, name: string) => page.locator(`.stocktake-fields [data-field="${name}"]`).innerText();
const count = async (page: Page, name: string) => Number((await field(page, name)).split(':').pop()?.trim());
const scans = (sent: SentRequest[]) => sent.filter((request) => request.action === 'cataloguing.stocktakesection.scan');
const scanned = (sent: SentRequest[]) => new Set(scans(sent).map((request) => request.fields.get('r1')));
const sectionFetches = (sent: SentRequest[]) => sent.filter((request) => request.action === 'cataloguing.stocktakesection.detail').length;

/**
 * Presses the device's back button at a moment of a bulk scan, from inside the page and in the same
 * turn as the app reaches that moment: while a read label shows, or as the scanner closes to read the
 * next label. A press sent from the test would land at any moment of the run.
 */
function pressBackWhen(page: Page, moment: 'label shows' | 'scanner moves on'): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, which is why the
  // moment is handed over as an argument. Playwright waits for the returned promise, so the caller
  // goes on only after the press has been dispatched. There is no time limit here: if the moment
  // never comes, the test's own timeout ends the wait.
  return page.evaluate((when) => {
    // Removed nodes can be plain text without an id, hence the check for an element first. Only
    // the scanner element itself matches, not a removed parent that contains it.
    const isScanner = (node: Node) => node instanceof Element && node.id === 'scannerView';
    return new Promise<void>((resolve) => {
      const watch = new MutationObserver((records) => {
        // The observer reports changes made after it starts. A label already showing when the
        // watch begins does not count; the press waits for the next change of data-scanned on the
        // scanner.
        const reached = records.some((record) =>
          when === 'label shows' ? record.attributeName === 'data-scanned' && isScanner(record.target) : [...record.removedNodes].some(isScanner),
        );
        if (!reached) return;
        // Stops watching before the press, so one call gives exactly one press even though labels
        // keep changing or the scanner closes as a result.
        watch.disconnect();
        // Dispatching runs the app's listeners synchronously. The observer's callback is itself a
        // microtask following the change, so the press is handled before any timer or network
        // reply can move the app on.
        document.dispatchEvent(new Event('backbutton'));
        resolve();
      });
      // Watches the whole body because the scanner element comes and goes; an observer on the
      // element itself would not report its own removal. Both kinds of change are observed
      // whichever moment is asked for, and the test above picks the one that matters.
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-scanned'] });
    });
  }, moment);
}

async function openSection(page: Page, name: string): Promise<void> {
  await tapMenu(page, 'stocktake');
  await waitForScreen(page, 'resultsPage');
  // The text matches any part of a row, ignoring case, but the click fails if more than one row
  // matches, so the name has to single out one section.
  await page.locator('#searchResults .stocktake-section-row', { hasText: name }).click();
  await waitForScreen(page, 'detailsPage');
  // The screen can be up before its fields are. Callers read counts right after this, so the
  // helper returns only once the scanned count is visible.
  await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
}

describe('stocktake', () => {
  const journey = useJourney();

  test('the list, and one copy scanned at a time: outcome, scan another, finish', async () => {
    const page = await journey.newPage({ cameraY4m: await code128Y4m(FICTION_COPY.barcode) });
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'stocktake');
    await waitForScreen(page, 'resultsPage');
    await page.locator('#searchResults .stocktake-section-row').first().waitFor({ state: 'visible' });
    expect(await page.locator('#searchResults .list-divider').allInnerTexts()).toEqual(['Central Library stocktake']);
    expect(await page.locator('#searchResults .stocktake-section-row').count()).toBe(2);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'stocktake-list');
    // The filter finds sections by their values and by their stocktake.
    await page.locator('#searchResults .filter-input').fill('children');
    await expect.poll(() => page.locator('#searchResults .stocktake-section-row:not([data-filtered-out])').count()).toBe(1);
    await page.locator('#searchResults .filter-input').fill('central library stocktake');
    await expect.poll(() => page.locator('#searchResults .stocktake-section-row:not([data-filtered-out])').count()).toBe(2);

    await page.locator('#searchResults .stocktake-section-row', { hasText: 'Fiction A–B' }).click();
    await waitForScreen(page, 'detailsPage');
    await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
    const before = await count(page, 'scanned');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'stocktake-section');

    await page.locator('#stocktakeScanItems').click();
    await page.locator('#stocktakeScanPopup').waitFor({ state: 'visible' });
    await screenshot(page, 'stocktake-scan-popup');
    await page.locator('#stocktakeScanPopup [data-auto-return="no"]').click();
    await waitForScreen(page, 'scanFinishPage');
    await page.locator('#scanResults .stocktake-result-heading').waitFor({ state: 'visible' });
    expect(await page.locator('#scanResults .stocktake-result-heading').innerText()).toContain('Item scanned');
    expect(await page.locator('#scanResults .stocktake-result-message').allInnerTexts()).toEqual([`${FICTION_COPY.barcode}: ${FICTION_COPY.title}`, 'This item is where it belongs.']);
    expect(await page.locator('#scanResults .mark-positive').count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'stocktake-scan-outcome');

    // The same label again: counted once, and the outcome says so.
    await page.locator('#stocktakeScanAnother').click();
    await expect
      .poll(() => page.locator('#scanResults .stocktake-result-message').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/^Already scanned by Sam Desk on .+: it counts once\.$/));
    const fetchedBefore = sectionFetches(sent);
    await page.locator('#stocktakeFinishScan').click();
    await waitForScreen(page, 'detailsPage');
    // Back on the section, fetched afresh: the label scanned twice counts once.
    await expect.poll(() => sectionFetches(sent)).toBe(fetchedBefore + 1);
    await expect.poll(() => count(page, 'scanned')).toBe(before + 1);
    await screenshot(page, 'stocktake-section-after-finish');
    // The outcome's entry is gone from the history: one more back leads to the stocktake list.
    await dispatchBack(page);
    await waitForScreen(page, 'resultsPage');
    expect(sent.filter((request) => request.action === 'cataloguing.stocktakesection.scan').map((request) => request.fields.get('r3'))).toEqual(['false', 'false']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a bulk scan along the children\'s shelves returns the copy on loan and changes the counts once left with the back button', async () => {
    const page = await journey.newPage({ cameraY4m: await code128SequenceY4m(CHILDREN_RUN, 12) });
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await openSection(page, "Children's fiction");
    const before = { scanned: await count(page, 'scanned'), errors: await count(page, 'errors'), returned: await count(page, 'returned') };

    await page.locator('#stocktakeBulkScan').click();
    await page.locator('#stocktakeBulkScanPopup').waitFor({ state: 'visible' });
    await page.locator('#stocktakeBulkScanPopup [data-auto-return="yes"]').click();
    const scanner = page.locator('#scannerView');
    await scanner.waitFor({ state: 'visible' });
    expect(await scanner.innerText()).toContain('Tap the back button on your device to exit.');
    // Every label of the run is read and sent, while the scanner keeps going.
    await expect.poll(() => scanned(sent).size, { timeout: 30_000, interval: 250 }).toBe(CHILDREN_RUN.length);
    // Both sides are sorted because the order of reading depends on which label the camera shows
    // when the scanner opens. The spread copies the run, as sorting works in place.
    expect([...scanned(sent)].sort()).toEqual([...CHILDREN_RUN].sort());
    await page.locator('#scannerView[data-scanned]').waitFor({ state: 'attached', timeout: 10_000 });
    await screenshot(page, 'stocktake-bulk-scanner');
    // Covers repeated readings as well as the five distinct labels; the poll above has already
    // made sure that the list is not empty.
    expect(sent.filter((request) => request.action === 'cataloguing.stocktakesection.scan').every((request) => request.fields.get('r3') === 'true')).toBe(true);

    // Taken before the press, since leaving the scanner fetches the section again and a later
    // reading could already include that request.
    const detailsBefore = sent.filter((request) => request.action === 'cataloguing.stocktakesection.detail').length;
    await pressBackWhen(page, 'label shows');
    await scanner.waitFor({ state: 'detached' });
    await waitForScreen(page, 'detailsPage');
    await expect.poll(() => sent.filter((request) => request.action === 'cataloguing.stocktakesection.detail').length).toBe(detailsBefore + 1);
    // Four of the section's own copies found (one of them returned on the way), one copy of another section here.
    await expect.poll(() => count(page, 'scanned')).toBe(before.scanned + 4);
    // The five labels split into four scanned and one error. The copy on loan appears in two
    // counts, as one of the four scanned and as the one returned.
    expect(await count(page, 'errors')).toBe(before.errors + 1);
    expect(await count(page, 'returned')).toBe(before.returned + 1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'stocktake-section-after-bulk');

    await page.locator('#stocktakeShowErrorCopies').click();
    await page.locator('#stocktakeCopies details').first().waitFor({ state: 'visible' });
    // The button for the view being shown is disabled and the other stays available; the two swap
    // when all copies are shown below.
    expect(await page.locator('#stocktakeShowErrorCopies').isDisabled()).toBe(true);
    expect(await page.locator('#stocktakeShowAllCopies').isDisabled()).toBe(false);
    const first = page.locator('#stocktakeCopies details').first();
    // An open entry carries an empty open attribute, which reads as an empty string, while a
    // closed one gives null. Hence the comparison with null rather than a truth test.
    expect(await first.getAttribute('open')).not.toBeNull();
    expect(await first.innerText()).toContain(MISPLACED);
    expect(await first.innerText()).toContain('Misplaced: belongs to Fiction A–B');
    expect(await first.locator('summary .mark-warning').count()).toBe(1);
    expect(await page.locator('#stocktakeCopies details:not([open])').count()).toBeGreaterThan(0);
    await screenshot(page, 'stocktake-error-copies');

    await page.locator('#stocktakeShowAllCopies').click();
    // At least four, for the copies just scanned; the section may hold others that were already in
    // order.
    await expect.poll(() => page.locator('#stocktakeCopies .mark-positive').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator('#stocktakeShowAllCopies').isDisabled()).toBe(true);
    await screenshot(page, 'stocktake-all-copies');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('leaving a bulk scan as the scanner moves on to the next label stays on the section, and the next back press is the user\'s', async () => {
    const page = await journey.newPage({ cameraY4m: await code128SequenceY4m(CHILDREN_RUN, 12) });
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await openSection(page, "Children's fiction");
    // A function rather than a number, so that the poll below counts the requests afresh each
    // time.
    const details = () => sent.filter((request) => request.action === 'cataloguing.stocktakesection.detail').length;
    const detailsBefore = details();

    await page.locator('#stocktakeBulkScan').click();
    await page.locator('#stocktakeBulkScanPopup [data-auto-return="no"]').click();
    const scanner = page.locator('#scannerView');
    await scanner.waitFor({ state: 'visible' });
    await pressBackWhen(page, 'scanner moves on');
    await scanner.waitFor({ state: 'detached' });
    await waitForScreen(page, 'detailsPage');
    // The scanner is also briefly gone between two labels, so its absence alone does not show that
    // the scan has ended. The new fetch of the section does.
    await expect.poll(details).toBe(detailsBefore + 1);
    await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
    await expect.poll(() => scanned(sent).size).toBeGreaterThan(0);

    // One ordinary press has to lead from the section to the list. If leaving the scanner had left
    // a press still to be swallowed, the screen would not change here.
    await dispatchBack(page);
    await waitForScreen(page, 'resultsPage');
    expect(journey.pageErrors()).toEqual([]);
  });

  /** The ways of leaving a scanner that a person has in a browser, each taken while the held label shows. */
  const WAYS_OUT: readonly (readonly [string, (page: Page) => Promise<unknown>])[] = [
    ['its CANCEL button', (page) => page.locator('#scannerView[data-scanned] .scanner-cancel').click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the browser's Back", (page) => page.goBack()],
  ];

  test.each(WAYS_OUT)('a bulk scan with a label held in view is left by %s, and shows the section afresh', async (_way, leave) => {
    const page = await journey.newPage({ cameraY4m: await code128Y4m(CHILDREN_RUN[0]) });
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await openSection(page, "Children's fiction");
    const fetchedBefore = sectionFetches(sent);

    await page.locator('#stocktakeBulkScan').click();
    await page.locator('#stocktakeBulkScanPopup [data-auto-return="no"]').click();
    const scanner = page.locator('#scannerView');
    // The label never leaves the camera: the scanner reads it again and again, and shows each read.
    await expect.poll(() => scans(sent).length, { timeout: 20_000 }).toBeGreaterThan(1);
    await page.locator('#scannerView[data-scanned]').waitFor({ state: 'attached', timeout: 10_000 });
    await leave(page);
    await scanner.waitFor({ state: 'detached', timeout: 5_000 });
    await waitForScreen(page, 'detailsPage');
    await expect.poll(() => sectionFetches(sent)).toBe(fetchedBefore + 1);
    await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
    // Left for good: over a few of the scanner's 500 ms displays, no scanner opens and nothing more is sent.
    const sentOnLeaving = scans(sent).length;
    await page.waitForTimeout(1_500);
    expect(await scanner.count()).toBe(0);
    expect(scans(sent).length).toBe(sentOnLeaving);
    await expect.poll(() => page.locator('#loader').isVisible()).toBe(false);
    expect(await layoutFaults(page)).toEqual([]);
    // The history is as it was before the scan: one step back leads to the stocktake list.
    await page.goBack();
    await waitForScreen(page, 'resultsPage');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the stocktake list, a section with its copies and the weeding screen fit the narrowest phone', async () => {
    const page = await journey.newPage({ viewport: SMALL_PHONE_VIEWPORT });
    await login(page, journey.server(), 'sam');
    await openSection(page, 'Fiction A–B');
    await page.locator('#stocktakeShowAllCopies').click();
    await page.locator('#stocktakeCopies details').first().waitFor({ state: 'visible' });
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'stocktake-section-320');
    // Changing only the hash moves within the running app without reloading it, so sam stays
    // logged in for the weeding screen.
    await page.evaluate(() => (window.location.hash = '#gotoHome'));
    await waitForScreen(page, 'homePage');
    await tapMenu(page, 'weed');
    await page.locator('#weedList').waitFor({ state: 'visible' });
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'weeding-320');
    expect(journey.pageErrors()).toEqual([]);
  });
});
