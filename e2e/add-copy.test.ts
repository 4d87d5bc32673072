// Adding a copy from a record's page: sam opens the dialog, types a barcode, picks a branch and a
// collection and cancels; the next dialog starts afresh. Generate Barcode stands for the barcode
// box and its SCAN while it is ticked, and the page that opens after the save shows the barcode
// the server gave the copy, for its label.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, waitForScreen } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const TITLE = 'Emma';

async function openRecord(page: Page, uuid: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), `#detailsPage?uuid=${uuid}&target=details`);
  await waitForScreen(page, 'detailsPage');
  await page.locator('#addCopyButton').waitFor({ timeout: UI_WAIT_MS });
}

async function openDialog(page: Page): Promise<void> {
  await page.locator('#addCopyButton').click();
  await page.locator('#addCopyPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

/** What the dialog holds: the barcode box, whether it and SCAN can be used, the tick and the chosen entries. */
async function dialogState(page: Page) {
  return {
    barcode: await page.locator('#addCopyBarcode').inputValue(),
    barcodeEnabled: await page.locator('#addCopyBarcode').isEnabled(),
    scanEnabled: await page.locator('#addCopyScan').isEnabled(),
    generate: await page.locator('#addCopyGenerateBarcode').isChecked(),
    branch: await page.locator('#addCopyBranch option:checked').innerText(),
    collection: await page.locator('#addCopyCollection option:checked').innerText(),
  };
}

describe('add copy', () => {
  const journey = useJourney();

  test('a cancelled dialog leaves nothing in the next, and Generate Barcode stands for the barcode box and its SCAN', async () => {
    const uuid = readValue(journey.server().dataDir, 'SELECT uuid FROM catalogue_records WHERE title = ?', [TITLE]) as string;
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openRecord(page, uuid);

    await openDialog(page);
    const fresh = await dialogState(page);
    await screenshot(page, 'add-copy-dialog');
    await page.locator('#addCopyGenerateBarcode').uncheck();
    await page.locator('#addCopyBarcode').fill('31009999');
    const otherBranch = (await page.locator('#addCopyBranch option').allInnerTexts()).find((name) => name !== fresh.branch) ?? '';
    expect(otherBranch).not.toBe('');
    await page.locator('#addCopyBranch').selectOption({ label: otherBranch });
    await page.locator('#addCopyCollection').selectOption({ index: 1 });
    await screenshot(page, 'add-copy-dialog-typed');
    await page.locator('#addCopyPopup [data-popup-cancel]').click();
    await page.locator('#addCopyPopup').waitFor({ state: 'hidden', timeout: UI_WAIT_MS });

    // The next dialog is built from its own reply: nothing of the cancelled one is left.
    await openDialog(page);
    expect(await dialogState(page)).toEqual(fresh);
    expect(fresh).toMatchObject({ barcode: '', generate: true, collection: '-' });

    // Ticked, the barcode is the server's to give: there is none to type or scan.
    const table: [boolean, { barcodeEnabled: boolean; scanEnabled: boolean }][] = [
      [true, { barcodeEnabled: false, scanEnabled: false }],
      [false, { barcodeEnabled: true, scanEnabled: true }],
      [true, { barcodeEnabled: false, scanEnabled: false }],
    ];
    for (const [ticked, entry] of table) {
      await page.locator('#addCopyGenerateBarcode').setChecked(ticked);
      expect(await dialogState(page)).toMatchObject(entry);
    }
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the page that opens after a save with a generated barcode shows the barcode the copy was given', async () => {
    const { dataDir } = journey.server();
    const uuid = readValue(dataDir, 'SELECT uuid FROM catalogue_records WHERE title = ?', [TITLE]) as string;
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await openRecord(page, uuid);
    await openDialog(page);
    expect(await page.locator('#addCopyGenerateBarcode').isChecked()).toBe(true);
    await page.locator('#addCopyPopup [data-popup-okay]').click();
    await page.locator('#addCopyPopup').waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    const note = page.locator('#detailsPageContent .added-copy-note');
    await note.waitFor({ timeout: UI_WAIT_MS });
    const given = await note.locator('.added-copy-barcode').innerText();
    expect(given).toMatch(/^\S+$/);
    expect(sent.find((request) => request.action === 'resource.addcopy.save')?.fields.has('barcode')).toBe(false);
    // It is the barcode of the record's new copy.
    const sql = 'SELECT count(*) FROM items i JOIN catalogue_records r ON r.id = i.record_id WHERE r.uuid = ? AND i.barcode = ?';
    expect(readValue(dataDir, sql, [uuid, given])).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'add-copy-saved');
    expect(journey.pageErrors()).toEqual([]);
  });
});
