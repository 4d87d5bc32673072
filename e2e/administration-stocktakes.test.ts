// Stocktakes in administration through the built app: sam sets up a stocktake of two sections on
// one phone, scans a copy of it at the shelf on another (the camera held to its label), sees its
// progress, closes it; the scan the shelf phone kept while its network was cut, sent after the close,
// and a further scan from the section still open there are each turned away in one sentence and not
// counted, and the stocktake is no longer offered for scanning; its report downloads
// and opens as CSV with a line per copy. Against a server of the base protocol, ADMINISTRATION has
// no STOCKTAKES row.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen } from './harness/app.ts';
import { code128Y4m } from './harness/camera.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';

const DESCRIPTION = 'Spring count at Central';
/** Pride and Prejudice, on the fiction shelves from F A to F B. */
const FICTION_COPY = '31000001';
const FICTION = 'Fiction shelves A–B';
const CHILDREN = "Children's corner";

async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await checkScreen(page, `the screen ${id}`);
}

async function openStocktakes(page: Page): Promise<void> {
  await tapMenu(page, 'administer');
  await waitForAdminScreen(page, 'adminPage');
  await page.locator('#adminPage a[href="#adminStocktakes"]').click();
  await waitForAdminScreen(page, 'adminStocktakesPage');
  await page.locator('#adminStocktakeList .admin-stocktake').first().waitFor();
}

const stocktakeRow = (page: Page) => page.locator('#adminStocktakeList .admin-stocktake', { hasText: DESCRIPTION });
const progress = (page: Page, section: string) => stocktakeRow(page).locator(`.admin-stocktake-progress li[data-section="${section}"]`).innerText();

/** Opens the section of the new stocktake on the shelf phone, from the stocktake list. */
async function openSection(page: Page): Promise<void> {
  await tapMenu(page, 'stocktake');
  await waitForScreen(page, 'resultsPage');
  await page.locator('#searchResults .stocktake-section-row', { hasText: FICTION }).click();
  await waitForScreen(page, 'detailsPage');
  await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
}

async function scanOnce(page: Page): Promise<{ heading: string; messages: string[] }> {
  await page.locator('#stocktakeScanItems').click();
  await page.locator('#stocktakeScanPopup').waitFor({ state: 'visible' });
  await page.locator('#stocktakeScanPopup [data-auto-return="no"]').click();
  await waitForScreen(page, 'scanFinishPage');
  const heading = page.locator('#scanResults .stocktake-result-heading');
  await heading.waitFor({ state: 'visible' });
  return { heading: await heading.innerText(), messages: await page.locator('#scanResults .stocktake-result-message').allInnerTexts() };
}

