// The main screens at the reference phone and at the narrowest one the app supports: nothing wider
// than the screen, touch targets of at least 44 px, menu rows of at least 56 px, nothing lost under
// the toolbar.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen, waitForSetupView } from './harness/app.ts';
import { screenshot } from './harness/screenshot.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { layoutFaults } from './harness/layout.ts';
import { useJourney } from './harness/journey.ts';

/**
 * One login serves the whole tour. The test takes this table in order, opens a screen, measures it
 * and goes back to the home screen before the next entry, so an opener may assume that it starts
 * from home. Faults are gathered with the screen's name in front and compared with an empty list
 * only after the loop, so one run reports the faults of every screen instead of stopping at the
 * first bad one.
 */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'card',
    open: async (page) => {
      await tapMenu(page, 'myBorrowerCard');
      await waitForScreen(page, 'libraryCardPage');
      // Measured any earlier, the screen would lack its image, and an image too wide for the phone
      // would go unnoticed.
      await page.locator('#libraryCardPage img[src^="data:"]').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await tapToolbar(page, 'ABOUT');
      await waitForScreen(page, 'aboutPage');
    },
  },
  {
    name: 'setup',
    open: async (page) => {
      await tapToolbar(page, 'SETUP');
      await waitForSetupView(page, 'loggedIn');
    },
  },
];

describe('the layout', () => {
  const journey = useJourney();

  test.each([
    { phone: '390 px', viewport: PHONE_VIEWPORT },
    { phone: '320 px', viewport: SMALL_PHONE_VIEWPORT },
  ])('fits a $phone phone on every main screen', async ({ viewport }) => {
    const page = await journey.newPage({ viewport });
    await login(page, journey.server(), 'sam');
    const faults: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      faults.push(...(await layoutFaults(page)).map((fault) => `${screen.name}: ${fault}`));
      // The comparison is strict, so the run at PHONE_VIEWPORT itself takes no pictures.
      if (viewport.width < PHONE_VIEWPORT.width) await screenshot(page, `narrow-${screen.name}`);
      await page.evaluate(() => (window.location.hash = '#gotoHome'));
      await waitForScreen(page, 'homePage');
    }
    expect(faults).toEqual([]);
  });
});
