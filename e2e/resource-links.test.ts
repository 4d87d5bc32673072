// A resource's web links: the server joins them with "," and the app splits them again, so an
// address that holds a comma must still open whole.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { login, waitForScreen } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Writes two links straight into a demo record, opens that record's detail page as a patron and
 * follows the link whose address has commas in it. The write comes before the page is opened, so
 * the app first sees the record with its new links. The address belongs to a host that the test
 * answers itself, and the new tab's address is compared with this constant.
 */
const MAP_ADDRESS = 'https://maps.example.org/@51.5,-0.12,14z';

function recordUuid(dataDir: string, controlNumber: string): string {
  const db = new Database(path.join(dataDir, 'library.sqlite'), { readonly: true });
  try {
    const uuid = db
      .prepare('SELECT r.uuid FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number = ?')
      .pluck()
      .get(controlNumber);
    // get() gives undefined when no row matches, so a changed demo record fails here by name and
    // not later as a page that stays empty.
    if (typeof uuid !== 'string') throw new Error(`no demo record ${controlNumber}`);
    return uuid;
  } finally {
    db.close();
  }
}

describe('a resource\'s web links', () => {
  const journey = useJourney();

  test('an address with commas in it opens whole, beside another link', async () => {
    const { dataDir } = journey.server();
    const uuid = recordUuid(dataDir, 'cl0002');
    // With two links there is a joining comma as well as the two inside the map address, so the
    // split has to tell them apart.
    const links = [
      { address: MAP_ADDRESS, text: 'Where it is set', online: false },
      { address: 'https://library.example.org/guides/sense', text: 'Reading guide', online: false },
    ];
    writeDatabase(dataDir, 'UPDATE catalogue_records SET web_links = ? WHERE uuid = ?', [[JSON.stringify(links), uuid]]);

    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // Set on the context because the link opens in a new tab, which a route on this page alone
    // would not cover.
    await page.context().route('https://maps.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Map</p>' }));
    await page.evaluate((id) => (location.hash = `#detailsPage?uuid=${id}&target=details`), uuid);
    await waitForScreen(page, 'detailsPage');
    const link = page.locator('#detailsPageContent a', { hasText: 'Where it is set' });
    await link.waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#detailsPageContent a', { hasText: 'Reading guide' }).count()).toBe(1);
    // The wait for the new tab starts before the click; started after it, it could miss the event.
    const [opened] = await Promise.all([page.context().waitForEvent('page', { timeout: UI_WAIT_MS }), link.click()]);
    await opened.waitForLoadState();
    // Decoded first, so the comparison holds whether or not the commas and the @ were
    // percent-encoded on the way.
    expect(decodeURIComponent(opened.url())).toBe(MAP_ADDRESS);
    expect(await opened.locator('p').innerText()).toBe('Map');
    expect(journey.pageErrors()).toEqual([]);
  });
});
