// Copy cataloguing on the phone: sam finds a title in a Z39.50 catalogue (a real Zebra) by its ISBN,
// typed and then scanned with the fake camera, opens the result and its MARC, imports it, adds a
// copy with a generated barcode in the dialog that opens, photographs its cover and scans its
// contents page through the file chooser (read by the real tesseract), which the page then shows;
// alice then finds it. A source with a thousand hits (yaz-ztest) shows its first page and says how
// much more it found.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startZebra, zebraAvailable } from '../server/src/federated/test-support/zebra.ts';
import type { ZebraServer } from '../server/src/federated/test-support/zebra.ts';
import { UTF8_RECORDS } from '../server/src/z3950/test-support/z-records.ts';
import { startZtest, ztestAvailable } from '../server/src/z3950/test-support/ztest.ts';
import { photoWithGps, pageOfText } from '../server/src/cataloguing/test-support/pictures.ts';
import { ean13Y4m } from './harness/camera.ts';
import { login, tapMenu, visibleMenuItems, waitForScreen } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const ISBN = '9780306406157';
const TITLE = 'Tidal patterns of the northern coast';

async function showsScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  await checkScreen(page, `the screen ${id}`);
}

async function takePhoto(page: Page, tap: () => Promise<void>, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: UI_WAIT_MS });
  await tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
}

