// Drives the built app the way a patron's thumb would: through the DOM ids of its screens, its
// toolbar labels and its menu entries. The helpers wait for the app to get there.
import type { Page } from 'playwright-core';
import { UI_WAIT_MS } from './waits.ts';
import { DEMO_USERS } from './demo.ts';
import type { DemoUserName } from './demo.ts';
import type { RunningServer } from './server.ts';
import { checkScreen } from './screen-checks.ts';

export const SCREEN_IDS = [
  'homePage',
  'resultsPage',
  'detailsPage',
  'serialIssuesPage',
  'scanFinishPage',
  'setupPage',
  'aboutPage',
  'libraryCardPage',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export const SETUP_VIEWS = {
  choice: 'setupSelectionContainer',
  loggedIn: 'loginDetailsContainer',
  form: 'setupFormContainer',
} as const;
export type SetupView = keyof typeof SETUP_VIEWS;

export type ToolbarLabel = 'BACK' | 'HOME' | 'SCAN' | 'SETUP' | 'ABOUT';

/** Opens the app fresh from the server and waits until it has shown its first real screen. */
export async function openApp(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(
    (ids) => ids.some((id) => document.getElementById(id)?.checkVisibility() === true),
    ['homePage', 'setupPage'],
    { timeout: UI_WAIT_MS },
  );
}

/** The fixed screens that are visible now; exactly one, when the app is at rest. */
export function visibleScreens(page: Page): Promise<string[]> {
  return page.evaluate(
    (ids) => ids.filter((id) => document.getElementById(id)?.checkVisibility() === true),
    [...SCREEN_IDS],
  );
}

/** Waits until the screen shows, then checks it (no policy violation, no serious accessibility fault). */
export async function waitForScreen(page: Page, id: ScreenId): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  await checkScreen(page, `the screen ${id}`);
}

/** Which of the setup screen's three views shows, or null when none or more than one does. */
export async function visibleSetupView(page: Page): Promise<SetupView | null> {
  const shown: SetupView[] = [];
  for (const [view, id] of Object.entries(SETUP_VIEWS) as [SetupView, string][]) {
    if (await page.locator(`#${id}`).isVisible()) shown.push(view);
  }
  return shown.length === 1 ? (shown[0] ?? null) : null;
}

export async function waitForSetupView(page: Page, view: SetupView): Promise<void> {
  await page.locator(`#${SETUP_VIEWS[view]}`).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

/**
 * Waits until the form for typed details is ready to type in. The app moves the cursor into the
 * address field a moment after the form shows; typing before that would land in the wrong field.
 */
export async function waitForSetupFormReady(page: Page): Promise<void> {
  await waitForSetupView(page, 'form');
  await page.waitForFunction(() => document.activeElement?.id === 'url', undefined, { timeout: UI_WAIT_MS });
}

/** ENTER DETAILS on the choice view, then waits for the form to take typing. */
export async function openSetupForm(page: Page): Promise<void> {
  await page.locator('#enterDetails').click();
  await waitForSetupFormReady(page);
}

/**
 * Logs a demo user in through the setup form of a fresh app (no one logged in yet) and waits for the
 * home screen with the menu that the login reply brings.
 */
export async function login(page: Page, server: RunningServer, user: DemoUserName): Promise<void> {
  const { username, password } = DEMO_USERS[user];
  await openApp(page, server);
  await waitForScreen(page, 'setupPage');
  await openSetupForm(page);
  await page.locator('#url').fill(server.libraryUrl);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#setupDone').click();
  await waitForHomeAfterLogin(page, user);
}

/**
 * Waits for the home screen after SAVE with the menu the login reply brings (MY BORROWER CARD needs
 * the server's version, which only that reply gives); an alert instead fails at once with its text.
 */
export async function waitForHomeAfterLogin(page: Page, user: string): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        document.querySelector('#homePage [data-menu-item="myBorrowerCard"]')?.checkVisibility() === true ||
        document.getElementById('appDialogMessage')?.checkVisibility() === true,
      undefined,
      { timeout: UI_WAIT_MS },
    );
  } catch (error) {
    throw new Error(`${user}'s login reached no home screen; showing: ${(await visibleScreens(page)).join(', ') || 'nothing'}`, { cause: error });
  }
  const dialog = page.locator('#appDialogMessage');
  if (await dialog.isVisible()) {
    throw new Error(`${user}'s login was answered with the alert "${(await dialog.innerText()).trim()}"`);
  }
}

export async function tapMenu(page: Page, id: string): Promise<void> {
  await page.locator(`[data-menu-item="${id}"]`).click();
}

/** Taps a toolbar button of the screen that shows now, found by its label's translation key. */
export async function tapToolbar(page: Page, label: ToolbarLabel): Promise<void> {
  const [screen] = await visibleScreens(page);
  if (!screen) throw new Error(`no screen shows, so there is no ${label} button to tap`);
  const key = `menu.${label.toLowerCase()}`;
  await page.locator(`#${screen} :is(a, button):has([data-i18n="${key}"])`).first().click();
}

/** Menu entries whose element is visible, by their data-menu-item ids. */
export function visibleMenuItems(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-menu-item]')]
      .filter((entry) => entry.checkVisibility())
      .map((entry) => entry.dataset.menuItem ?? ''),
  );
}

/** Whether the app has asked the device to close it. */
export function hasExited(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.hasAttribute('data-app-exited'));
}

export async function waitForExit(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-app-exited'), undefined, { timeout: UI_WAIT_MS });
}

/** The device's back button, as the platform layer reports it. */
export async function dispatchBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The library name that the header of the screen showing now carries. */
export async function screenHeader(page: Page): Promise<string> {
  const [screen] = await visibleScreens(page);
  if (!screen) return '';
  const header = page.locator(`#${screen} header`).first();
  return (await header.count()) > 0 ? (await header.innerText()).trim() : '';
}
