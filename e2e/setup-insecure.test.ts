// A library reached by a plain-http address that is not this device's own: the browser gives no
// protected store there, so the password lasts only until the app closes. The app says so at login,
// and at the next start asks for the password again with the rest of the setup kept.
import { describe, expect, test } from 'vitest';
import { tapMenu, visibleSetupView, waitForHomeAfterLogin, waitForScreen, waitForSetupView } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { DEMO_USERS } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const HOST = 'library.test';
const NOT_KEPT =
  'You are logged in. This library address is not secure (it does not begin with https://), so the browser cannot keep your password: the app will ask for it again each time it starts.';

describe('a library on a plain-http address', () => {
  const journey = useJourney();

  test('warns at login, and after a restart asks for the password again instead of failing every request', async () => {
    const page = await journey.newPage({ hostAlias: HOST });
    const origin = `http://${HOST}:${journey.server().port}`;
    await page.goto(`${origin}/`);
    await waitForScreen(page, 'setupPage');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await page.locator('#enterDetails').click();
    await waitForSetupView(page, 'form');
    await page.locator('#url').fill(`${HOST}:${journey.server().port}`);
    await page.locator('#username').fill(DEMO_USERS.alice.username);
    await page.locator('#password').fill(DEMO_USERS.alice.password);
    await page.locator('#setupDone').click();
    expect(await answerDialog(page, { screenshotAs: 'setup-insecure-warning' })).toBe(NOT_KEPT);
    await waitForScreen(page, 'homePage');

    // The app starts again: the address and user name are kept, the password is asked for.
    await page.reload();
    await waitForScreen(page, 'setupPage');
    expect(await visibleSetupView(page)).toBe('form');
    await page.locator('#passwordAgainText').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#url').inputValue()).toBe(`${origin}/orvane`);
    expect(await page.locator('#username').inputValue()).toBe(DEMO_USERS.alice.username);
    await page.waitForFunction(() => document.activeElement?.id === 'password', undefined, { timeout: UI_WAIT_MS });
    await screenshot(page, 'setup-insecure-password-again');

    await page.keyboard.type(DEMO_USERS.alice.password);
    await page.locator('#setupDone').click();
    expect(await answerDialog(page)).toBe(NOT_KEPT);
    await waitForHomeAfterLogin(page, 'alice');
    await tapMenu(page, 'myCurrentLoans');
    await waitForScreen(page, 'resultsPage');
    await page.locator('#searchResults .loan-list .list-row').first().waitFor({ timeout: UI_WAIT_MS });
    expect(journey.pageErrors()).toEqual([]);
  });
});
