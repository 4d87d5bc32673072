// What the server lists in an order of its own reaches the screen in that order, whatever the
// names it keys the list by: branches whose uuids are numbers are offered for a reserve in the
// library's order, not with the numbers first.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, waitForScreen } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const ROW = '#searchResults .resource-row';

async function openFirstResult(page: Page, term: string, title: string): Promise<void> {
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator(`${ROW}:has(.row-title:text-is(${JSON.stringify(title)}))`).first().click();
  await waitForScreen(page, 'detailsPage');
  await page.locator(`#detailsPageContent h2:text-is(${JSON.stringify(title)})`).waitFor({ timeout: UI_WAIT_MS });
}

describe('the order of what the server lists', () => {
  const journey = useJourney();

  test('branches keyed by numbers are offered in the library order', async () => {
    // After the demo's three branches: a branch keyed "12", then one keyed "3".
    writeDatabase(journey.server().dataDir, "INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES (?, 'demo', ?, ?)", [
      ['12', 'Northgate Branch', 3],
      ['3', 'Eastfield Branch', 4],
    ]);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await openFirstResult(page, 'Austen', 'Emma');

    await page.locator('#reserveButton').click();
    const popup = page.locator('#reserveBranchSelectPopup');
    await popup.waitFor({ state: 'visible' });
    const options = popup.locator('#reserveBranchSelect option');
    expect((await options.allInnerTexts()).map((name) => name.trim())).toEqual(['Central Library', 'Riverside Branch', 'Hillcrest Branch', 'Northgate Branch', 'Eastfield Branch']);
    expect(await options.evaluateAll((all) => all.map((option) => (option as HTMLOptionElement).value))).toEqual(['branch-central', 'branch-riverside', 'branch-hillcrest', '12', '3']);
    // The picture shows the list opened out, as a phone shows it when the choice is tapped.
    await popup.locator('#reserveBranchSelect').evaluate((select) => ((select as HTMLSelectElement).size = 5));
    await screenshot(page, 'reply-order-reserve-branches');
    expect(journey.pageErrors()).toEqual([]);
  });
});
