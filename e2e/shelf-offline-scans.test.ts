// Taking stock and weeding where the library's network does not reach: sam bulk-scans a section
// with the phone offline, sees the scans counted as waiting, reloads the app, and once the network
// is back they go, each once, and the section's counts take them in. A scan whose reply is lost on
// the way is sent again and counted once, its outcome the first one. Weeds typed offline go the
// same way, and one the library refuses on arrival is listed with its reason. Scans still waiting
// when their login logs out are kept for it: the logout says so first, and they go at its next login.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openSetupForm, tapMenu, tapToolbar, waitForHomeAfterLogin, waitForScreen, waitForSetupView } from './harness/app.ts';
import { code128SequenceY4m, code128Y4m } from './harness/camera.ts';
import { answerDialog } from './harness/dialog.ts';
import { DEMO_USERS } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { startReplyDroppingProxy } from './harness/reply-dropping-proxy.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import type { SentRequest } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { typeBarcode } from './harness/typed-barcode.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/** Copies on the children's shelves (B000121 is on loan), and 31000003, which belongs to the fiction section. */
const CHILDREN_RUN = ['B000127', 'B000121', 'B000122', 'B000338', '31000003'] as const;
const FICTION_COPY = { barcode: '31000002', title: 'Sense and Sensibility' };
/** Both copies of Villette, and a barcode no copy has. */
const WEEDS = ['B000016', 'B000017', 'NOSUCH-1'] as const;
/** A copy of the fiction section that no other scan here touches. */
const LOGOUT_COPY = '31000001';

interface KeptRecord {
  id: string;
  barcode: string;
  state: string;
}

/** What the phone keeps in its outbox, read the way the app stores it. */
function keptOnPhone(page: Page): Promise<KeptRecord[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one, without the app's layout.
    if (!(await indexedDB.databases()).some((db) => db.name === 'orvane-outbox')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvane-outbox');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<KeptRecord[]>((resolve, reject) => {
      const all = db.transaction('records').objectStore('records').getAll();
      all.onsuccess = () => resolve(all.result as KeptRecord[]);
      all.onerror = () => reject(all.error);
    });
    db.close();
    return records.map(({ id, barcode, state }) => ({ id, barcode, state }));
  });
}

const byId = (a: KeptRecord, b: KeptRecord) => a.id.localeCompare(b.id);
const field = (page: Page, name: string) => page.locator(`.stocktake-fields [data-field="${name}"]`).innerText();
const count = async (page: Page, name: string) => Number((await field(page, name)).split(':').pop()?.trim());
const waitingText = (page: Page, screen: string) => page.locator(`#${screen} .kept-scans-waiting`).innerText();
const scanIds = (sent: SentRequest[], action: string) => sent.filter((request) => request.action === action).map((request) => request.fields.get('scanId'));

async function openSection(page: Page, name: string): Promise<void> {
  await tapMenu(page, 'stocktake');
  await waitForScreen(page, 'resultsPage');
  await page.locator('#searchResults .stocktake-section-row', { hasText: name }).click();
  await waitForScreen(page, 'detailsPage');
  await page.locator('.stocktake-fields [data-field="scanned"]').waitFor({ state: 'visible' });
}

/** The app's shell is kept by its service worker, so that it opens without the network. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: UI_WAIT_MS });
}

/** Reloads the app with the network cut: it opens on the home screen and says the library cannot be reached. */
async function reloadOffline(page: Page, screenshotAs: string): Promise<void> {
  await page.reload();
  await waitForScreen(page, 'homePage');
  expect(await answerDialog(page, { screenshotAs })).toMatch(/unable to connect to your library/);
  // The start's ping and the home update may each say so.
  await page.waitForTimeout(500);
  while (await page.locator('#appDialog').isVisible()) await answerDialog(page);
}

