// One phone, two libraries: the app served by the first library holds a card of a second one (another
// server on another port, so another origin, on a data folder with a key of its own), added by its
// setup code. MY SHELF lists both libraries' loans by due date and renews each at its own library;
// with the second server gone its row says so while the first's still show; a card is removed.
// Three cards share the header of the narrowest phone, each name whole.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { login, openSetupForm, screenHeader, tapToolbar, visibleMenuItems, waitForHomeAfterLogin, waitForScreen, waitForSetupFormReady, waitForSetupView } from './harness/app.ts';
import { SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { qrY4m } from './harness/camera.ts';
import { writeDatabase } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { DEMO_LIBRARY_NAME, DEMO_USERS } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { runServerCommand } from './harness/run-command.ts';
import { currentRun } from './harness/run-context.ts';
import { startServer } from './harness/server.ts';
import type { RunningServer } from './harness/server.ts';
import { screenshot } from './harness/screenshot.ts';
import { printedSetupCode } from './harness/setup-code.ts';
import { UI_WAIT_MS } from './harness/waits.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';

const RIVERSIDE = 'Riverside Library';
const RIVERSIDE_NEW_ITEMS = 'JUST IN AT RIVERSIDE';
const RIVERSIDE_HEADER = '#7a1f1f';

/** What the home screen shows of a library: its name, its header's colour, a menu entry's label. */
async function homeLooks(page: Page): Promise<{ name: string; header: string; newItems: string }> {
  return page.evaluate(() => ({
    name: document.querySelector('#homePage .library-name')?.textContent?.trim() ?? '',
    header: getComputedStyle(document.querySelector('#homePage header') ?? document.body).backgroundColor,
    newItems: document.querySelector('[data-menu-item="newItems"] .menu-label')?.textContent?.trim() ?? '',
  }));
}

interface ShelfLine {
  title: string;
  library: string;
  due: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2026" as a time, as the server writes its dates. */
function dayOf(text: string): number {
  const [day, month, year] = text.split(' ');
  return Date.UTC(Number(year), MONTHS.indexOf(month ?? ''), Number(day));
}

async function shelfLines(page: Page): Promise<ShelfLine[]> {
  return page.locator('#searchResults .shelf-row').evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('.row-title')?.textContent?.trim() ?? '',
      library: row.querySelector('.shelf-library')?.textContent?.trim() ?? '',
      due: (row.querySelector('.loan-due')?.textContent ?? '').replace(/^\s*(Due|Expires):\s*/, '').replace(/\s*\(overdue\)\s*$/, '').trim(),
    })),
  );
}

async function openShelf(page: Page): Promise<void> {
  await tapToolbar(page, 'HOME');
  await waitForScreen(page, 'homePage');
  await page.locator('[data-menu-item="myShelf"]').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator('#searchResults .shelf-list').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
}

/** Renews the first renewable loan of a library on the shelf, and answers its title. */
async function renewAt(page: Page, library: string): Promise<string> {
  const row = page.locator('#searchResults li.split-row', { has: page.locator('.shelf-library', { hasText: library }) }).filter({ has: page.locator('.mark-positive') }).first();
  const title = (await row.locator('.row-title').innerText()).trim();
  await row.locator('button[data-renew]').click();
  expect(await answerDialog(page)).toBe('Would you like to renew this loan?');
  const renewed = page.locator('#searchResults li.split-row', { has: page.locator('.row-title', { hasText: title }) }).filter({ has: page.locator('.shelf-library', { hasText: library }) });
  await renewed.locator('.renewal-status').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  return title;
}

/** A further card through ADD ANOTHER CARD and ENTER DETAILS, as a demo user of `server`. */
async function addTypedCard(page: Page, server: RunningServer, user: 'alice' | 'theo'): Promise<void> {
  await tapToolbar(page, 'SETUP');
  await waitForSetupView(page, 'loggedIn');
  await page.locator('#addCard').click();
  await waitForSetupView(page, 'choice');
  await openSetupForm(page);
  await page.locator('#url').fill(server.libraryUrl);
  await page.locator('#username').fill(DEMO_USERS[user].username);
  await page.locator('#password').fill(DEMO_USERS[user].password);
  await page.locator('#setupDone').click();
  await waitForHomeAfterLogin(page, user);
}

