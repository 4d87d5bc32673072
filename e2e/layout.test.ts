// The main screens at the reference phone and at the narrowest one the app supports: nothing wider
// than the screen, touch targets of at least 44 px, menu rows of at least 56 px, nothing lost under
// the toolbar.
import { describe, expect, test } from 'vitest';
import { login, waitForScreen } from './harness/app.ts';
import { PATRON_SCREENS } from './harness/main-screens.ts';
import { screenshot } from './harness/screenshot.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { layoutFaults } from './harness/layout.ts';
import { useJourney } from './harness/journey.ts';

// The four screens every user reaches, opened as the journeys that walk the main screens open them.
const SCREENS = PATRON_SCREENS.filter((screen) => ['home', 'card', 'about', 'setup'].includes(screen.name));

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