describe.skipIf(!zebraAvailable())('copy cataloguing', () => {
  const journey = useJourney();
  let zebra: ZebraServer | undefined;

  beforeAll(async () => {
    zebra = await startZebra(UTF8_RECORDS);
  }, 30_000);
  afterAll(async () => {
    await zebra?.stop();
  });

  test('sam imports a title found by its scanned ISBN, adds a copy, changes its cover and scans its contents; alice finds it', async () => {
    if (!zebra) throw new Error('zebrasrv did not start');
    const { dataDir } = journey.server();
    writeDatabase(dataDir, "INSERT INTO z_sources (uuid, corporation_uuid, name, host, port, database_name, position) VALUES (?, 'demo', ?, ?, ?, ?, 0)", [
      ['zsource-zebra', 'Zebra Union Catalogue', zebra.host, zebra.port, zebra.database],
    ]);
    writeDatabase(dataDir, "INSERT OR REPLACE INTO library_settings (corporation_uuid, name, value) VALUES ('demo', ?, ?)", [['zcatAddCopy', 'true']]);

    const page = await journey.newPage({ cameraY4m: await ean13Y4m(ISBN) });
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    await tapMenu(page, 'zCataloguing');
    await showsScreen(page, 'zCatSearch');
    expect(await page.locator('#zCatSource option').allInnerTexts()).toEqual(['Zebra Union Catalogue']);
    expect(await page.locator('#zCatIdentifierType').inputValue()).toBe('ISBN');

    // An empty form is refused and SEARCH stays usable.
    await page.locator('#zCatSearchButton').click();
    expect(await answerDialog(page)).toBe('Please enter search term(s).');
    expect(await page.locator('#zCatSearchButton').isEnabled()).toBe(true);
    await page.locator('#zCatIdentifierType').selectOption('ISSN');
    await page.locator('#zCatTitle').fill('tides & coasts');
    await page.locator('#zCatResetForm').click();
    expect(await page.locator('#zCatIdentifierType').inputValue()).toBe('ISBN');
    expect(await page.locator('#zCatTitle').inputValue()).toBe('');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'zcat-search');

    // A typed ISBN: SCAN searches at once.
    await page.locator('#zCatIdentifier').fill(ISBN);
    await page.locator('#zCatScan').click();
    await showsScreen(page, 'zCatSearchResults');
    await expect.poll(() => page.locator('#zCatSearchResults .list-divider').innerText(), { timeout: UI_WAIT_MS }).toBe('Zebra Union Catalogue (1 results)');
    expect(sent.filter((r) => r.action === 'cataloguing.zcat.results').map((r) => [r.fields.get('identifierType'), r.fields.get('zSourceUuid'), r.fields.get('identifier'), r.fields.has('title')])).toEqual([
      ['ISBN', 'zsource-zebra', ISBN, false],
    ]);

    // Scanned by the camera: back on the emptied form, SCAN opens the scanner and searches with what it read.
    await page.locator('#zCatSearchResults [data-toolbar-button="back"]').click();
    await showsScreen(page, 'zCatSearch');
    await page.locator('#zCatResetForm').click();
    await page.locator('#zCatScan').click();
    await showsScreen(page, 'zCatSearchResults');
    await expect.poll(() => sent.filter((r) => r.action === 'cataloguing.zcat.results').length, { timeout: UI_WAIT_MS }).toBe(2);
    await expect.poll(() => page.locator('#zCatSearchResults .zcat-result-title').allInnerTexts(), { timeout: UI_WAIT_MS }).toEqual([TITLE]);
    expect(sent.at(-1)?.fields.get('identifier')).toBe(ISBN);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'zcat-results');

    // The result's detail and its MARC form, line by line.
    await page.locator('#zCatSearchResults .zcat-result').click();
    await showsScreen(page, 'zCatResultDetail');
    await page.locator('#zCatMarcToggle').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#zCatMarc').isVisible()).toBe(false);
    await page.locator('#zCatMarcToggle').click();
    expect(await page.locator('#zCatMarcToggle').innerText()).toBe('HIDE MARC');
    const marc = await page.locator('#zCatMarc').innerText();
    expect(marc.split('\n').length).toBeGreaterThan(4);
    expect(marc).toContain(TITLE);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'zcat-detail-marc');
    await page.locator('#zCatMarcToggle').click();
    expect(await page.locator('#zCatMarc').isVisible()).toBe(false);
    expect(await page.locator('#zCatMarcToggle').innerText()).toBe('SHOW MARC');

    // The import: confirmed, it opens the new title with the add-copy dialog.
    await page.locator('#zCatImportButton').click();
    expect(await answerDialog(page)).toBe('Would you like to import this record?');
    await waitForScreen(page, 'detailsPage');
    await page.locator('#addCopyPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#addCopyGenerateBarcode').isChecked()).toBe(true);
    expect(await page.locator('#addCopyBranch option:checked').innerText()).toBeTruthy();
    await screenshot(page, 'zcat-add-copy');
    // With Generate Barcode unticked, SCAN fills the barcode box from the camera (the library lets
    // the user choose the input way); ticked again, the barcode is the server's to give.
    expect(await page.locator('#addCopyScan').isDisabled()).toBe(true);
    await page.locator('#addCopyGenerateBarcode').uncheck();
    await page.locator('#addCopyScan').click();
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="SCANNER"]').click();
    await expect.poll(() => page.locator('#addCopyBarcode').inputValue(), { timeout: UI_WAIT_MS }).toBe(ISBN);
    await page.locator('#addCopyBarcode').fill('');
    await page.locator('#addCopyGenerateBarcode').check();
    await page.locator('#addCopyBranch').selectOption({ label: 'Riverside Branch' });
    await page.locator('#addCopyPopup [data-popup-okay]').click();
    await page.locator('#addCopyPopup').waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    await expect.poll(() => page.locator('#detailsPageContent').innerText(), { timeout: UI_WAIT_MS }).toContain('Riverside Branch');
    const save = sent.find((r) => r.action === 'resource.addcopy.save');
    expect([...(save?.fields.keys() ?? [])].filter((k) => ['catalogUuid', 'barcode', 'generateBarcode', 'branchUuid', 'collectionUuid', 'rlcUuid'].includes(k))).toEqual([
      'catalogUuid',
      'generateBarcode',
      'branchUuid',
      'rlcUuid',
    ]);
    expect(save?.fields.get('branchUuid')).toBe('branch-riverside');
    expect(await page.locator('#detailsPageContent .added-copy-barcode').innerText()).toMatch(/^\S+$/);
    await screenshot(page, 'zcat-imported-with-copy');
    // Reloaded after the save, BACK still leads to the search form, which keeps what was entered.
    expect(await page.locator('#detailsPage [data-toolbar-button="back"]').getAttribute('data-back-href')).toBe('#zCatSearch');


    // IMPORT from the results list: the title is in the catalogue now, so the same record opens again.
    await page.locator('#detailsPage [data-toolbar-button="back"]').click();
    await showsScreen(page, 'zCatSearch');
    await page.locator('#zCatSearchButton').click();
    await showsScreen(page, 'zCatSearchResults');
    const imported = sent.filter((r) => r.action === 'resource.addcopy.save')[0]?.fields.get('catalogUuid');
    await page.locator('#zCatSearchResults .split-side a').click();
    expect(await answerDialog(page)).toBe('Would you like to import this record?');
    await waitForScreen(page, 'detailsPage');
    await expect.poll(() => sent.filter((r) => r.action === 'd').at(-1)?.fields.get('r1'), { timeout: UI_WAIT_MS }).toBe(imported);
    await page.locator('#addCopyPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    await page.locator('#addCopyPopup [data-popup-cancel]').click();
    await page.locator('#detailsPageContent .detail-cover-tap').waitFor({ timeout: UI_WAIT_MS });

    // A new cover from a photo given through the file chooser.
    await page.locator('.detail-cover-tap').click();
    await page.locator('#addCoverImagePopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#addCoverImagePopup').innerText()).toContain('CHANGE COVER IMAGE?');
    await screenshot(page, 'cover-dialog');
    await takePhoto(page, () => page.locator('#addCoverImagePopup [data-popup-okay]').click(), await photoWithGps(600, 900));
    await expect.poll(() => page.locator('#detailsPageContent .detail-cover-image').getAttribute('src'), { timeout: UI_WAIT_MS }).toMatch(/\/orvane\/covers\/[0-9a-f-]+\.jpg$/);
    const cover = sent.find((r) => r.action === 'ul');
    expect(decodeURIComponent(cover?.fields.get('r2') ?? '')).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const coverSrc = (await page.locator('#detailsPageContent .detail-cover-image').getAttribute('src')) ?? '';
    const served = await page.request.get(coverSrc);
    expect((await sharp(await served.body()).metadata()).exif).toBeUndefined();
    // Rebuilt from the upload's reply, the page's BACK goes back in the history.
    expect(await page.locator('#detailsPage [data-toolbar-button="back"]').getAttribute('data-back-href')).toBeNull();
    await screenshot(page, 'cover-changed');

    // The contents page, scanned.
    await page.locator('#textractButton').click();
    await page.locator('#textractPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#ocrHasTable').isChecked()).toBe(false);
    await screenshot(page, 'text-scan-dialog');
    await takePhoto(page, () => page.locator('#textractPopup [data-popup-okay]').click(), await pageOfText(['Contents', 'Chapter one: Spring tides of Portlow']));
    expect(await answerDialog(page, { screenshotAs: 'text-scan-done' })).toBe('Text Scan Successful');
    // The page opens again and shows the text read as the record's contents note.
    const contents = page.locator('#detailsPageContent [data-field="contents"]');
    await expect.poll(() => contents.innerText(), { timeout: UI_WAIT_MS }).toContain('Chapter one: Spring tides of Portlow');
    expect(await contents.isVisible()).toBe(true);
    await screenshot(page, 'text-scan-contents');
    // The upload carries its fields in its address: r1 the record, and no r2 with the table box unticked.
    const ocr = addresses.find((address) => address.includes('/json/opac?') && address.includes('&a=ocr&'));
    expect(ocr).toMatch(/&r1=[^&]+/);
    expect(ocr).not.toContain('&r2=');


    // A patron finds the title by a word of its scanned contents.
    const patron = await journey.newPage();
    await login(patron, journey.server(), 'alice');
    expect(await visibleMenuItems(patron)).not.toContain('zCataloguing');
    await patron.locator('#searchQuery').fill('portlow spring');
    await patron.locator('#searchButton').click();
    await waitForScreen(patron, 'resultsPage');
    await expect.poll(() => patron.locator('#searchResults').innerText(), { timeout: UI_WAIT_MS }).toContain(TITLE);
    // Its detail shows the scanned page as its contents, and the copy on the shelf.
    await patron.locator('#searchResults a[href^="#detailsPage?uuid="]', { hasText: TITLE }).first().click();
    await waitForScreen(patron, 'detailsPage');
    await expect.poll(() => patron.locator('#detailsPageContent').innerText(), { timeout: UI_WAIT_MS }).toContain('Chapter one: Spring tides of Portlow');
    expect(await patron.locator('#detailsPageContent').innerText()).toContain('Riverside Branch');
    expect(await patron.locator('#textractButton, #addCopyButton, .detail-cover-tap').count()).toBe(0);
    await screenshot(patron, 'zcat-patron-detail');
    expect(journey.pageErrors()).toEqual([]);
  }, 120_000);

  test.skipIf(!ztestAvailable())('sam searches a source with a thousand hits: the first twenty are listed, under a line that says so', async () => {
    const ztest = await startZtest();
    try {
      writeDatabase(journey.server().dataDir, "INSERT INTO z_sources (uuid, corporation_uuid, name, host, port, database_name, position) VALUES (?, 'demo', ?, ?, ?, ?, 1)", [
        ['zsource-ztest', 'Test Server', ztest.host, ztest.port, 'Default'],
      ]);
      const page = await journey.newPage();
      await login(page, journey.server(), 'sam');
      await tapMenu(page, 'zCataloguing');
      await showsScreen(page, 'zCatSearch');
      await page.locator('#zCatSource').selectOption({ label: 'Test Server' });
      // The test server takes a term that starts with digits as its number of hits.
      await page.locator('#zCatTitle').fill('1000');
      await page.locator('#zCatSearchButton').click();
      await showsScreen(page, 'zCatSearchResults');
      await expect.poll(() => page.locator('#zCatSearchResults .list-divider').innerText(), { timeout: UI_WAIT_MS }).toBe('Test Server (20 results)');
      expect(await page.locator('#zCatSearchResults .zcat-notice').innerText()).toBe('The source found 1,000 records; 20 are shown. Narrow the search to find the others.');
      expect(await page.locator('#zCatSearchResults .split-row').count()).toBe(20);
      expect(await layoutFaults(page)).toEqual([]);
      await screenshot(page, 'zcat-results-notice');
      expect(journey.pageErrors()).toEqual([]);
    } finally {
      await ztest.kill();
    }
  }, 60_000);
});