describe('library cards of two libraries', () => {
  const journey = useJourney();
  let riverside: RunningServer | undefined;
  let riversideDir = '';

  beforeAll(async () => {
    // A library of its own: its own folder, keys and name, its loans due a day after the first's.
    riversideDir = path.join(currentRun().servers, `riverside-${randomBytes(6).toString('hex')}`);
    fs.mkdirSync(currentRun().servers, { recursive: true });
    await runServerCommand(['init', '--data', riversideDir]);
    writeDatabase(riversideDir, "UPDATE corporations SET name = ? WHERE alias = 'demo'", [[RIVERSIDE]]);
    writeDatabase(riversideDir, "UPDATE loans SET due_at = strftime('%Y-%m-%dT%H:%M:%fZ', due_at, '+1 day')", [[]]);
    // Texts and colours of its own, to tell its screens from the first library's.
    writeDatabase(riversideDir, "UPDATE menu_item_texts SET label = ? WHERE item_id = 'newItems'", [[RIVERSIDE_NEW_ITEMS]]);
    writeDatabase(riversideDir, 'UPDATE colour_schemes SET header_background = ?', [[RIVERSIDE_HEADER]]);
    // It lets the first library's pages call it, and nothing else.
    riverside = await startServer({ dataDir: riversideDir, env: { LINK_ALLOWED_ORIGINS: journey.server().url } });
  }, 120_000);
  afterAll(async () => {
    await riverside?.stop();
  });
  const second = (): RunningServer => {
    if (!riverside) throw new Error('the second library has not started');
    return riverside;
  };

  test('three cards fit the header of the narrowest phone, every name whole', async () => {
    const page = await journey.newPage({ viewport: SMALL_PHONE_VIEWPORT });
    await login(page, journey.server(), 'alice');
    for (const user of ['alice', 'theo'] as const) await addTypedCard(page, second(), user);
    const chips = page.locator('#cardSwitcher .card-chip');
    expect(await chips.allInnerTexts()).toEqual([DEMO_LIBRARY_NAME, RIVERSIDE, RIVERSIDE]);
    expect(await textFaults(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    // Every card inside the phone's width: none left to be scrolled to.
    const rights = await chips.evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect().right));
    for (const right of rights) expect(right).toBeLessThanOrEqual(SMALL_PHONE_VIEWPORT.width);
    await screenshot(page, 'library-cards-three-320');
    expect(journey.pageErrors()).toEqual([]);
  });

  test("a switch shows the card's own library at once, its name, colours and texts, before its library answers", async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const first = await homeLooks(page);
    await addTypedCard(page, second(), 'alice');
    const riversideLooks = { name: RIVERSIDE, header: 'rgb(122, 31, 31)', newItems: RIVERSIDE_NEW_ITEMS };
    await expect.poll(() => homeLooks(page), { timeout: UI_WAIT_MS }).toEqual(riversideLooks);
    expect(first).toEqual({ name: DEMO_LIBRARY_NAME, header: 'rgb(31, 78, 121)', newItems: 'NEW ITEMS' });
    const chips = page.locator('#cardSwitcher .card-chip');
    await chips.nth(0).click();
    await expect.poll(() => homeLooks(page), { timeout: UI_WAIT_MS }).toEqual(first);

    // The second library's answers are held back: what shows meanwhile is what its card kept.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    await page.route(`${second().libraryUrl}/json/**`, async (route) => {
      waiting += 1;
      await held;
      await route.continue();
    });
    await chips.nth(1).click();
    await expect.poll(() => waiting, { timeout: UI_WAIT_MS }).toBeGreaterThan(0);
    expect(await homeLooks(page)).toEqual(riversideLooks);
    await screenshot(page, 'library-cards-switched-before-reply');
    release();
    await page.locator('[data-menu-item="myShelf"]').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await homeLooks(page)).toEqual(riversideLooks);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('are held side by side: added by setup code, switched in one tap, shelved by due date, renewed each at home, told apart when one is down, removed', async () => {
    const code = await printedSetupCode(second(), 'alice');
    expect(code.text.split('\n')).toHaveLength(2);
    const page = await journey.newPage({ cameraY4m: await qrY4m(code.text) });
    await login(page, journey.server(), 'alice');
    // One library: no row of cards and no MY SHELF.
    expect(await page.locator('#cardSwitcher').isVisible()).toBe(false);
    expect(await visibleMenuItems(page)).not.toContain('myShelf');

    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    await page.locator('#addCard').click();
    await waitForSetupView(page, 'choice');
    expect(await page.locator('#addCardCancel').isVisible()).toBe(true);
    await page.locator('#qrCode').click();
    await waitForSetupFormReady(page);
    await expect.poll(() => page.locator('#url').inputValue()).toBe(second().libraryUrl);
    await page.locator('#password').fill('alice-reads');
    await page.locator('#setupDone').click();
    await waitForScreen(page, 'homePage');
    await expect.poll(() => screenHeader(page), { timeout: UI_WAIT_MS }).toContain(RIVERSIDE);
    await page.locator('[data-menu-item="myShelf"]').waitFor({ state: 'visible', timeout: UI_WAIT_MS });

    // The header holds both cards; one tap goes back to the first library and its own session.
    const chips = page.locator('#cardSwitcher .card-chip');
    expect(await chips.allInnerTexts()).toEqual([DEMO_LIBRARY_NAME, RIVERSIDE]);
    expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'library-cards-home');
    // Both names whole in the header, at the reference phone and at the narrowest.
    expect(await textFaults(page)).toEqual([]);
    const reference = page.viewportSize();
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await textFaults(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'library-cards-home-320');
    if (reference) await page.setViewportSize(reference);
    await chips.nth(0).click();
    await expect.poll(() => chips.nth(0).getAttribute('aria-pressed'), { timeout: UI_WAIT_MS }).toBe('true');
    expect(await page.locator('#homePage .library-name').innerText()).toBe(DEMO_LIBRARY_NAME);

    // MY SHELF: both libraries' rows in one list, soonest due first.
    await openShelf(page);
    const lines = await shelfLines(page);
    const libraries = new Set(lines.map((line) => line.library));
    expect(libraries).toEqual(new Set([DEMO_LIBRARY_NAME, RIVERSIDE]));
    const dated = lines.filter((line) => line.due !== '').map((line) => dayOf(line.due));
    expect(dated.length).toBeGreaterThan(2);
    expect(dated).toEqual([...dated].sort((a, b) => a - b));
    // Each library's loan a day before its twin at the other: the two are interleaved, not one after the other.
    const firstLoan = lines.findIndex((line) => line.library === RIVERSIDE);
    expect(lines[firstLoan - 1]?.library).toBe(DEMO_LIBRARY_NAME);
    expect(lines[firstLoan - 1]?.title).toBe(lines[firstLoan]?.title);
    await screenshot(page, 'library-cards-shelf');
    // A row opens nothing, and does not look as if it would: no link, no pressed look.
    const riversideRow = page.locator('#searchResults .shelf-row').filter({ has: page.locator('.shelf-library', { hasText: RIVERSIDE }) }).first();
    expect(await riversideRow.locator('a, [href]').count()).toBe(0);
    const background = () => riversideRow.evaluate((row) => getComputedStyle(row).backgroundColor);
    const unpressed = await background();
    const box = await riversideRow.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.down();
    expect(await background()).toBe(unpressed);
    await page.mouse.up();

    // Renewing a row renews it at its own library.
    const renewedHere = await renewAt(page, DEMO_LIBRARY_NAME);
    const renewedThere = await renewAt(page, RIVERSIDE);
    expect([renewedHere, renewedThere].every((title) => title !== '')).toBe(true);
    await screenshot(page, 'library-cards-renewed');

    // The second library is gone: its row says so, the first library's rows still show.
    await second().stop();
    riverside = undefined;
    await openShelf(page);
    await expect.poll(() => page.locator('#searchResults .shelf-unreachable').innerText()).toContain(`${RIVERSIDE} could not be reached`);
    const left = await shelfLines(page);
    expect(left.length).toBeGreaterThan(0);
    expect(new Set(left.map((line) => line.library))).toEqual(new Set([DEMO_LIBRARY_NAME]));
    // The current library answers: the app is not shown as offline for the other's sake.
    expect(await page.locator('#offlineNotice').isVisible()).toBe(false);
    await screenshot(page, 'library-cards-shelf-unreachable');

    // Removing the second card: its login is gone, and with one card left the app is as for one library.
    await tapToolbar(page, 'SETUP');
    await waitForSetupView(page, 'loggedIn');
    expect(await page.locator('#libraryCards .library-card').count()).toBe(2);
    await screenshot(page, 'library-cards-setup');
    await page.locator('#libraryCards [data-remove-card]').click();
    expect(await answerDialog(page)).toContain(`Remove the card of ${RIVERSIDE}?`);
    await expect.poll(() => page.locator('#libraryCards .library-card').count()).toBe(0);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvane.card')));
    expect(stored).toEqual([]);
    await page.locator('#loginDetailsCancel').click();
    await waitForScreen(page, 'homePage');
    await tapToolbar(page, 'HOME');
    await expect.poll(() => visibleMenuItems(page)).not.toContain('myShelf');
    expect(await page.locator('#cardSwitcher').isVisible()).toBe(false);
    expect(journey.pageErrors()).toEqual([]);
  });
});
