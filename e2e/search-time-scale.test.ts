// The options of a search: a time scale chosen on the results that finds nothing leaves the options
// in place, so the patron can choose again and have the results back.
import { describe, expect, test } from 'vitest';
import { login, waitForScreen } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const ROW = '#searchResults .resource-row';
const OPTIONS = '#searchResults .search-options';

describe('the time scale of a search', () => {
  const journey = useJourney();

  test('a time scale that finds nothing keeps the options, and choosing "Any time" again brings the results back', async () => {
    // Nothing in this library came in during the last year.
    writeDatabase(journey.server().dataDir, 'UPDATE catalogue_records SET added_at = ?', [['2001-01-01T00:00:00.000Z']]);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await page.locator('#searchQuery').fill('Austen');
    await page.locator('#searchButton').click();
    await waitForScreen(page, 'resultsPage');
    await page.locator(ROW).first().waitFor({ timeout: UI_WAIT_MS });
    const found = await page.locator(ROW).count();

    await page.locator(`${OPTIONS} > summary`).click();
    await page.locator('#searchResultTimeScale').selectOption('365');
    await page.locator('#searchResults .list-empty-text').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator(ROW).count()).toBe(0);
    expect(await page.locator(OPTIONS).count()).toBe(1);
    expect(await page.locator('#searchResultTimeScale').inputValue()).toBe('365');
    await page.locator(`${OPTIONS} > summary`).click();
    await screenshot(page, 'search-time-scale-nothing-found');

    await page.locator('#searchResultTimeScale').selectOption('0');
    await expect.poll(() => page.locator(ROW).count(), { timeout: UI_WAIT_MS }).toBe(found);
    expect(journey.pageErrors()).toEqual([]);
  });
});
