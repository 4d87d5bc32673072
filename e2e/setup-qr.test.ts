// Connecting the app to a library by scanning the QR setup code with the phone's camera.
import { describe, expect, test } from 'vitest';
import { openApp, screenHeader, visibleSetupView, waitForScreen, waitForSetupFormReady } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { screenshot } from './harness/screenshot.ts';
import { qrY4m } from './harness/camera.ts';
import { DEMO_CORP_ALIAS, DEMO_LIBRARY_NAME } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { printedSetupCode } from './harness/setup-code.ts';

// Gives the browser a camera picture made from a QR code's text, so that a tap on the scan button
// runs the app's own scanning. One test scans the code printed for a patron and goes on to the
// home screen; the other scans an ordinary web address and must end where it began. The picture is
// chosen when the page is created, so each test makes a page of its own for its code.
describe('setup by QR code', () => {
  const journey = useJourney();

  test('the printed setup code fills the form and names the library; the patron adds the password and is in', async () => {
    const server = journey.server();
    const code = await printedSetupCode(server, 'alice');
    // The gap steps over the third field, which is not checked here; without it, username and
    // library would each be read one place too early.
    const [address, alias, , username, library] = code.fields;
    expect({ address, alias, username, library }).toEqual({
      address: server.libraryUrl,
      alias: DEMO_CORP_ALIAS,
      username: 'alice',
      library: DEMO_LIBRARY_NAME,
    });

    const page = await journey.newPage({ cameraY4m: await qrY4m(code.text) });
    await openApp(page, server);
    await waitForScreen(page, 'setupPage');
    await page.locator('#qrCode').click();

    await waitForSetupFormReady(page);
    await expect.poll(() => page.locator('#url').inputValue()).toBe(server.libraryUrl);
    expect(await page.locator('#username').inputValue()).toBe('alice');
    // A scan must leave the password for the patron to type, which happens below.
    expect(await page.locator('#password').inputValue()).toBe('');
    // inputValue also reads a hidden field, so visibility needs its own check.
    expect(await page.locator('#username').isVisible()).toBe(true);
    expect(await screenHeader(page)).toContain(DEMO_LIBRARY_NAME);
    await screenshot(page, 'setup-form-scanned');

    await page.locator('#password').fill('alice-reads');
    await page.locator('#setupDone').click();
    await waitForScreen(page, 'homePage');
    await page.locator('[data-menu-item="myBorrowerCard"]').waitFor({ state: 'visible' });
    expect(await screenHeader(page)).toContain(DEMO_LIBRARY_NAME);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a QR code that is no setup code is refused with "Invalid code" and changes nothing', async () => {
    const page = await journey.newPage({ cameraY4m: await qrY4m('https://example.org/opening-hours') });
    await openApp(page, journey.server());
    await page.locator('#qrCode').click();
    expect(await answerDialog(page, { screenshotAs: 'alert-invalid-code' })).toBe('Invalid code');
    expect(await visibleSetupView(page)).toBe('choice');
    expect(await screenHeader(page)).toContain('Orvane Link');
    // The form is not the view on show here, but its field can still be read, which proves that
    // the refused text was not copied into it.
    expect(await page.locator('#url').inputValue()).not.toContain('example.org');
  });
});
