// The main screens a patron and a librarian stand on, each opened from the home screen and left
// where the journey can go home again, for journeys that walk them all under one look or text size.
import type { Page } from 'playwright-core';
import { tapMenu, tapToolbar, waitForScreen, waitForSetupView } from './app.ts';
import { UI_WAIT_MS } from './waits.ts';

export interface MainScreen {
  name: string;
  /** Opens the screen from the home screen, or, with `fromPrevious`, from the screen listed before it. */
  open: (page: Page) => Promise<void>;
  fromPrevious?: boolean;
}

const LIST = '#searchResults .list';

async function openList(page: Page, entry: string): Promise<void> {
  await tapMenu(page, entry);
  await waitForScreen(page, 'resultsPage');
  await page.locator(`${LIST}, #searchResults .list-empty-text`).first().waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

async function searchFor(page: Page, term: string): Promise<void> {
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator('#searchResults .resource-row').first().waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

/** What alice, a patron with loans, reserves and messages, sees. */
export const PATRON_SCREENS: MainScreen[] = [
  { name: 'home', open: async () => {} },
  { name: 'results', open: (page) => searchFor(page, 'Austen') },
  {
    name: 'detail',
    open: async (page) => {
      await searchFor(page, 'Austen');
      await page.locator('#searchResults .resource-row').first().click();
      await waitForScreen(page, 'detailsPage');
      await page.locator('#detailsPageContent h2').first().waitFor({ timeout: UI_WAIT_MS });
    },
  },
  { name: 'loans', open: (page) => openList(page, 'myCurrentLoans') },
  { name: 'reserves', open: (page) => openList(page, 'myHolds') },
  { name: 'messages', open: (page) => openList(page, 'myMessages') },
  {
    name: 'card',
    open: async (page) => {
      await tapMenu(page, 'myBorrowerCard');
      await waitForScreen(page, 'libraryCardPage');
      await page.locator('#libraryCardPage img[src^="data:"]').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'library-home',
    open: async (page) => {
      await tapMenu(page, 'libraryItems');
      await waitForScreen(page, 'detailsPage');
      await page.locator('#detailsPageContent .info-box').first().waitFor({ timeout: UI_WAIT_MS });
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

/**
 * What sam, at the desk, sees: the popup to type a barcode in, then the outcome of a loan that fails,
 * with the red mark and the reason (each opens from where the one before left the journey).
 */
export const STAFF_SCREENS: MainScreen[] = [
  { name: 'staff-home', open: async () => {} },
  {
    name: 'borrow-typing',
    open: async (page) => {
      await tapMenu(page, 'borrowItems');
      await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
      await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
      await page.locator('#barcodeInputText').fill('NO-SUCH-ITEM');
    },
  },
  {
    name: 'borrow-failed',
    fromPrevious: true,
    open: async (page) => {
      await page.locator('#barcodeTextInput [data-barcode-done]').click();
      await page.locator('#searchResults .circulation-heading .mark-negative').waitFor({ timeout: UI_WAIT_MS });
    },
  },
];

/** Back to the home screen from wherever a screen left the journey. */
export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#gotoHome'));
  await waitForScreen(page, 'homePage');
}

/** Opens each screen in turn, going home between them where a screen starts there, and runs `look` on each. */
export async function walkScreens(page: Page, screens: MainScreen[], look: (screen: MainScreen) => Promise<void>): Promise<void> {
  for (const screen of screens) {
    if (!screen.fromPrevious) await goHome(page);
    await screen.open(page);
    await look(screen);
  }
}