describe('stocktakes in administration', () => {
  const journey = useJourney();

  test('sam sets up a stocktake of two sections, scans it, follows its progress, closes it and downloads its report', async () => {
    const admin = await journey.newPage();
    await login(admin, journey.server(), 'sam');
    await openStocktakes(admin);
    expect(await layoutFaults(admin)).toEqual([]);

    await admin.locator('#adminNewStocktakeButton').click();
    await waitForAdminScreen(admin, 'adminNewStocktakePage');
    await admin.locator('#adminStocktakeForm-description').fill(DESCRIPTION);
    await admin.locator('#adminStocktakeForm-branch').selectOption({ label: 'Central Library' });
    await admin.locator('#adminStocktakeForm-name1').fill(FICTION);
    await admin.locator('#adminStocktakeForm-collection1').fill('Fiction');
    await admin.locator('#adminStocktakeForm-from1').fill('F A');
    await admin.locator('#adminStocktakeForm-to1').fill('F B');
    // A range that ends before it begins is refused with the command line's own words, and nothing is set up.
    await admin.locator('#adminStocktakeForm-name2').fill(CHILDREN);
    await admin.locator('#adminStocktakeForm-collection2').fill('Children');
    await admin.locator('#adminStocktakeForm-from2').fill('J Z');
    await admin.locator('#adminStocktakeForm-to2').fill('J A');
    expect(await layoutFaults(admin)).toEqual([]);
    await screenshot(admin, 'administration-stocktake-new');
    await admin.locator('#adminStocktakeSetUp').click();
    expect(await answerDialog(admin)).toBe('The stocktake was not set up: section 2: the classification range "J Z-J A" ends before it begins.');
    await admin.locator('#adminStocktakeForm-from2').fill('');
    await admin.locator('#adminStocktakeForm-to2').fill('');
    await admin.locator('#adminStocktakeSetUp').click();
    const setUp = await answerDialog(admin);
    expect(setUp).toMatch(new RegExp(`^The stocktake is set up\\. Copies per section: ${FICTION}: [1-9]\\d*; ${CHILDREN}: [1-9]\\d*\\.$`));
    const [fictionCopies, childrenCopies] = [...setUp.matchAll(/: (\d+)/g)].map((match) => Number(match[1]));
    await waitForAdminScreen(admin, 'adminStocktakesPage');
    await stocktakeRow(admin).waitFor();
    // The new one is open, so it stands first.
    expect(await admin.locator('#adminStocktakeList .admin-stocktake').first().innerText()).toContain(DESCRIPTION);
    expect(await progress(admin, FICTION)).toBe(`${FICTION}: 0 of ${fictionCopies} scanned, ${fictionCopies} missing`);

    // At the shelf, on a phone of its own: one copy of the fiction section scanned in.
    const shelf = await journey.newPage({ cameraY4m: await code128Y4m(FICTION_COPY) });
    await login(shelf, journey.server(), 'sam');
    await openSection(shelf);
    const scanned = await scanOnce(shelf);
    expect(scanned.heading).toContain('Item scanned');
    expect(scanned.messages[0]).toBe(`${FICTION_COPY}: Pride and Prejudice`);
    await shelf.locator('#stocktakeFinishScan').click();
    await waitForScreen(shelf, 'detailsPage');
    // The shelf phone loses the network: its next scan is kept on the phone, to be sent later.
    await shelf.context().setOffline(true);
    expect((await scanOnce(shelf)).heading).toContain('Waiting to send');

    // Its progress, read afresh.
    await admin.locator('#adminStocktakesPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(admin, 'adminPage');
    await admin.locator('#adminPage a[href="#adminStocktakes"]').click();
    await expect.poll(() => progress(admin, FICTION)).toBe(`${FICTION}: 1 of ${fictionCopies} scanned, ${(fictionCopies ?? 0) - 1} missing`);
    expect(await layoutFaults(admin)).toEqual([]);
    expect(await textFaults(admin)).toEqual([]);
    await screenshot(admin, 'administration-stocktakes');

    // Closed, once confirmed.
    await stocktakeRow(admin).locator('[data-stocktake-close]').click();
    expect(await answerDialog(admin, { screenshotAs: 'administration-stocktake-close-confirm' })).toBe(
      `Close the stocktake "${DESCRIPTION}"? It then takes no more scans, and cannot be opened again.`,
    );
    expect(await answerDialog(admin)).toBe('The stocktake is closed.');
    await expect.poll(() => stocktakeRow(admin).locator('.admin-stocktake-state').innerText()).toMatch(/^Closed on \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await stocktakeRow(admin).locator('[data-stocktake-close]').count()).toBe(0);
    // Closed stocktakes come after the open demo stocktake.
    expect(await admin.locator('#adminStocktakeList .admin-stocktake').last().innerText()).toContain(DESCRIPTION);
    await screenshot(admin, 'administration-stocktakes-closed');

    // The network is back: the scan the phone kept goes, and is turned away in one sentence, not counted.
    const closedSentence = /^This stocktake was closed on \d{1,2} [A-Z][a-z]{2} \d{4} and takes no more scans\.$/;
    await shelf.context().setOffline(false);
    await expect.poll(() => shelf.locator('#scanResults .stocktake-result-heading').innerText(), { timeout: 30_000 }).toContain('Scan failed');
    expect(await shelf.locator('#scanResults .stocktake-result-message').allInnerTexts()).toEqual([expect.stringMatching(closedSentence)]);
    await screenshot(shelf, 'administration-stocktake-kept-scan-refused');
    await shelf.locator('#stocktakeFinishScan').click();
    await waitForScreen(shelf, 'detailsPage');
    // The section left open on the shelf phone says why, beside the kept scan it turned away.
    await expect.poll(() => shelf.locator('.stocktake-fields [data-field="status"]').innerText()).toMatch(/This stocktake was closed on .+ and takes no more scans\./);
    expect(await shelf.locator('#detailsPage .kept-scans-refused').innerText()).toMatch(/This stocktake was closed on .+ and takes no more scans\./);
    expect(await layoutFaults(shelf)).toEqual([]);
    await screenshot(shelf, 'administration-stocktake-closed-section');

    // A further scan from it, online, is turned away alike.
    const refused = await scanOnce(shelf);
    expect(refused.heading).toContain('Scan failed');
    expect(refused.messages).toEqual([expect.stringMatching(closedSentence)]);
    expect(await shelf.locator('#scanResults .mark-negative').count()).toBe(1);
    await screenshot(shelf, 'administration-stocktake-scan-refused');
    // Neither scan counted, and the stocktake is no longer offered for scanning.
    await shelf.locator('#stocktakeFinishScan').click();
    await waitForScreen(shelf, 'detailsPage');
    await expect.poll(() => shelf.locator('.stocktake-fields [data-field="scanned"]').innerText()).toMatch(/: 1$/);
    await tapToolbar(shelf, 'HOME');
    await openSectionListOnly(shelf);
    expect(await shelf.locator('#searchResults .list-divider').allInnerTexts()).not.toContain(DESCRIPTION);

    // The report, fetched as a file and opened on the phone: every copy of both sections, the scanned one seen.
    await stocktakeRow(admin).locator('[data-stocktake-report]').click();
    const viewer = admin.locator('#fileViewer');
    await viewer.waitFor({ state: 'visible' });
    await expect.poll(() => viewer.innerText()).toContain('barcode,title,section,state,scanned in,scanned by,scanned at');
    const shown = (await viewer.innerText()).split('\n').map((line) => line.trim());
    // The viewer names the file above it and has its Close button below: the CSV's lines are those from its header on that hold a comma.
    const lines = shown.slice(shown.indexOf('barcode,title,section,state,scanned in,scanned by,scanned at')).filter((line) => line.includes(','));
    expect(lines.find((line) => line.startsWith(`${FICTION_COPY},`))).toMatch(new RegExp(`^${FICTION_COPY},Pride and Prejudice,${FICTION},seen,${FICTION},Sam Desk,\\d{4}-`));
    expect(lines.filter((line) => line.includes(`,${FICTION},`))).toHaveLength(fictionCopies ?? -1);
    expect(lines.filter((line) => line.includes(`,${CHILDREN},missing,`)).length).toBeGreaterThan(0);
    expect(lines).toHaveLength(1 + (fictionCopies ?? 0) + (childrenCopies ?? 0));
    await screenshot(admin, 'administration-stocktake-report');
    await viewer.locator('button', { hasText: 'Close' }).click();

    // At 320 px the list and the form still fit.
    const narrow = await journey.newPage({ viewport: { width: 320, height: 640 } });
    await login(narrow, journey.server(), 'sam');
    await openStocktakes(narrow);
    expect(await layoutFaults(narrow)).toEqual([]);
    expect(await textFaults(narrow)).toEqual([]);
    await screenshot(narrow, 'administration-stocktakes-320');
    await narrow.locator('#adminNewStocktakeButton').click();
    await waitForAdminScreen(narrow, 'adminNewStocktakePage');
    await narrow.locator('#adminStocktakeMoreSections').click();
    await narrow.locator('#adminStocktakeForm-name3').waitFor();
    expect(await layoutFaults(narrow)).toEqual([]);
    await screenshot(narrow, 'administration-stocktake-new-320');
    expect(journey.pageErrors()).toEqual([]);
  });
});

/** The stocktake list of the shelf phone, without opening a section. */
async function openSectionListOnly(page: Page): Promise<void> {
  await tapMenu(page, 'stocktake');
  await waitForScreen(page, 'resultsPage');
  await page.locator('#searchResults .stocktake-section-row').first().waitFor({ state: 'visible' });
}

describe('stocktakes against a server of the base protocol', () => {
  const journey = useJourney({ extensions: 'none' });

  test('ADMINISTRATION, opened by its address, has no STOCKTAKES row', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await page.evaluate(() => (window.location.hash = '#administration'));
    await page.locator('#adminPage').waitFor({ state: 'visible' });
    // Without the addition the screen lists no part at all, so the list itself is waited for.
    await page.locator('#adminPage #adminParts').waitFor();
    expect(await page.locator('#adminPage a[href="#adminStocktakes"]').count()).toBe(0);
    expect(await page.locator('#adminPage .admin-part').allInnerTexts()).not.toContainEqual(expect.stringContaining('STOCKTAKES'));
  });
});
