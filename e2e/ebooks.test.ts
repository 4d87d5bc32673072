// E-books the library lends itself: a patron checks a free title out in a chosen format and the
// content link opens outside the app with the book's file; a taken title offers a hold, whose
// feedback replaces the button; and when the borrower returns it early, the first in the queue
// finds it on loan to them.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { readValue, writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/** The demo titles of the library's e-book service, by their service identifiers. */
const TITLES = { free: 'orv-cl0244', taken: 'orv-cl0240', waitedFor: 'orv-cl0243' } as const;

/**
 * The tests name a title by the e-book service's identifier, while the app's addresses and element
 * ids use the catalogue record's uuid; the join leads from one to the other. The cast checks
 * nothing, so the identifier must belong to a title in the database.
 */
function recordUuid(dataDir: string, resourceId: string): string {
  return readValue(dataDir, 'SELECT r.uuid FROM catalogue_records r JOIN ebook_titles t ON t.record_id = r.id WHERE t.resource_id = ?', [resourceId]) as string;
}

async function openRecord(page: Page, uuid: string): Promise<void> {
  // Changing the hash moves within the running app, without a reload, so the patron stays logged
  // in.
  await page.evaluate((target) => (window.location.hash = target), `#detailsPage?uuid=${uuid}&target=details`);
  await waitForScreen(page, 'detailsPage');
  // The e-book field is waited for in addition to the screen, so callers can use its parts
  // straight away. The quoted attribute form takes the uuid as it is, with no escaping for a
  // selector.
  await page.locator(`[id="ebookField-${uuid}"]`).waitFor({ timeout: UI_WAIT_MS });
}

/**
 * A locator is looked up anew at each use, so calling this again after the button is redrawn finds
 * the current one.
 */
const mainButton = (page: Page, uuid: string) => page.locator(`[id="ebookButton-${uuid}"]`);

