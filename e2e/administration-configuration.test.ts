// The library's configuration set in the app: sam adds a Z39.50 source (a real Zebra) in OUTSIDE
// CATALOGUES, tries it (its count and first title), tries one that is not there (a closed port, its
// sentence), and then finds a title through it in the Z39.50 search; adds the same Zebra as an SRU
// source and tries it. In WEEDING REASONS he stops requiring a reason (the weeding screen drops its
// reason section), adds one and requires a reason again (the weeding screen offers it); in APP
// SETTINGS he makes barcodes typed, and weeding's SCAN opens the typed entry without asking. On a
// server of the base protocol none of these parts is shown.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startZebra, zebraAvailable } from '../server/src/federated/test-support/zebra.ts';
import type { ZebraServer } from '../server/src/federated/test-support/zebra.ts';
import { UTF8_RECORDS } from '../server/src/z3950/test-support/z-records.ts';
import { freePort } from '../server/src/test-support/free-port.ts';
import { login, tapMenu, waitForScreen } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Each entry is the href of a link on the administration screen. openPart expects each link
 * exactly once, and the last test expects none of them, so an entry added here is checked both
 * ways.
 */
const PARTS = ['#adminSources', '#adminWeedReasons', '#adminAppSettings'];

/**
 * Takes the id without its "#". The wait comes first because checkScreen is to look at a screen
 * that already shows.
 */
async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  await checkScreen(page, `the screen ${id}`);
}

/** Back to the home screen as a librarian goes: HOME where the toolbar has it, else BACK. */
async function goHome(page: Page): Promise<void> {
  // Five steps at most, so a BACK that leads round in a circle ends the loop. If home is still not
  // reached, the wait after the loop fails the test.
  for (let step = 0; step < 5 && !(await page.locator('#homePage').isVisible()); step++) {
    // Runs in the browser and gives the id of the first section that is visible, or undefined when
    // none is.
    const screen = await page.evaluate(() => [...document.querySelectorAll('section.screen')].find((section) => section.checkVisibility())?.id);
    if (!screen) break;
    const home = page.locator(`#${screen} [data-toolbar-button="home"]`);
    // count() answers at once without waiting, so HOME or BACK is chosen from the toolbar as it
    // stands. first() keeps the click from failing when the button is there twice.
    await ((await home.count()) > 0 ? home : page.locator(`#${screen} [data-toolbar-button="back"]`)).first().click();
    // The screen just left must be gone before the next turn, since isVisible does not wait
    // either. Without this the loop could read the old screen again and tap its button twice.
    await page.locator(`#${screen}`).waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
  }
  await waitForScreen(page, 'homePage');
}

/**
 * Starts by going home, so a test may call it from a screen deep in the app. `href` is the link's
 * hash and `screen` the id of the section it opens, as with "#adminSources" and
 * "adminSourcesPage".
 */
async function openPart(page: Page, href: string, screen: string): Promise<void> {
  await goHome(page);
  await tapMenu(page, 'administer');
  await waitForAdminScreen(page, 'adminPage');
  for (const part of PARTS) expect(await page.locator(`#adminPage a[href="${part}"]`).count()).toBe(1);
  await page.locator(`#adminPage a[href="${href}"]`).click();
  await waitForAdminScreen(page, screen);
}

/**
 * The keys are the ends of the field ids: `port` fills #adminSourceForm-port. A field that is not
 * named keeps the value the form gave it.
 */
