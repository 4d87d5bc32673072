// The app under the phone's display settings: dark mode (the phone's, or chosen on the setup screen)
// and a text size of 200%. Every screen a journey stands on already passes axe-core, colour contrast
// included, so walking the main screens dark checks each of them against AA; at 200% text nothing may
// be cut off, lie over other text or under another box, reach outside the screen or shrink under a
// thumb's reach.
import { describe, expect, test } from 'vitest';
import { login, openSetupForm, tapToolbar, waitForScreen, waitForSetupView } from './harness/app.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';
import { PATRON_SCREENS, STAFF_SCREENS, walkScreens } from './harness/main-screens.ts';
import { setPhoneDark, setTextSize, shownLook } from './harness/phone-settings.ts';
import { screenfuls, screenshot } from './harness/screenshot.ts';

/** A dark screen lies at or under this luminance (the dark twin of any library's colours does). */
const DARK_SCREEN = 0.06;

const USERS = [
  { user: 'alice', screens: PATRON_SCREENS },
  { user: 'sam', screens: STAFF_SCREENS },
] as const;

describe('the dark look', () => {
  const journey = useJourney();

  test.each(USERS)("a phone set to dark shows $user's main screens dark, every one legible", async ({ user, screens }) => {
    const page = await journey.newPage();
    await setPhoneDark(page, true);
    await login(page, journey.server(), user);
    const looks: string[] = [];
    await walkScreens(page, screens, async (screen) => {
      const { mode, screenLuminance } = await shownLook(page);
      if (mode !== 'dark' || screenLuminance > DARK_SCREEN) looks.push(`${screen.name}: ${mode} at luminance ${screenLuminance.toFixed(3)}`);
      await screenshot(page, `dark-${screen.name}`);
    });
    expect(looks).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test("keeps the borrower card's barcode black on white", async () => {
    const page = await journey.newPage();
    await setPhoneDark(page, true);
    await login(page, journey.server(), 'alice');
    await PATRON_SCREENS.find((screen) => screen.name === 'card')?.open(page);
    const field = await page.locator('#libraryCardPage .card-barcode-picture').evaluate((picture) => getComputedStyle(picture).backgroundColor);
    expect(field).toBe('rgb(255, 255, 255)');
  });

  test('chosen on the setup screen of a light phone, it shows at once and outlasts a logout and a new start', async () => {
    const page = await journey.newPage();
    await setPhoneDark(page, false);
    await login(page, journey.server(), 'alice');
    expect((await shownLook(page)).mode).toBe('light');
    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    await page.locator('#colourModeChoice label', { hasText: 'Dark' }).click();
    expect(await shownLook(page)).toMatchObject({ mode: 'dark' });
    expect((await shownLook(page)).screenLuminance).toBeLessThanOrEqual(DARK_SCREEN);
    await page.locator('#logout').click();
    await waitForSetupView(page, 'choice');
    // The library's colours stay on the screens after the logout, in the look of the moment.
    await page.locator('#colourModeChoice label', { hasText: 'Light' }).click();
    expect((await shownLook(page)).screenLuminance).toBeGreaterThan(0.5);
    await page.locator('#colourModeChoice label', { hasText: 'Dark' }).click();
    expect((await shownLook(page)).screenLuminance).toBeLessThanOrEqual(DARK_SCREEN);
    await page.reload();
    await waitForScreen(page, 'setupPage');
    expect(await shownLook(page)).toMatchObject({ mode: 'dark' });
    expect(await page.locator('#colourModeChoice input:checked').getAttribute('value')).toBe('dark');
    await screenshot(page, 'dark-setup-chosen');

    await page.locator('#colourModeChoice label', { hasText: 'As the phone' }).click();
    expect((await shownLook(page)).mode).toBe('light');
    await setPhoneDark(page, true);
    await expect.poll(async () => (await shownLook(page)).mode).toBe('dark');
  });
});

describe('text at 200%', () => {
  const journey = useJourney();

  test.each([
    ...USERS.map((user) => ({ ...user, phone: '390 px', viewport: PHONE_VIEWPORT })),
    ...USERS.map((user) => ({ ...user, phone: '320 px', viewport: SMALL_PHONE_VIEWPORT })),
  ])("on a $phone phone $user's main screens keep all their text, with nothing over anything and every target in reach", async ({ user, screens, viewport }) => {
    const page = await journey.newPage({ viewport });
    await setTextSize(page, 2);
    await login(page, journey.server(), user);
    const faults: string[] = [];
    await walkScreens(page, screens, async (screen) => {
      const size = await page.evaluate(() => getComputedStyle(document.body).fontSize);
      if (size !== '32px') faults.push(`${screen.name}: the text is ${size}`);
      for (const fault of [...(await layoutFaults(page)), ...(await textFaults(page))]) faults.push(`${screen.name}: ${fault}`);
      await screenfuls(page, `large-text-${viewport.width}-${screen.name}`);
    });
    expect(faults).toEqual([]);
  });
});

describe('the setup form', () => {
  const journey = useJourney();

  const looks = [
    { look: 'dark', dark: true },
    { look: 'light', dark: false },
  ];
  test.each(
    looks.flatMap((look) => [2, 1].flatMap((text) => [PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT].map((viewport) => ({ ...look, text, viewport })))),
  )('after a logout the setup form opens at its top and reads whole, $look at $text× text on a $viewport.width px phone', async ({ look, dark, text, viewport }) => {
    const page = await journey.newPage({ viewport });
    await setTextSize(page, text);
    await setPhoneDark(page, dark);
    await login(page, journey.server(), 'alice');
    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    await page.locator('#logout').click();
    await waitForSetupView(page, 'choice');
    // At a large text size ENTER DETAILS lies far down the choice, so the tap scrolls the page.
    await openSetupForm(page);
    const opened = await page.evaluate(() => ({
      scrolled: window.scrollY,
      headingTop: document.querySelector('#setupPage .setup-title')?.getBoundingClientRect().top ?? -1,
    }));
    expect(opened.scrolled).toBe(0);
    expect(opened.headingTop).toBeGreaterThanOrEqual(0);
    const faults = [...(await layoutFaults(page)), ...(await textFaults(page))];
    await screenfuls(page, `${text === 2 ? 'large-text' : 'text'}-${look}-${viewport.width}-setup-form`);
    expect(faults).toEqual([]);
  });
});
