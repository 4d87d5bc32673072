// The history addition through the built app: alice turns her reading history on from her current
// loans, returns a book at the phone (the demo's copy of Nocturnes she has out), finds it in her
// history, exports the CSV and reads it in the file viewer, then turns the history off, which asks
// first and leaves nothing. Against a server with its additions off, her loans offer no history.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, visibleScreens, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';

/**
 * Must be a loan alice has out in the demo data. The barcode is typed to return it, and the title
 * is then looked for in the history and in the CSV.
 */
const RETURNED = { barcode: 'B000620', title: 'Nocturnes pour le piano' };
/**
 * Holds the notices as well as the entries, so it is visible with the history off too and
 * openHistory can wait for it in either state.
 */
const HISTORY = '#searchResults .history-list';
const SWITCH = '#searchResults .history-switch input';

async function goHome(page: Page): Promise<void> {
  await tapToolbar(page, 'HOME');
  await waitForScreen(page, 'homePage');
}

/**
 * The way in leads through the current loans, and the test goes home before using it again.
 */
async function openHistory(page: Page): Promise<void> {
  await tapMenu(page, 'myCurrentLoans');
  await page.locator('#searchResults .reading-history-open button').click();
  await page.locator(HISTORY).waitFor({ state: 'visible' });
}

describe('reading history', () => {
  const journey = useJourney();

  test('alice keeps a history, returns a book, exports it, and turns it off', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // Recording starts after the login, and the same list is read at the end to see what the
    // switch sent.
    const sent = recordEndpointRequests(page);
    await openHistory(page);
    expect(await page.locator(SWITCH).isChecked()).toBe(false);
    expect((await page.locator(HISTORY).innerText()).trim()).toContain('Your reading history is off.');
    await page.locator(SWITCH).click();
    // The click does not wait for the switch to settle, so its state and then the notice are
    // polled.
    await expect.poll(() => page.locator(SWITCH).isChecked()).toBe(true);
    await expect.poll(() => page.locator(HISTORY).innerText()).toContain('Nothing returned since you turned your reading history on.');
    await screenshot(page, 'reading-history-on');

    await goHome(page);
    await tapMenu(page, 'returnItems');
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
    await page.locator('#barcodeInputText').fill(RETURNED.barcode);
    await page.locator('#barcodeTextInput [data-barcode-done]').click();
    // Leaving before this heading shows could open the history before the return has been made.
    await page.locator('#scanResults .circulation-heading', { hasText: 'Return successful' }).waitFor({ state: 'visible' });

    // The finish screen offers BACK, which leads towards home.
    await tapToolbar(page, 'BACK');
    // Where BACK lands is left open: the test waits only until the finish screen is no longer the
    // one shown, then goes home if it is not there already.
    await expect.poll(() => visibleScreens(page)).not.toEqual(['scanFinishPage']);
    if ((await visibleScreens(page))[0] !== 'homePage') await goHome(page);
    await openHistory(page);
    const entries = page.locator(`${HISTORY} li.history-entry`);
    // The whole list is compared, so a second entry, such as a book returned before the switch was
    // turned on, would fail it.
    expect(await entries.locator('h3').allInnerTexts()).toEqual([RETURNED.title]);
    expect(await entries.locator('.history-dates').innerText()).toMatch(/^Borrowed \d{1,2} \w{3} \d{4}, returned \d{1,2} \w{3} \d{4}$/);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'reading-history-list');

    // The CSV comes by GET, as an attachment does, and opens in the file viewer with its Save button.
    const csv = page.waitForResponse((response) => response.url().includes('a=x.history.export'));
    await page.locator('#searchResults .history-export button').click();
    // The wait for this response was set up before the tap, so a quick reply cannot slip past.
    const response = await csv;
    expect(response.request().method()).toBe('GET');
    expect(response.headers()['content-type']).toBe('text/csv; charset=utf-8');
    const viewer = page.locator('#fileViewer');
    await viewer.waitFor({ state: 'visible' });
    // Trimming first drops the line end after the last record, which would otherwise split off an
    // empty line and count as one more title below.
    const lines = ((await viewer.locator('.file-viewer-text').textContent()) ?? '').trim().split(/\r?\n/);
    expect(lines[0]).toBe('title,author,catalogue uuid,borrowed,returned');
    // Cutting at the first comma gives the title whole because this title has none; a title with a
    // comma would need real CSV parsing.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual([RETURNED.title]);
    // Tied to the end of the line, so commas in the author's name do not matter: the last two
    // columns must be dates as year, month and day.
    expect(lines[1]).toMatch(/,\d{4}-\d\d-\d\d,\d{4}-\d\d-\d\d$/);
    expect(await viewer.locator('a[download]').getAttribute('download')).toBe('reading-history.csv');
    await screenshot(page, 'reading-history-export');
    await viewer.locator('button', { hasText: 'Close' }).click();

    // Off asks first, then nothing is left.
    await page.locator(SWITCH).click();
    expect(await answerDialog(page)).toBe('Turning your reading history off deletes it. Would you like to go on?');
    // Polled before the counts below, which do not wait and could still find the old entry.
    await expect.poll(() => page.locator(HISTORY).innerText()).toContain('Your reading history is off.');
    expect(await page.locator(SWITCH).isChecked()).toBe(false);
    // The locator made earlier looks at the page again here, so it counts what is shown now.
    expect(await entries.count()).toBe(0);
    expect(await page.locator('#searchResults .history-export').count()).toBe(0);
    // Exactly one request for each change of the switch, in order: r1 is true for turning on and
    // false for turning off.
    expect(sent.filter((request) => request.action === 'x.history.optin').map((request) => request.fields.get('r1'))).toEqual(['true', 'false']);
    await screenshot(page, 'reading-history-off');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('alice’s loans offer no reading history', async () => {
    const page = await journey.newPage();
    // Set before the login here, so that the login's own requests are also searched for an action
    // of an addition.
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'alice');
    await tapMenu(page, 'myCurrentLoans');
    // Without the loans on screen, the count of 0 and the missing words below would prove nothing.
    await page.locator('#searchResults .loan-list').waitFor({ state: 'visible' });
    expect(await page.locator('#searchResults .reading-history-open, #searchResults .auto-renewal-line').count()).toBe(0);
    // Matches in upper or lower case over the whole results area, so an offer under another class
    // would be caught by its words.
    expect(await page.locator('#searchResults').innerText()).not.toMatch(/history|automatically/i);
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });
});
