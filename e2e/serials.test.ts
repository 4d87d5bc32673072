// Serials: a patron opens a serial's issues from its detail page, narrows them by branch and text,
// opens an edition's own detail page and clears the filters; and ticks a distribution list, saves,
// is told so, and finds it ticked when the dialog opens again; a save the server refuses shows why
// and keeps the dialog.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapToolbar, waitForScreen } from './harness/app.ts';
import { readValue, writeDatabase } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * The join keeps only records that own volumes, and DISTINCT folds its one row per volume:
 * Household Words has three volumes, so without it the uuid would come back three times. The title
 * is matched as a beginning, and a % or _ in it would act as a wildcard. The cast does not check
 * that a record was found.
 */
function serialUuid(dataDir: string, title: string): string {
  const sql = 'SELECT DISTINCT r.uuid FROM catalogue_records r JOIN serial_volumes v ON v.serial_record_id = r.id WHERE r.title LIKE ?';
  return readValue(dataDir, sql, [`${title}%`]) as string;
}

/**
 * Moves by hash inside the running app, so the page must already be logged in and is not loaded
 * anew. Waiting for the issues button as well as the screen means the record shown is a serial
 * with its controls drawn.
 */
async function openSerial(page: Page, uuid: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), `#detailsPage?uuid=${uuid}&target=details`);
  await waitForScreen(page, 'detailsPage');
  await page.locator('#viewSerialIssuesButton').waitFor({ timeout: UI_WAIT_MS });
}

const VOLUMES = '#serialIssuesVolumes details.volume';
/**
 * Reads the labels at once without waiting and gives an empty list when there are none, so callers
 * poll it.
 */
const volumeLabels = (page: Page) => page.locator(`${VOLUMES} > summary`).allInnerTexts();
/**
 * Joins the editions of whichever volumes are open, in page order. The exact lists expected below
 * hold only while a single volume is open.
 */
const editionLabels = (page: Page) => page.locator(`${VOLUMES}[open] .editions a`).allInnerTexts();

