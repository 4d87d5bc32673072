// A text scan whose upload never reaches the library: the alert says the transport's reason plainly,
// without the app's title. The library goes away last in this file, since it does not come back.
import { describe, expect, test } from 'vitest';
import { pageOfText } from '../server/src/cataloguing/test-support/pictures.ts';
import { login, waitForScreen } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

describe('a failed text scan upload', () => {
  const journey = useJourney();

  test('is a plain alert with the reason alone', async () => {
    const server = journey.server();
    // The uuid is looked up in the server's own database, so the test does not depend on a fixed
    // one.
    const uuid = readValue(server.dataDir, "SELECT uuid FROM catalogue_records WHERE title LIKE 'Pride and Prejudice%' LIMIT 1", []) as string;
    const page = await journey.newPage();
    await login(page, server, 'sam');
    // Setting the hash moves to the details screen without reloading the page.
    await page.evaluate((target) => (window.location.hash = target), `#detailsPage?uuid=${uuid}&target=details`);
    await waitForScreen(page, 'detailsPage');
    await page.locator('#textractButton').click();
    await page.locator('#textractPopup').waitFor({ state: 'visible', timeout: UI_WAIT_MS });

    // The server stops only now, because the login before it needs a running server.
    await server.stop();
    // The wait is set up before the click that opens the chooser and awaited after it; awaiting it
    // here would block, since nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser', { timeout: UI_WAIT_MS });
    await page.locator('#textractPopup [data-popup-okay]').click();
    await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: await pageOfText(['Contents', 'Chapter one']) });

    const dialog = page.locator('#appDialog');
    await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // The title would be a heading, so no h2 means an alert without one.
    expect(await dialog.locator('h2').count()).toBe(0);
    // The whole text must match, so any wording added around the reason fails here.
    expect(await answerDialog(page, { screenshotAs: 'text-scan-upload-failed' })).toBe('Receive error');
    expect(journey.pageErrors()).toEqual([]);
  });
});