describe('scans kept on the phone while the library cannot be reached', () => {
  const journey = useJourney();

  test('a bulk scan with the network cut is kept, survives a reload, and goes once when the network returns', async () => {
    const page = await journey.newPage({ cameraY4m: await code128SequenceY4m(CHILDREN_RUN, 12) });
    await login(page, journey.server(), 'sam');
    await controlled(page);
    await openSection(page, "Children's fiction");
    const before = { scanned: await count(page, 'scanned'), errors: await count(page, 'errors') };

    await page.context().setOffline(true);
    await page.locator('#stocktakeBulkScan').click();
    await page.locator('#stocktakeBulkScanPopup [data-auto-return="no"]').click();
    const scanner = page.locator('#scannerView');
    await scanner.waitFor({ state: 'visible' });
    // The camera goes along the shelf and round again: every label read is kept, repeats too.
    await expect.poll(async () => new Set((await keptOnPhone(page)).map((record) => record.barcode)).size, { timeout: 40_000, interval: 250 }).toBe(CHILDREN_RUN.length);
    await page.keyboard.press('Escape');
    await scanner.waitFor({ state: 'detached' });
    await waitForScreen(page, 'detailsPage');
    const kept = (await keptOnPhone(page)).sort(byId);
    expect(kept.every((record) => record.state === 'waiting')).toBe(true);
    // The section stays as it was, with the scans counted as waiting, and no alert stops the work.
    expect(await waitingText(page, 'detailsPage')).toMatch(new RegExp(`Waiting to send \\(${kept.length}\\)$`));
    expect(await page.locator('#appDialog').isVisible()).toBe(false);
    expect(await count(page, 'scanned')).toBe(before.scanned);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'offline-stocktake-waiting');

    await reloadOffline(page, 'offline-stocktake-reload-alert');
    expect((await keptOnPhone(page)).sort(byId)).toEqual(kept);

    const sent = recordEndpointRequests(page);
    await page.context().setOffline(false);
    await expect.poll(async () => (await keptOnPhone(page)).length, { timeout: 30_000, interval: 250 }).toBe(0);
    // Each kept scan went once, with the id it was kept with.
    expect(scanIds(sent, 'cataloguing.stocktakesection.scan').sort()).toEqual(kept.map((record) => record.id));

    await openSection(page, "Children's fiction");
    // Four of the section's own copies found (one of them on loan, an error without automatic
    // return), and one copy of another section here; every repeat counts once.
    expect(await count(page, 'scanned')).toBe(before.scanned + 4);
    expect(await count(page, 'errors')).toBe(before.errors + 2);
    expect(await page.locator('#detailsPage .kept-scans-waiting').count()).toBe(0);
    await screenshot(page, 'offline-stocktake-sent');
  });

  test('a scan whose reply is lost on the way is sent again with its id, counted once, and answered as the first time', async () => {
    const proxy = await startReplyDroppingProxy(journey.server(), (text) => text.includes('a=cataloguing.stocktakesection.scan'));
    try {
      const page = await journey.newPage({ cameraY4m: await code128Y4m(FICTION_COPY.barcode) });
      await page.context().grantPermissions(['camera'], { origin: proxy.server.url });
      await login(page, proxy.server, 'sam');
      await openSection(page, 'Fiction A–B');
      const before = await count(page, 'scanned');

      await page.locator('#stocktakeScanItems').click();
      await page.locator('#stocktakeScanPopup [data-auto-return="no"]').click();
      await waitForScreen(page, 'scanFinishPage');
      await page.locator('#scanResults .stocktake-result-heading').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
      // Not "Already scanned": the answer to the scan sent again is the answer to the first.
      expect(await page.locator('#scanResults .stocktake-result-heading').innerText()).toContain('Item scanned');
      expect(await page.locator('#scanResults .stocktake-result-message').allInnerTexts()).toEqual([`${FICTION_COPY.barcode}: ${FICTION_COPY.title}`, 'This item is where it belongs.']);
      const scans = proxy.requests.filter((request) => request.text.includes('a=cataloguing.stocktakesection.scan'));
      expect(scans.map((request) => request.dropped)).toEqual([true, false]);
      const ids = scans.map((request) => /scanId=([0-9a-f]+)/.exec(request.text)?.[1]);
      expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(ids[1]).toBe(ids[0]);
      await screenshot(page, 'offline-stocktake-reply-lost');

      await page.locator('#stocktakeFinishScan').click();
      await waitForScreen(page, 'detailsPage');
      await expect.poll(() => count(page, 'scanned')).toBe(before + 1);
    } finally {
      await proxy.close();
    }
  });

  test('scans waiting when their login logs out: the logout says so, they stay on the phone, and go once at the next login', async () => {
    const page = await journey.newPage({ cameraY4m: await code128SequenceY4m([LOGOUT_COPY], 12) });
    await login(page, journey.server(), 'sam');
    await controlled(page);
    await openSection(page, 'Fiction A–B');
    const before = await count(page, 'scanned');

    await page.context().setOffline(true);
    await page.locator('#stocktakeBulkScan').click();
    await page.locator('#stocktakeBulkScanPopup [data-auto-return="no"]').click();
    const scanner = page.locator('#scannerView');
    await scanner.waitFor({ state: 'visible' });
    await expect.poll(async () => (await keptOnPhone(page)).length, { timeout: 40_000, interval: 250 }).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await scanner.waitFor({ state: 'detached' });
    await waitForScreen(page, 'detailsPage');
    const kept = (await keptOnPhone(page)).sort(byId);

    // LOG OUT first says what waits and for whom; offline, there is nothing to send now.
    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    await page.locator('#logout').click();
    await page.locator('#logoutWaiting').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#logoutWaitingText').innerText()).toBe(`${kept.length} scans are waiting to be sent; they will be sent when you log in again as sam.`);
    expect(await page.locator('#logoutSendNow').count()).toBe(0);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'offline-logout-warning');
    // Staying logged in keeps everything as it was.
    await page.locator('#logoutStay').click();
    await page.locator('#logoutWaiting').waitFor({ state: 'hidden' });
    await waitForSetupView(page, 'loggedIn');
    await page.locator('#logout').click();
    await page.locator('#logoutAnyway').click();
    await waitForSetupView(page, 'choice');
    expect((await keptOnPhone(page)).sort(byId)).toEqual(kept);

    // Back on the network with nobody logged in, nothing goes; at sam's next login, each scan goes once.
    const sent = recordEndpointRequests(page);
    await page.context().setOffline(false);
    await page.waitForTimeout(1_000);
    expect(scanIds(sent, 'cataloguing.stocktakesection.scan')).toEqual([]);
    await openSetupForm(page);
    await page.locator('#url').fill(journey.server().libraryUrl);
    await page.locator('#username').fill(DEMO_USERS.sam.username);
    await page.locator('#password').fill(DEMO_USERS.sam.password);
    await page.locator('#setupDone').click();
    await waitForHomeAfterLogin(page, 'sam');
    await expect.poll(async () => (await keptOnPhone(page)).length, { timeout: 30_000, interval: 250 }).toBe(0);
    expect(scanIds(sent, 'cataloguing.stocktakesection.scan').sort()).toEqual(kept.map((record) => record.id));
    await openSection(page, 'Fiction A–B');
    expect(await count(page, 'scanned')).toBe(before + 1);
  });

  test('weeds typed with the network cut are kept, survive a reload and go once when it returns; one the library refuses shows why', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await controlled(page);
    await tapMenu(page, 'weed');
    await waitForScreen(page, 'resultsPage');
    await page.locator('#weedReasonSelect').selectOption({ label: 'Out of date' });

    await page.context().setOffline(true);
    for (const barcode of WEEDS) await typeBarcode(page, barcode);
    await expect.poll(() => waitingText(page, 'resultsPage')).toMatch(/Waiting to send \(3\)$/);
    expect(await page.locator('#appDialog').isVisible()).toBe(false);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'offline-weeding-waiting');
    const kept = (await keptOnPhone(page)).sort(byId);
    expect(kept.map((record) => record.barcode).sort()).toEqual([...WEEDS].sort());

    await reloadOffline(page, 'offline-weeding-reload-alert');
    await tapMenu(page, 'weed');
    await waitForScreen(page, 'resultsPage');
    await expect.poll(() => waitingText(page, 'resultsPage')).toMatch(/Waiting to send \(3\)$/);

    const sent = recordEndpointRequests(page);
    await page.context().setOffline(false);
    await page.locator('#resultsPage .kept-scans-waiting').waitFor({ state: 'detached', timeout: 30_000 });
    expect(scanIds(sent, 'weed').sort()).toEqual(kept.map((record) => record.id));
    // The answers join the recent list in the order they came: the order the weeds were made in.
    await expect.poll(() => page.locator('#weedList .weed-entry-heading').allInnerTexts()).toEqual(['NOSUCH-1', 'B000017: Villette', 'B000016: Villette']);
    const refused = page.locator('#resultsPage .kept-scans-refused');
    expect(await refused.innerText()).toContain('NOSUCH-1: No item of this library has the barcode NOSUCH-1, so nothing was weeded.');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'offline-weeding-sent');
    await refused.locator('.kept-scans-clear').click();
    await refused.waitFor({ state: 'detached' });
    expect(await keptOnPhone(page)).toEqual([]);
  });
});
