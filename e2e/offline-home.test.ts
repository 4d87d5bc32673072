// The phone without the network: the offline notice shows above the home screen, which greys each
// entry that needs the library and says so, and leaves plain those that still work (the borrower
// card once shown, weeding with its scans kept on the phone); once the network is back the marks
// go. The notice takes its room from the screen, so a short screen stays the phone's height.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen } from './harness/app.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { journeyTextScale } from './harness/phone-settings.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';
import { screenshot } from './harness/screenshot.ts';

const MARKED = '#homeMenu li.menu-row[data-needs-network]:not([hidden])';

/** The shown entries marked as needing the network, with the line each says. */
function marked(page: Page): Promise<{ id: string; line: string }[]> {
  return page.locator(MARKED).evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.querySelector<HTMLElement>('[data-menu-item]')?.dataset.menuItem ?? '',
      line: row.querySelector('.menu-offline')?.textContent?.trim() ?? '',
    })),
  );
}

/** How far the page runs past the bottom of the phone's screen, in CSS pixels. */
function overrun(page: Page): Promise<number> {
  return page.evaluate(() => (document.scrollingElement?.scrollHeight ?? 0) - window.innerHeight);
}

async function showCardOnce(page: Page): Promise<void> {
  await tapMenu(page, 'myBorrowerCard');
  await waitForScreen(page, 'libraryCardPage');
  await page.locator('#libraryCardPage img[src^="data:"]').waitFor({ state: 'visible' });
}

describe('the home screen offline', () => {
  const journey = useJourney();

  test.each([
    ['a phone', PHONE_VIEWPORT, 'offline-home'],
    ['a small phone', SMALL_PHONE_VIEWPORT, 'offline-home-small'],
  ])('on %s greys what needs the library, keeps the card and weeding plain, and clears the marks when back', async (_case, viewport, picture) => {
    const page = await journey.newPage({ viewport });
    await login(page, journey.server(), 'sam');
    await showCardOnce(page);
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    expect(await marked(page)).toEqual([]);

    await page.context().setOffline(true);
    await page.locator('#offlineNotice').waitFor({ state: 'visible' });
    const links = await page.locator('#homeMenu li.menu-row:not([hidden]) a[data-menu-item]').evaluateAll((all) => all.map((link) => (link as HTMLElement).dataset.menuItem ?? ''));
    expect(links).toEqual(expect.arrayContaining(['myBorrowerCard', 'weed', 'stocktake', 'borrowItems', 'myCurrentLoans', 'libraryItems']));
    await expect.poll(() => marked(page)).toEqual(links.filter((id) => id !== 'myBorrowerCard' && id !== 'weed').map((id) => ({ id, line: 'Needs the network' })));
    expect(await layoutFaults(page)).toEqual([]);
    expect(await textFaults(page)).toEqual([]);
    await screenshot(page, picture);

    // What stays plain still works: the card opens from the phone.
    await showCardOnce(page);
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');

    await page.context().setOffline(false);
    await page.locator('#offlineNotice').waitFor({ state: 'hidden' });
    await expect.poll(() => marked(page)).toEqual([]);
    expect(await page.locator('#homeMenu .menu-offline').count()).toBe(0);
    await screenshot(page, `${picture}-back`);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the notice takes its room from the screen: a short screen stays the phone’s height', async () => {
    // A phone on which the card screen is short, with the notice and at the run's text size too.
    const viewport = { ...PHONE_VIEWPORT, height: Math.round(PHONE_VIEWPORT.height * (journeyTextScale() ?? 1)) };
    const page = await journey.newPage({ viewport });
    await login(page, journey.server(), 'alice');
    await showCardOnce(page);
    const online = await overrun(page);
    expect(online).toBeLessThanOrEqual(0);

    // Home with the network gone: the home update cannot reach the library, and says so.
    await page.context().setOffline(true);
    await tapToolbar(page, 'HOME');
    expect(await answerDialog(page)).toMatch(/unable to connect to your library/);
    await waitForScreen(page, 'homePage');
    await page.locator('#offlineNotice').waitFor({ state: 'visible' });
    await expect.poll(async () => (await marked(page)).length).toBeGreaterThan(0);
    await showCardOnce(page);
    await page.locator('#libraryCardPage .card-kept').waitFor({ state: 'visible' });
    expect(await overrun(page)).toBe(online);
    // The toolbar sits at the foot of the screen, not a notice's height below it.
    const toolbarBottom = await page.locator('#libraryCardPage .toolbar').evaluate((bar) => bar.getBoundingClientRect().bottom);
    expect(toolbarBottom).toBe(viewport.height);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'offline-card');
    expect(journey.pageErrors()).toEqual([]);
  });
});