describe('e-books', () => {
  const journey = useJourney();

  test('alice checks a free title out as PDF, its content link opens outside the app, and DOWNLOAD opens it again', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const uuid = recordUuid(journey.server().dataDir, TITLES.free);
    const sent = recordEndpointRequests(page);
    await openRecord(page, uuid);
    await expect.poll(() => mainButton(page, uuid).innerText()).toContain('CHECK OUT');
    expect(await page.locator(`[id="ebookFormatSelect-${uuid}"] option`).allInnerTexts()).toEqual(['Choose a format', 'EPUB e-book', 'PDF e-book']);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'ebook-offered');

    // CHECK OUT before a format is chosen asks for one and takes none of its own accord.
    await mainButton(page, uuid).click();
    const status = page.locator(`[id="ebookStatus-${uuid}"]`);
    await status.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await status.innerText()).toBe('Please choose a format first.');
    // The hint is already on screen at this point, so the tap has been dealt with, and no loan was
    // asked for.
    expect(sent.filter((request) => request.action === 'ebook.loandata')).toEqual([]);
    await screenshot(page, 'ebook-choose-format');

    // Choosing the format completes the CHECK OUT tapped earlier: no second tap follows, and the
    // window opens from the selection. The wait therefore has to be set up before the option is
    // selected.
    const opened = page.context().waitForEvent('page');
    await page.locator(`[id="ebookFormatSelect-${uuid}"]`).selectOption('PDF');
    const reader = await opened;
    // Only the new window's address matters here. A browser may not load a PDF as an ordinary
    // page, so a failed wait is ignored and the file is fetched separately below.
    await reader.waitForLoadState('domcontentloaded').catch(() => undefined);
    const link = reader.url();
    expect(link).toMatch(/\/orvane\/ebooks\/content\?loan=.+&format=PDF&expires=\d+&sig=[0-9a-f]{64}$/);
    const file = await page.request.get(link);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('application/pdf');
    // The content type is merely what the server claims. The first five bytes show that the body
    // really begins as a PDF does.
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await reader.close();

    await expect.poll(() => mainButton(page, uuid).innerText()).toContain('DOWNLOAD');
    // DOWNLOAD shows the font's downward arrow.
    expect(await mainButton(page, uuid).locator('.icon').textContent()).toBe('\ue659');
    expect(await page.locator(`[id="ebookOnLoan-${uuid}"]`).isVisible()).toBe(true);
    expect(await page.locator(`[id="ebookFormats-${uuid}"]`).isVisible()).toBe(false);
    const loan = sent.find((request) => request.action === 'ebook.loandata');
    // The loan request carries the record's uuid, the service's identifier and the chosen format,
    // in that order. If no such request was recorded, the three values are undefined and the
    // comparison fails.
    expect([loan?.fields.get('r1'), loan?.fields.get('r2'), loan?.fields.get('r3')]).toEqual([uuid, TITLES.free, 'PDF']);
    await screenshot(page, 'ebook-on-loan');

    const again = page.context().waitForEvent('page');
    await mainButton(page, uuid).click();
    const second = await again;
    // The second window comes from the button alone, with no format chosen again, so the format in
    // its address is the one taken at checkout.
    expect(second.url()).toMatch(/format=PDF/);
    await second.close();

    // Opened again, the page starts over and the title shows as on loan, in the format taken.
    await openRecord(page, uuid);
    await expect.poll(() => mainButton(page, uuid).innerText()).toContain('DOWNLOAD');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a hold the service refuses says why in place of the button', async () => {
    const uuid = recordUuid(journey.server().dataDir, TITLES.waitedFor);
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openRecord(page, uuid);
    const hold = page.locator(`[id="ebookHold-${uuid}"]`);
    // The page must have drawn its offer before the identifier changes in the database. Changed
    // earlier, the page would load with the new identifier and the service would have nothing to
    // refuse.
    await hold.locator('button', { hasText: 'PLACE HOLD' }).waitFor({ timeout: UI_WAIT_MS });
    // The service moved the title to another identifier while the page was open.
    writeDatabase(journey.server().dataDir, 'UPDATE ebook_titles SET resource_id = ? WHERE resource_id = ?', [[`${TITLES.waitedFor}-moved`, TITLES.waitedFor]]);
    await hold.locator('button', { hasText: 'PLACE HOLD' }).click();
    // The whole text of the hold area is compared, so a PLACE HOLD button left beside the message
    // would fail the test.
    await expect.poll(() => hold.innerText(), { timeout: UI_WAIT_MS }).toBe('The e-book service knows this title under another identifier. Please open the title again.');
    await screenshot(page, 'ebook-hold-refused');
    // Puts the identifier back, the two values swapped, so that the title can again be found under
    // the name in TITLES.
    writeDatabase(journey.server().dataDir, 'UPDATE ebook_titles SET resource_id = ? WHERE resource_id = ?', [[TITLES.waitedFor, `${TITLES.waitedFor}-moved`]]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice holds a taken title, theo returns it early, and it is lent to alice', async () => {
    const uuid = recordUuid(journey.server().dataDir, TITLES.taken);
    const alice = await journey.newPage();
    await login(alice, journey.server(), 'alice');
    await openRecord(alice, uuid);
    const hold = alice.locator(`[id="ebookHold-${uuid}"]`);
    // The count of 0 waiting is the starting point for the next answer: alice's hold is the first,
    // so she is told she is number 1.
    await expect.poll(() => hold.innerText()).toContain('No copies are available. Holds waiting: 0');
    await screenshot(alice, 'ebook-hold-offered');
    await hold.locator('button', { hasText: 'PLACE HOLD' }).click();
    await expect.poll(() => hold.innerText()).toMatch(/^You are number 1 in the queue for this title/);
    expect(await hold.locator('button').count()).toBe(0);
    await screenshot(alice, 'ebook-hold-answered');

    // Alice's page stays open while theo works in his own, so both patrons are logged in at once
    // against the same server and database.
    const theo = await journey.newPage();
    await login(theo, journey.server(), 'theo');
    await tapMenu(theo, 'myElectronicLoans');
    await waitForScreen(theo, 'resultsPage');
    const row = theo.locator('#searchResults .list > li.list-row', { hasText: 'Jane Eyre' });
    await row.waitFor({ timeout: UI_WAIT_MS });
    await row.locator('.side-action').click();
    // Two dialogs follow each other: the question, whose answer sets off the return, and then the
    // report of its success. Each has to be answered in turn, or the second would not be reached.
    expect(await answerDialog(theo)).toBe('Would you like to return this electronic loan?');
    expect(await answerDialog(theo)).toBe('The electronic loan has been returned.');
    // The row is counted afresh at each poll, so this waits until the returned title has left
    // theo's list.
    await expect.poll(() => row.count()).toBe(0);

    await openRecord(alice, uuid);
    // Alice has tapped no CHECK OUT and chosen no format. DOWNLOAD can appear here only because
    // the return passed the loan to her.
    await expect.poll(() => mainButton(alice, uuid).innerText()).toContain('DOWNLOAD');
    // The menu is on the home screen, so she goes back there before opening her loans.
    await tapToolbar(alice, 'HOME');
    await waitForScreen(alice, 'homePage');
    await tapMenu(alice, 'myElectronicLoans');
    await alice.locator('#searchResults .list > li.list-row', { hasText: 'Jane Eyre' }).waitFor({ timeout: UI_WAIT_MS });
    expect(journey.pageErrors()).toEqual([]);
  });
});
