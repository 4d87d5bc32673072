// The notices addition through the built app: alice opens NOTIFICATIONS from her menu, gives her
// address and her choices and saves them, which the server keeps; turning push on asks the browser
// (permission granted to the phone) for a subscription through the app's service worker. Chromium
// here cannot reach its own push service, so the subscription itself is refused by the browser and
// the app says so; a notice is then pushed to the service worker through the DevTools protocol, as
// a push service would deliver it: it shows with the library's words, and a tap on it opens her
// reserves. Against a server with its additions off, no NOTIFICATIONS entry appears.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, visibleMenuItems, waitForScreen } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const NOTICE = {
  title: 'Your reserve is ready: Emma',
  body: '"Emma" is ready for you to collect at Central Library (held since 4 Jan 2027).',
  url: '#myHolds',
  tag: 'notice-1',
};

async function openNotifications(page: Page): Promise<void> {
  await tapMenu(page, 'notifications');
  await page.locator('#notifyEmail').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  await waitForScreen(page, 'resultsPage');
}

/** The id of the page's service worker registration, as the DevTools protocol names it. */
async function registrationId(page: Page): Promise<{ send: (data: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const live = registrations.find((registration) => !registration.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await found;
  const origin = new URL(page.url()).origin;
  return { send: async (data) => void (await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data })) };
}

describe('notices outside the app', () => {
  const journey = useJourney();

  test('alice saves her choices and address; a pushed notice shows, and its tap opens her reserves', async () => {
    const page = await journey.newPage();
    const server = journey.server();
    await page.context().grantPermissions(['notifications'], { origin: server.url });
    await login(page, server, 'alice');
    expect(await visibleMenuItems(page)).toContain('notifications');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: UI_WAIT_MS });
    await openNotifications(page);
    expect(await page.locator('.notify-kind h3').allInnerTexts()).toEqual(['Reserve ready for collection', 'Loan due soon', 'Loan overdue', 'New message from the library', 'Held e-book ready to read', 'Loans renewed automatically']);
    expect(await page.locator('#notify-reserveReady-email').isChecked()).toBe(true);
    expect(await page.locator('#notify-dueSoon-email').isChecked()).toBe(false);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'notifications-choices');

    await page.locator('#notifyEmail').fill('alice@example.org');
    await page.locator('#notify-dueSoon-email').check();
    await page.locator('#notify-libraryMessage-push').uncheck();
    await page.locator('#notifySave').click();
    expect(await answerDialog(page, { screenshotAs: 'notifications-saved' })).toBe('Your choices are saved.');
    const userId = readValue(server.dataDir, "SELECT id FROM users WHERE username = 'alice'");
    // Her one address, on her record, where the library's administration reads it too.
    expect(readValue(server.dataDir, 'SELECT email FROM users WHERE id = ?', [userId])).toBe('alice@example.org');
    expect(JSON.parse(String(readValue(server.dataDir, 'SELECT choices FROM notify_patrons WHERE user_id = ?', [userId])))).toMatchObject({
      dueSoon: { email: true },
      libraryMessage: { push: false },
      reserveReady: { email: true, push: true },
    });

    // The browser is asked for a subscription only now; this Chromium has no push service to give one.
    await page.locator('#notifyPushOn').click();
    const refusal = await answerDialog(page, { screenshotAs: 'notifications-push-refused' });
    expect(refusal).toMatch(/^This phone could not be signed up for notifications\. The browser said: \S/);
    expect(readValue(server.dataDir, 'SELECT count(*) FROM push_subscriptions WHERE user_id = ?', [userId])).toBe(0);

    // A push as a push service delivers it: the service worker shows the library's words.
    const worker = await registrationId(page);
    await worker.send(JSON.stringify(NOTICE));
    await expect
      .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({ title: shown.title, body: shown.body, tag: shown.tag }))), { timeout: UI_WAIT_MS })
      .toEqual([{ title: NOTICE.title, body: NOTICE.body, tag: NOTICE.tag }]);

    // A tap on it: the click the browser would send the service worker, from inside it.
    const [serviceWorker] = page.context().serviceWorkers();
    expect(serviceWorker).toBeDefined();
    await serviceWorker!.evaluate(async () => {
      const scope = self as unknown as { registration: { getNotifications(): Promise<unknown[]> }; dispatchEvent(event: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: unknown }) => Event }).NotificationEvent;
      try {
        scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }));
      } catch {
        // A click made by script may not hold the worker open; the screen still changes.
      }
    });
    await page.locator('#searchResults .reserve-list').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await page.locator('#notifyEmail').count()).toBe(0);
    expect(await page.locator('#searchResults .reserve-list h3').allInnerTexts()).not.toEqual([]);
    await screenshot(page, 'notifications-tap-opens-reserves');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('against a server with its additions off', () => {
  const journey = useJourney({ extensions: 'none' });

  test('no NOTIFICATIONS entry is offered', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    expect(await visibleMenuItems(page)).not.toContain('notifications');
    expect(await visibleMenuItems(page)).toContain('myHolds');
  });
});
