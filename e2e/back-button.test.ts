// The device's back button on each kind of screen: it leaves the app from home, taps the screen's
// HOME button where there is no BACK, and does nothing on the setup screen, which has no toolbar.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dispatchBack, hasExited, login, tapToolbar, visibleScreens, waitForExit, waitForScreen } from './harness/app.ts';
import { screenshot } from './harness/screenshot.ts';
import { useJourney } from './harness/journey.ts';

describe('the device back button', () => {
  const journey = useJourney();

  test.each([
    {
      screen: 'resultsPage',
      open: (page: Page) => page.evaluate(() => (window.location.hash = '#resultsPage')),
      check: async (_page: Page) => {},
    },
    {
      screen: 'aboutPage',
      open: (page: Page) => tapToolbar(page, 'ABOUT'),
      check: async (page: Page) => {
        const about = await page.locator('#aboutPage').innerText();
        expect(about).toContain('Orvane Link');
        expect(about).toContain('Version 1.0.9');
        // The project's own facts, from the repository; nothing made up.
        expect(about).toContain('open-source software under the MIT licence');
        expect(about).not.toMatch(/registration|VAT/i);
      },
    },
  ] as const)('on $screen it acts as HOME', async ({ screen, open, check }) => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await open(page);
    await waitForScreen(page, screen);
    await check(page);
    await screenshot(page, screen === 'aboutPage' ? 'about' : 'results-empty');

    await dispatchBack(page);
    await waitForScreen(page, 'homePage');
    expect(await visibleScreens(page)).toEqual(['homePage']);
    expect(await hasExited(page)).toBe(false);
  });

  test('on the setup screen it does nothing', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await tapToolbar(page, 'SETUP');
    await waitForScreen(page, 'setupPage');

    await dispatchBack(page);
    // Doing nothing has no moment to wait for; a wrong move would have shown by now.
    await page.waitForTimeout(300);
    expect(await visibleScreens(page)).toEqual(['setupPage']);
    expect(await hasExited(page)).toBe(false);
  });

  test('on the home screen it leaves the app', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    expect(await hasExited(page)).toBe(false);
    await dispatchBack(page);
    await waitForExit(page);
  });
});