describe('serials', () => {
  const journey = useJourney();

  test('alice browses a serial\'s issues by volume, filters by branch and text, opens an edition and clears', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // Recording starts after the login and the array grows as the page works, so its length can
    // serve as a mark between steps.
    const sent = recordEndpointRequests(page);
    await openSerial(page, serialUuid(journey.server().dataDir, 'Household Words'));
    await page.locator('#viewSerialIssuesButton').click();
    await waitForScreen(page, 'serialIssuesPage');
    // The order is not that of the label text, which would put "Vol. 19" ahead of "Vol. 2".
    await expect.poll(() => volumeLabels(page)).toEqual(['Vol. 1 (1850)', 'Vol. 2 (1850-1851)', 'Vol. 19 (1859)']);
    // The first volume opens by itself with its editions.
    await expect.poll(() => editionLabels(page)).toEqual(['No. 1 (30 Mar. 1850)', 'No. 2 (6 Apr. 1850)', 'No. 3 (13 Apr. 1850)']);
    // The last issue belongs to Vol. 19, whose editions have not been opened, so this line cannot
    // come from the editions on screen.
    expect(await page.locator('#serialIssues .detail-line').innerText()).toBe('Last Issue: No. 479 (28 May 1859)');
    // A closed details element has no open attribute, so null means the filters start folded; they
    // have to be unfolded before they can be filled in.
    expect(await page.locator('#serialIssues .serial-filters').getAttribute('open')).toBeNull();
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'serial-issues');

    // A later volume loads its editions when its heading is tapped, once.
    await page.locator(`${VOLUMES} > summary`, { hasText: 'Vol. 2' }).click();
    // Two, because opening Vol. 2 leaves Vol. 1 open.
    await expect.poll(() => page.locator(`${VOLUMES}[open]`).count()).toBe(2);
    // The text matches as a part of the label: "Vol. 2" picks one volume here, whereas "Vol. 1"
    // would also match "Vol. 19 (1859)".
    await page.locator(`${VOLUMES}`, { hasText: 'Vol. 2' }).locator('.editions a').first().waitFor({ timeout: UI_WAIT_MS });

    await page.locator('#serialIssues .serial-filters > summary').click();
    await page.locator('#serialIssuesBranches').selectOption(['branch-riverside']);
    // In Vol. 1 both No. 2 (6 Apr.) and No. 3 (13 Apr.) have an April date, so the single edition
    // expected below needs the branch as well as the text. The lower case also shows that the
    // filter ignores case.
    await page.locator('#serialIssuesFilter').fill('apr');
    await screenshot(page, 'serial-issues-filters');
    // Marks where the filtered requests begin. Without it, find below would stop at the first
    // volumes request, sent before there was any filter.
    const before = sent.length;
    await page.locator('#serialIssuesFilter').press('Enter');
    await expect.poll(() => volumeLabels(page)).toEqual(['Vol. 1 (1850)']);
    await expect.poll(() => editionLabels(page)).toEqual(['No. 2 (6 Apr. 1850)']);
    // Taken after both polls have passed, when the requests behind the new lists must already have
    // been sent.
    const filtered = sent.slice(before);
    for (const action of ['resource.serialissues.volumes', 'resource.serialissues.editions']) {
      // If the action was not requested, this is undefined and the comparison below fails on
      // undefined values instead of throwing.
      const request = filtered.find((entry) => entry.action === action);
      expect([request?.fields.get('filter'), request?.fields.get('branches')]).toEqual(['apr', 'branch-riverside']);
      // Its r2 and r3 go as null, as the action table has them.
      expect([request?.fields.get('r2'), request?.fields.get('r3')]).toEqual(['null', 'null']);
    }
    await screenshot(page, 'serial-issues-filtered');

    await page.locator(`${VOLUMES}[open] .editions a`, { hasText: 'No. 2' }).click();
    await waitForScreen(page, 'detailsPage');
    // The serial and its editions share the details screen, so the screen alone does not tell
    // which record has loaded. The heading does, with the volume and number after the serial's
    // title.
    await page.locator('#detailsPageContent h2', { hasText: 'Household Words. Vol. 1 (1850), No. 2 (6 Apr. 1850)' }).waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#detailsPageContent .availability-section').innerText()).toContain('Riverside Branch');
    await screenshot(page, 'serial-edition');

    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'serialIssuesPage');
    await page.locator('#serialIssues button', { hasText: 'Clear' }).click();
    await expect.poll(() => volumeLabels(page)).toEqual(['Vol. 1 (1850)', 'Vol. 2 (1850-1851)', 'Vol. 19 (1859)']);
    expect(await page.locator('#serialIssuesFilter').inputValue()).toBe('');
    // The last volumes request is the one Clear caused; the one before it still carried "apr".
    const cleared = sent.filter((entry) => entry.action === 'resource.serialissues.volumes').at(-1);
    // An empty filter is left out of the request altogether, unlike r2 and r3, which are sent as
    // the text "null".
    expect(cleared?.fields.has('filter')).toBe(false);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('BACK from a serial\'s issues, and from an edition then its issues, returns to the serial\'s record, then to the results', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await page.locator('#searchQuery').fill('Household Words');
    await page.locator('#searchButton').click();
    await waitForScreen(page, 'resultsPage');
    const uuid = serialUuid(journey.server().dataDir, 'Household Words');
    // Found by its address, since the title's words may also occur in other rows of the results.
    const serialRow = page.locator(`#searchResults .resource-row[href="#detailsPage?uuid=${uuid}&target=details"]`);
    await serialRow.waitFor({ timeout: UI_WAIT_MS });
    const serialTitle = (await serialRow.locator('.row-title').innerText()).trim();
    await serialRow.click();
    await page.locator('#viewSerialIssuesButton').waitFor({ timeout: UI_WAIT_MS });
    // Matches the whole heading exactly. An edition's heading begins with the serial's title, so a
    // partial match would accept the edition where the serial's record is expected. JSON.stringify
    // supplies the quotes the selector needs.
    const recordHeading = page.locator(`#detailsPageContent h2:text-is(${JSON.stringify(serialTitle)})`);

    await page.locator('#viewSerialIssuesButton').click();
    await waitForScreen(page, 'serialIssuesPage');
    await expect.poll(() => editionLabels(page)).toContain('No. 1 (30 Mar. 1850)');
    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'detailsPage');
    await recordHeading.waitFor({ timeout: UI_WAIT_MS });
    await screenshot(page, 'serial-back-from-issues');

    await page.locator('#viewSerialIssuesButton').click();
    await waitForScreen(page, 'serialIssuesPage');
    // Must match one link, as a click on several fails: among the open volume's No. 1, No. 2 and
    // No. 3 it does, but a No. 10 there would match too.
    await page.locator(`${VOLUMES}[open] .editions a`, { hasText: 'No. 1' }).click();
    await page.locator('#detailsPageContent h2', { hasText: 'No. 1 (30 Mar. 1850)' }).waitFor({ timeout: UI_WAIT_MS });
    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'serialIssuesPage');
    // The second BACK has to reach the serial's record, not the edition just left. Both are on the
    // details screen, so the heading below tells them apart.
    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'detailsPage');
    await recordHeading.waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#viewSerialIssuesButton').isVisible()).toBe(true);
    // One more BACK reaches the results although the issues were opened twice, so the first visit
    // leaves no extra step behind.
    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'resultsPage');
    await serialRow.waitFor({ timeout: UI_WAIT_MS });
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice ticks a distribution list, saves, and finds it ticked when the dialog opens again', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await openSerial(page, serialUuid(journey.server().dataDir, 'Household Words'));
    const dialog = page.locator('#addToMySerialsPopup');
    // Looks the box up afresh at each use, so it keeps working after the dialog has closed and
    // opened again.
    const box = (label: string) => dialog.locator('label.checkbox-row', { hasText: label }).locator('input');

    await page.locator('#addToMySerialsButton').click();
    await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await dialog.locator('label.checkbox-row').allInnerTexts()).toEqual(['Reading room circulation', 'Literary society']);
    // This list is ticked from the start and locked, so the patron cannot leave it here.
    expect([await box('Literary society').isChecked(), await box('Literary society').isDisabled()]).toEqual([true, true]);
    await screenshot(page, 'serials-distribution-lists');
    // CANCEL closes it and changes nothing.
    await dialog.locator('[data-popup-cancel]').click();
    await dialog.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });

    await page.locator('#addToMySerialsButton').click();
    await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // Still unticked before the save, so the tick found at the end can only come from saving.
    expect(await box('Reading room circulation').isChecked()).toBe(false);
    await box('Reading room circulation').check();
    await dialog.locator('[data-popup-okay]').click();
    expect(await answerDialog(page, { screenshotAs: 'serials-distribution-lists-confirmed' })).toBe('Your distribution lists have been saved.');
    await dialog.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    const save = sent.find((request) => request.action === 'resource.addtoserials.save');
    expect(['r1', 'r2', 'r3'].map((name) => save?.fields.get(name))).toEqual(['null', 'null', 'null']);

    await page.locator('#addToMySerialsButton').click();
    await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // Polled, as the saved tick may appear a moment after the dialog does.
    await expect.poll(() => box('Reading room circulation').isChecked()).toBe(true);
    expect(await box('Literary society').isChecked()).toBe(true);
    await screenshot(page, 'serials-distribution-lists-saved');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a save the server refuses shows its error and leaves the dialog open with what was ticked', async () => {
    const { dataDir } = journey.server();
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await openSerial(page, serialUuid(dataDir, 'Household Words'));
    const dialog = page.locator('#addToMySerialsPopup');
    const box = dialog.locator('label.checkbox-row', { hasText: 'Reading room circulation' }).locator('input');
    await page.locator('#addToMySerialsButton').click();
    await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // Takes the opposite of what the box shows, so there is a change to save whether or not the
    // list was ticked before, and the test does not lean on an earlier one.
    const ticked = !(await box.isChecked());
    await box.setChecked(ticked);
    // The library withdraws the list while the dialog is open: the save names a list no longer there.
    writeDatabase(dataDir, "UPDATE distribution_lists SET uuid = 'withdrawn-' || uuid WHERE name = ?", [['Reading room circulation']]);
    await dialog.locator('[data-popup-okay]').click();
    const refusal = await answerDialog(page, { screenshotAs: 'serials-distribution-lists-refused' });
    expect(refusal).toBe('A distribution list of this save was not found. Please open the dialog again.');
    expect(await dialog.isVisible()).toBe(true);
    // Compared with the chosen state, not with true, because the change may have been an untick.
    expect(await box.isChecked()).toBe(ticked);
    await dialog.locator('[data-popup-cancel]').click();
    await dialog.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    expect(journey.pageErrors()).toEqual([]);
  });
});
