// Connecting the app to a library by typing its address and a login, and leaving it again.
import { describe, expect, test } from 'vitest';
import {
  openApp,
  openSetupForm,
  screenHeader,
  tapMenu,
  tapToolbar,
  visibleSetupView,
  waitForHomeAfterLogin,
  waitForScreen,
  waitForSetupView,
} from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { screenshot } from './harness/screenshot.ts';
import { DEMO_LIBRARY_NAME } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Expected only when the device itself is offline. A wrong address on a working network gets a
 * message of its own, as the table of faults below shows.
 */
const CANNOT_CONNECT =
  'Orvane Link is unable to connect to your library. Please check your device has data or WiFi enabled and try again.';

describe('setup by typed details', () => {
  const journey = useJourney();

  test('a patron types a bare host, reaches the home screen, and logs out leaving only the address', async () => {
    const server = journey.server();
    const page = await journey.newPage();

    await openApp(page, server);
    await waitForScreen(page, 'setupPage');
    expect(await visibleSetupView(page)).toBe('choice');
    expect(await page.locator('#setupSelectionText').innerText()).toContain('How would you like to connect to your library?');
    expect(await screenHeader(page)).toContain('Orvane Link');
    await screenshot(page, 'setup-choice');

    await openSetupForm(page);
    // Neither scheme nor path is typed. The app completes the address itself, and the checks
    // further down compare it with the server's full library address.
    await page.locator('#url').fill(`127.0.0.1:${server.port}`);
    await page.locator('#username').fill('alice');
    await page.locator('#password').fill('alice-reads');
    await screenshot(page, 'setup-form');
    await page.locator('#setupDone').click();

    await waitForHomeAfterLogin(page, 'alice');
    // Polled because the header may change from the app's name to the library's a little after the
    // home screen appears.
    await expect.poll(() => screenHeader(page)).toContain(DEMO_LIBRARY_NAME);
    await page.locator('[data-menu-item="myBorrowerCard"]').waitFor({ state: 'visible' });
    await screenshot(page, 'home-patron');

    // Show the card first, so that the logout below has a card to clear.
    await tapMenu(page, 'myBorrowerCard');
    await waitForScreen(page, 'libraryCardPage');
    // The barcode is an image held in its own src as data. Seeing it here gives the count of zero
    // after the logout its meaning.
    await page.locator('#libraryCardPage img[src^="data:"]').waitFor({ state: 'visible' });

    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    const details = await page.locator('#loggedInDetailsText').innerText();
    expect(details).toContain('You are currently logged in as:');
    expect(details).toMatch(/Username:\s+alice\b/);
    // The bare host was normalised before it was stored.
    expect(details).toMatch(new RegExp(`Library Web Address:\\s+${escape(server.libraryUrl)}\\s*$`));
    await screenshot(page, 'setup-logged-in');

    await page.locator('#logout').click();
    await waitForSetupView(page, 'choice');
    expect(await screenHeader(page)).toContain('Orvane Link');
    // Counts visible text only, so the name may remain in a screen that is hidden.
    expect(await page.getByText(DEMO_LIBRARY_NAME).filter({ visible: true }).count()).toBe(0);

    // No barcode of the user who left stays behind on the card screen.
    await page.evaluate(() => (window.location.hash = '#libraryCardPage'));
    // The card screen is reached by its hash with no one logged in, to look at what it still
    // holds.
    await waitForScreen(page, 'libraryCardPage');
    expect(await page.locator('#libraryCardPage img[src^="data:"]').count()).toBe(0);
    expect(await page.locator('#libraryCardPage').innerText()).not.toContain('ALICE READER');

    // The logout keeps the library web address, also across a restart of the app.
    await page.reload();
    await waitForScreen(page, 'setupPage');
    expect(await visibleSetupView(page)).toBe('choice');
    await openSetupForm(page);
    // The completed address comes back, not the bare host that was typed.
    expect(await page.locator('#url').inputValue()).toBe(server.libraryUrl);
    expect(await page.locator('#username').inputValue()).toBe('');
    expect(await page.locator('#password').inputValue()).toBe('');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a refused login alerts the server reason, keeps the form and logs no one in, and a retry can succeed', async () => {
    const server = journey.server();
    const page = await journey.newPage();
    await openApp(page, server);
    await openSetupForm(page);

    // Fills in all the fields anew on each call and answers with the alert's text, so two refusals
    // can be compared word for word.
    const refused = async (username: string, password: string): Promise<string> => {
      await page.locator('#url').fill(server.libraryUrl);
      await page.locator('#username').fill(username);
      await page.locator('#password').fill(password);
      await page.locator('#setupDone').click();
      return answerDialog(page, { screenshotAs: 'alert-wrong-password' });
    };

    const wrongPassword = await refused('alice', 'not-her-password');
    // The server's wording is left open. It only has to say something, differ from the app's
    // general setup error and not repeat the password typed.
    expect(wrongPassword).not.toBe('');
    expect(wrongPassword).not.toBe('Error: Invalid Setup');
    expect(wrongPassword).not.toContain('not-her-password');
    expect(await visibleSetupView(page)).toBe('form');
    for (const id of ['#url', '#username', '#password', '#setupDone']) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // hide.
      expect(await page.locator(id).isEnabled(), `${id} is enabled again`).toBe(true);
    }

    // An unknown user reads the same as a wrong password, so the reply tells no one which names exist.
    expect(await refused('nobody-here', 'alice-reads')).toBe(wrongPassword);

    await page.reload();
    await waitForScreen(page, 'setupPage');
    // The choice view after a reload shows that neither refused login was stored as a setup.
    expect(await visibleSetupView(page)).toBe('choice');

    await openSetupForm(page);
    await page.locator('#url').fill(server.libraryUrl);
    await page.locator('#username').fill('alice');
    await page.locator('#password').fill('alice-reads');
    await page.locator('#setupDone').click();
    await waitForScreen(page, 'homePage');
    expect(journey.pageErrors()).toEqual([]);
  });

  // Address and message are functions so that journey.server() is called when a case runs, not
  // while this table is being built.
  test.each([
    { fault: 'an address that cannot be read', address: () => 'http://[::1', message: () => /^Error: invalid URL \[.+\]$/ },
    {
      fault: 'a port where nothing answers',
      address: () => '127.0.0.1:1',
      message: () => /^Nothing answers at http:\/\/127\.0\.0\.1:1\/orvane\. Please check the library web address, its port included\.$/,
    },
    {
      fault: 'a path where no library server is',
      // An address with a path of its own is used as typed, with no /orvane added.
      address: () => `${journey.server().url}/not-the-library`,
      // Escaping matters most for "[404]", which as a pattern would match a single character, 4 or
      // 0, and not the bracketed status.
      message: () => new RegExp(`^${escape(`${journey.server().url}/not-the-library is not a library server. Please check the library web address. [404]`)}$`),
    },
  ])('$fault is alerted plainly, with no offline bar, and leaves the form usable', async ({ fault, address, message }) => {
    const page = await journey.newPage();
    await openApp(page, journey.server());
    await openSetupForm(page);
    await page.locator('#url').fill(address());
    await page.locator('#username').fill('alice');
    await page.locator('#password').fill('alice-reads');
    await page.locator('#setupDone').click();
    // The second word of the fault names the picture: "a port where nothing answers" gives
    // setup-port-fault and "a path ..." gives setup-path-fault. Rewording a fault can therefore
    // rename its picture, and the address case takes none.
    const shot = fault.startsWith('an address') ? {} : { screenshotAs: `setup-${fault.split(' ')[1]}-fault` };
    expect(await answerDialog(page, shot)).toMatch(message());
    // The phone has its network; only the address is wrong.
    expect(await page.locator('#offlineNotice').isVisible()).toBe(false);
    expect(await visibleSetupView(page)).toBe('form');
    expect(await page.locator('#setupDone').isEnabled()).toBe(true);
  });

  test('a phone without network is told to check its data or WiFi, under the offline bar', async () => {
    const page = await journey.newPage();
    await openApp(page, journey.server());
    await openSetupForm(page);
    await page.locator('#url').fill(journey.server().libraryUrl);
    await page.locator('#username').fill('alice');
    await page.locator('#password').fill('alice-reads');
    // Cut off only now, since the app itself has to load over the network first. It applies to the
    // whole browser context.
    await page.context().setOffline(true);
    await page.locator('#setupDone').click();
    expect(await answerDialog(page)).toBe(CANNOT_CONNECT);
    expect(await page.locator('#offlineNotice').isVisible()).toBe(true);
    await page.context().setOffline(false);
    // The bar goes away by itself once the network is back, without a reload.
    await page.locator('#offlineNotice').waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    expect(await visibleSetupView(page)).toBe('form');
  });

  test('SAVE with an empty address sends nothing and shows nothing', async () => {
    const page = await journey.newPage();
    const sent: string[] = [];
    page.on('request', (request) => {
      // Only calls to the library's endpoint count; loading the app's own pages and scripts does
      // not. The listener is in place before the app opens, so a call made during the start would
      // be caught too.
      if (request.url().includes('/json/opac')) sent.push(request.url());
    });
    await openApp(page, journey.server());
    await openSetupForm(page);
    // A fresh form offers "http://" to type after; this user clears it.
    await page.locator('#url').fill('');
    await page.locator('#username').fill('alice');
    await page.locator('#setupDone').click();
    // Nothing is there to wait for, so give a wrongly started login a moment to show itself.
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    expect(await page.locator('#appDialog').count()).toBe(0);
    expect(await visibleSetupView(page)).toBe('form');
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