async function fillSource(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    const field = page.locator(`#adminSourceForm-${name}`);
    // fill() fails on a select element, so the tag decides. selectOption takes the string as an
    // option's value or its label.
    if ((await field.evaluate((element) => element.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}

/** Tries the form's source for the words and answers the sentence it is told. */
async function trySource(page: Page, words: string): Promise<string> {
  await page.locator('#adminSourceForm-words').fill(words);
  await page.locator('#adminSourceTry').click();
  // The line is empty or says "Searching…" until the answer comes, so the first other text is the
  // result, whether the trial worked or failed. Each form in this file is tried once, so no
  // earlier sentence stands there to be taken for it.
  await expect.poll(() => page.locator('#adminSourceTrial').innerText(), { timeout: UI_WAIT_MS }).not.toMatch(/^(Searching…)?$/);
  return page.locator('#adminSourceTrial').innerText();
}

/** The 320 px phone shows the screen as it stands, without a fault; `name` keeps a picture of it. */
async function fitsNarrowPhone(page: Page, name?: string): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await layoutFaults(page)).toEqual([]);
  if (name) await screenshot(page, name);
  // The page goes back to 390 by 844, whatever size it had before, so the steps that follow run at
  // that width.
  await page.setViewportSize({ width: 390, height: 844 });
}

// zebraAvailable() is asked while the tests are being collected. Where it says no, this block is
// skipped and the other two still run.
describe.skipIf(!zebraAvailable())('outside catalogues, set in the app', () => {
  const journey = useJourney();
  let zebra: ZebraServer | undefined;

  // One Zebra serves the whole block. Its start may take up to 30 seconds, more than Vitest allows
  // a hook by default.
  beforeAll(async () => {
    zebra = await startZebra(UTF8_RECORDS);
  }, 30_000);
  afterAll(async () => {
    // When the start failed, `zebra` is still undefined and there is nothing to stop.
    await zebra?.stop();
  });

  test('sam adds and tries a Z39.50 source, is told why a closed one fails, imports through it, and adds an SRU source', async () => {
    // Also narrows the type, so that the lines below can use zebra.host and the rest without a
    // check of their own.
    if (!zebra) throw new Error('zebrasrv did not start');
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-parts');
    await openPart(page, '#adminSources', 'adminSourcesPage');
    // Both lists must start empty: the exact option list and the counts of 1 and 2 further down
    // rest on it.
    await expect.poll(() => page.locator('#adminSources-z').innerText()).toContain('The library has no Z39.50 sources yet.');
    await expect.poll(() => page.locator('#adminSources-sru').innerText()).toContain('The library has no federated search sources yet.');

    await page.locator('#adminAddSource-z').click();
    await waitForAdminScreen(page, 'adminSourcePage');
    // The syntax is left as the form has it, so the trial and the first save run with the form's
    // own choice. It is changed only after the source is opened again.
    await fillSource(page, { name: 'Zebra Union Catalogue', host: zebra.host, port: String(zebra.port), database: zebra.database });
    // The trial runs on what the form holds, before anything is saved.
    expect(await trySource(page, 'tidal')).toBe('"Zebra Union Catalogue" found 1 record; the first is "Tidal patterns of the northern coast".');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-source-tried');
    await fitsNarrowPhone(page);
    await page.locator('#adminSourceSave').click();
    expect(await answerDialog(page)).toBe('The source is saved.');
    await waitForAdminScreen(page, 'adminSourcesPage');
    // The locator must match a single row, or innerText fails, so this also shows that one source
    // was added. `\s+` takes whatever space or line break stands between the name and the address.
    await expect.poll(() => page.locator('#adminSources-z .admin-source').innerText()).toMatch(new RegExp(`^Zebra Union Catalogue\\s+${zebra.host}:${zebra.port}/${zebra.database}$`));

    // Opened again from the list, the form holds what was saved; a change of syntax is kept.
    await page.locator('#adminSources-z .admin-source a').click();
    await waitForAdminScreen(page, 'adminSourcePage');
    expect(await page.locator('#adminSourceForm-host').inputValue()).toBe(zebra.host);
    expect(await page.locator('#adminSourceForm-port').inputValue()).toBe(String(zebra.port));
    await page.locator('#adminSourceForm-syntax').selectOption('marcxml');
    await page.locator('#adminSourceSave').click();
    expect(await answerDialog(page)).toBe('The source is saved.');
    await waitForAdminScreen(page, 'adminSourcesPage');
    // Read from the database, because the form could show the new syntax without its having been
    // kept. The query needs no name or id, as the library has one source at this point.
    expect(readValue(journey.server().dataDir, "SELECT record_syntax FROM z_sources WHERE corporation_uuid = 'demo'")).toBe('marcxml');

    // A source nobody answers at: its sentence, and nothing is kept.
    const closed = await freePort();
    await page.locator('#adminAddSource-z').click();
    await waitForAdminScreen(page, 'adminSourcePage');
    await fillSource(page, { name: 'Closed catalogue', host: '127.0.0.1', port: String(closed), database: 'Default' });
    expect(await trySource(page, 'tidal')).toMatch(/^The Z39\.50 source "Closed catalogue" could not be searched: [^.]+\.$/);
    expect(await page.locator('#adminSourceTrial').getAttribute('class')).toContain('trial-failed');
    await screenshot(page, 'administration-source-closed');
    await fitsNarrowPhone(page, 'administration-source-closed-320');
    // Still the one source saved earlier: trying the closed one wrote no row, and its form is left
    // without a save.
    expect(readValue(journey.server().dataDir, "SELECT count(*) FROM z_sources WHERE corporation_uuid = 'demo'")).toBe(1);

    // The Z39.50 search offers the new source and finds the title through it.
    await goHome(page);
    await tapMenu(page, 'zCataloguing');
    await page.locator('#zCatSearch').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // The whole list is compared, so the closed source would be noticed here too if it had been
    // kept.
    expect(await page.locator('#zCatSource option').allInnerTexts()).toEqual(['Zebra Union Catalogue']);
    await page.locator('#zCatTitle').fill('tidal');
    await page.locator('#zCatSearchButton').click();
    await page.locator('#zCatSearchResults').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // The results area may show before the answer is in it, so its text is polled rather than read
    // once.
    await expect.poll(() => page.locator('#zCatSearchResults').innerText(), { timeout: UI_WAIT_MS }).toContain('Tidal patterns of the northern coast');

    // The same Zebra over SRU, for federated search.
    await openPart(page, '#adminSources', 'adminSourcesPage');
    await page.locator('#adminAddSource-sru').click();
    await waitForAdminScreen(page, 'adminSourcePage');
    // The same form screen serves both kinds. An SRU source is given a url, a group and a schema
    // where the Z39.50 one had a host and a port.
    await fillSource(page, { name: 'Zebra over SRU', group: 'Libraries nearby', url: zebra.url, database: zebra.database, schema: 'F' });
    // Another word than in the Z39.50 trial, with another title as its answer, so a sentence left
    // from that trial could not pass for this one.
    expect(await trySource(page, 'lighthouse')).toBe('"Zebra over SRU" found 1 record; the first is "Quarterly review of lighthouse keeping".');
    await screenshot(page, 'administration-sru-tried');
    await page.locator('#adminSourceSave').click();
    expect(await answerDialog(page)).toBe('The source is saved.');
    await waitForAdminScreen(page, 'adminSourcesPage');
    await expect.poll(() => page.locator('#adminSources-sru').innerText()).toContain('Zebra over SRU');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-sources');
    await fitsNarrowPhone(page);
    // One entry for each source added. The second save of the Z39.50 source, which changed its
    // syntax, and the three trials do not count as additions.
    expect(readValue(journey.server().dataDir, "SELECT count(*) FROM audit_log WHERE action IN ('zSource.add', 'searchSource.add')")).toBe(2);
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('weeding reasons and app settings, set in the app', () => {
  const journey = useJourney();

  // One page carries sam through the whole test, and each step builds on what the one before it
  // saved: the reason must exist before weeding can offer it, and the barcode setting must be
  // saved before SCAN is tapped.
  test('sam stops requiring a reason, adds one and requires it again, and makes barcodes typed; weeding follows each change', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openPart(page, '#adminWeedReasons', 'adminWeedReasonsPage');
    // The list is waited for first because isChecked reads the box as it is at that moment and
    // does not wait for the library's settings.
    await expect.poll(() => page.locator('#adminWeedReasonList').innerText()).toContain('Duplicate copy');
    expect(await page.locator('#adminWeedRequiredForm-required').isChecked()).toBe(true);
    // No save button follows: unticking the box is what saves it, and the dialog confirms it.
    await page.locator('#adminWeedRequiredForm-required').uncheck();
    expect(await answerDialog(page)).toBe('Weeding no longer asks for a reason.');
    await waitForAdminScreen(page, 'adminWeedReasonsPage');

    await goHome(page);
    await tapMenu(page, 'weed');
    await waitForScreen(page, 'resultsPage');
    // This sentence shows that the weeding screen has been drawn. Without the wait, the count of 0
    // below would also hold on a screen that is still empty.
    await expect.poll(() => page.locator('#weedList').innerText()).toContain('No items weeded yet.');
    expect(await page.locator('.weed-reason-section').count()).toBe(0);

    await openPart(page, '#adminWeedReasons', 'adminWeedReasonsPage');
    // `offered` is the text a librarian sees and `reason` the code behind it. The weeding screen
    // later lists "Water damage" and sends WATER_DAMAGE.
    await page.locator('#adminWeedReasonForm-offered').fill('Water damage');
    await page.locator('#adminWeedReasonForm-reason').fill('WATER_DAMAGE');
    await page.locator('#adminWeedReasonSave').click();
    await expect.poll(() => page.locator('#adminWeedReasonList').innerText()).toContain('Water damage');
    await page.locator('button[aria-label="Move up: Water damage"]').click();
    // A new reason goes to the end, so one move up makes it the last but one, before "Duplicate
    // copy". The order is polled because the list changes some time after the tap.
    await expect.poll(async () => (await page.locator('#adminWeedReasonList .row-title').allInnerTexts()).at(-2)).toBe('Water damage');
    await page.locator('#adminWeedRequiredForm-required').check();
    expect(await answerDialog(page)).toBe('Weeding now asks for a reason.');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-weed-reasons');
    await fitsNarrowPhone(page, 'administration-weed-reasons-320');

    await openPart(page, '#adminAppSettings', 'adminAppSettingsPage');
    await expect.poll(() => page.locator('#adminAppSettingList').innerText()).toContain('How a barcode is given');
    // The first entry stands for having no setting of one's own and names what then applies. The
    // list is compared whole, so a new choice has to be added here as well.
    expect(await page.locator('#adminSetting-barcodeInput-value option').allInnerTexts()).toEqual(['Default (Camera scanner)', 'Camera scanner', 'Typed', 'Ask each time']);
    // TEXT is an option's value, not one of the labels above. With it saved, SCAN on the weeding
    // screen goes straight to the typed entry.
    await page.locator('#adminSetting-barcodeInput-value').selectOption('TEXT');
    await page.locator('#adminSetting-barcodeInput-save').click();
    expect(await answerDialog(page)).toBe('"Barcode input" is saved.');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-app-settings');
    await fitsNarrowPhone(page);

    // The search's settings offer the library's own orders and time scales, and say what applies without one.
    expect(await page.locator('#adminSetting-defaultSearchResultSort-value option').allInnerTexts()).toEqual(['Default (Relevance)', 'Relevance', 'Title', 'Author', 'Newest first', 'Oldest first']);
    expect((await page.locator('#adminSetting-defaultSearchResultTimeScale-value option').allInnerTexts())[0]).toBe('Default (any time)');
    // Each setting has a select and a save button of its own, found by its name. Its dialog has to
    // be answered before the next one is saved.
    for (const [name, value, title] of [['defaultSearchResultSort', 'TITLE', 'Search results order'], ['showResourceListLabels', 'false', 'Label result lines']] as const) {
      await page.locator(`#adminSetting-${name}-value`).selectOption(value);
      await page.locator(`#adminSetting-${name}-save`).click();
      expect(await answerDialog(page)).toBe(`"${title}" is saved.`);
    }
    // alice's search then comes in title order, under Options, its lines no longer labelled (the demo labels them).
    const reader = await journey.newPage();
    // alice logs in only after the settings are saved, so her app starts with them.
    await login(reader, journey.server(), 'alice');
    await reader.locator('#searchQuery').fill('Austen');
    await reader.locator('#searchButton').click();
    await reader.locator('#searchResults .resource-row').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await reader.locator('#searchResultSort').inputValue()).toBe('TITLE');
    // The pattern is tied to the start of the line: with a label in front of the name it would not
    // match.
    expect(await reader.locator('#searchResults .resource-row .row-line').first().innerText()).toMatch(/^Austen, Jane/);
    await screenshot(reader, 'administration-app-settings-search');

    // Weeding offers the new reason in its place and, with barcodes typed, SCAN asks nothing.
    await goHome(page);
    await tapMenu(page, 'weed');
    await waitForScreen(page, 'resultsPage');
    await page.locator('#weedReasonSelect').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // The moved reason stands fourth after the "-", just before "Duplicate copy", so the order set
    // in administration is the order offered here. Option texts can carry white space around them,
    // hence the trim.
    expect((await page.locator('#weedReasonSelect option').allInnerTexts()).map((text) => text.trim())).toEqual(['-', 'Damaged', 'Out of date', 'Lost', 'Water damage', 'Duplicate copy']);
    await page.locator('#weedReasonSelect').selectOption({ label: 'Water damage' });
    expect(await page.locator('#weedReason').inputValue()).toBe('WATER_DAMAGE');
    await screenshot(page, 'administration-weeding-with-reason');
    // Recording starts here, so the list checked at the end holds only requests sent from the scan
    // onwards.
    const sent = recordEndpointRequests(page);
    await page.locator('#weedScan').click();
    await page.locator('#barcodeTextInput').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // isVisible answers at once, so it is asked only when the typed entry is already there. Asked
    // earlier, it could say no before either had opened.
    expect(await page.locator('#barcodeInputChoicePopup').isVisible()).toBe(false);
    await page.locator('#barcodeInputText').fill('B000016');
    await page.locator('#barcodeTextInput [data-barcode-done]').click();
    // Exactly one weed request is expected, and its r2 carries the reason's code, not the label
    // that was picked.
    await expect.poll(() => sent.filter((request) => request.action === 'weed').map((request) => request.fields.get('r2'))).toEqual(['WATER_DAMAGE']);
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('the configuration parts on a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('none of them is shown, even with the administration screen opened by its address', async () => {
    const page = await journey.newPage();
    // Set up before the login, so that requests the app makes while it starts are recorded too.
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'sam');
    // The address is changed inside the page, so the screen opens without going through the home
    // menu.
    await page.evaluate(() => {
      location.hash = '#administration';
    });
    await waitForAdminScreen(page, 'adminPage');
    for (const href of PARTS) expect(await page.locator(`#adminPage a[href="${href}"]`).count()).toBe(0);
    // The wait for the screen comes before this, so what the app asks for up to then is covered.
    // Not one action beginning with "x." may be among it.
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
  });
});
