// What a patron reads about a title, in words rather than a cataloguer's codes: the kind of
// material in result rows, the language and the copies out on the detail screen, a picture for a
// sound file's attachment, e-books without links to nowhere, and the knowledge base's pages in the
// app's look with a way back to the app.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapToolbar, waitForScreen } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

/**
 * Shared by search, openRow and the tests' own row lookups, so a change of the row markup is
 * followed here once.
 */
const ROW = '#searchResults .resource-row';

/**
 * Works from the home screen or from a later one, as long as the patron is logged in. It returns
 * only when a first row is shown, so a term that finds nothing fails by timeout, and callers may
 * read the rows straight away.
 */
async function search(page: Page, term: string): Promise<void> {
  // isVisible answers at once without waiting. After the tap no wait is needed, since fill waits
  // for the field to be ready.
  if (!(await page.locator('#searchQuery').isVisible())) await tapToolbar(page, 'HOME');
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator(ROW).first().waitFor({ timeout: UI_WAIT_MS });
}

/**
 * Takes the first row holding the text anywhere in it, so a caller may choose by title or by
 * another line of the row, such as its format.
 */
async function openRow(page: Page, rowText: string): Promise<void> {
  // JSON.stringify puts the quotes round the text and escapes any inside it, which keeps the
  // selector whole: Digital resource becomes :has-text("Digital resource").
  await page.locator(`${ROW}:has-text(${JSON.stringify(rowText)})`).first().click();
  await waitForScreen(page, 'detailsPage');
  // The tests go on to count fields, and a count does not wait: without this, an expected 0 could
  // pass on a screen not yet filled.
  await page.locator('#detailsPageContent .detail-fields').waitFor({ timeout: UI_WAIT_MS });
}

/**
 * The locator is looked up afresh at each use. Reading its text waits for the field to appear,
 * while counting it takes the page as it stands.
 */
const field = (page: Page, key: string) => page.locator(`#detailsPageContent .detail-field[data-field="${key}"]`);

describe('a title in plain words', () => {
  const journey = useJourney();

  test('result rows name the kind of material as a patron says it', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'theo');
    await search(page, 'Reading Group Set');
    const kit = page.locator(`${ROW}:has-text("Reading Group Set")`).first();
    expect(await kit.innerText()).toContain('Format: Kit of mixed materials');
    await screenshot(page, 'plain-words-kit-row');
    await search(page, 'Frankenstein');
    const rows = await page.locator(ROW).allInnerTexts();
    // One digital row is enough, as other kinds of material may answer the same term; the next
    // check covers the rows together.
    expect(rows.some((row) => row.includes('Format: Digital resource'))).toBe(true);
    // The match minds upper and lower case, so the bare code "kit" fails while "Kit of mixed
    // materials" would pass.
    expect(rows.join('\n')).not.toMatch(/GMD|electronic resource|\bkit\b/);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a score says it has no words to read, and a copy out on loan says so once', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'theo');
    await search(page, 'Nocturnes pour le piano');
    await openRow(page, 'Nocturnes pour le piano');
    expect(await field(page, 'language').innerText()).toBe('Language: No linguistic content');
    const holding = page.locator('#detailsPageContent .holding').first();
    await holding.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    const text = await holding.innerText();
    expect(text).toContain('1 copy, on loan');
    // Only the shape is checked, since the due date is not fixed here: a day of one or two digits,
    // a month of three letters, a year of four digits.
    expect(text).toMatch(/Date due: \d{1,2} [A-Z][a-z]{2} \d{4}/);
    // Theo is not the borrower; the next test opens the same title as alice, who is.
    expect(text).not.toContain('Loaned to');
    await screenshot(page, 'plain-words-score-detail');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the borrower reads that the copy is lent to them', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await search(page, 'Nocturnes pour le piano');
    await openRow(page, 'Nocturnes pour le piano');
    const holding = page.locator('#detailsPageContent .holding').first();
    await holding.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await holding.innerText()).toContain('Loaned to: You');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a sound attachment shows its own file-type picture, and nothing asked for is missing', async () => {
    const page = await journey.newPage();
    const missing: string[] = [];
    // Listening starts before the login, because a response that came earlier would not be
    // reported.
    page.on('response', (response) => {
      if (response.status() >= 400 && new URL(response.url()).pathname.startsWith('/images/')) missing.push(response.url());
    });
    await login(page, journey.server(), 'alice');
    await search(page, 'Symphonie Nr. 5');
    await openRow(page, 'Symphonie Nr. 5');
    const icon = page.locator('#detailsPageContent .attachments img.file-icon').first();
    // Attached is enough here: an image still loading may have no size and so not count as
    // visible. The poll below settles whether it loaded.
    await icon.waitFor({ state: 'attached', timeout: UI_WAIT_MS });
    // The expression gives false while the image loads, 0 when loading failed and the picture's
    // own width once it is there, so only a loaded picture 64 pixels wide ends the poll.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: UI_WAIT_MS }).toBe(64);
    expect(await icon.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/images/fileIcons/ogg.png');
    await page.locator('#detailsPageContent .attachments').scrollIntoViewIfNeeded();
    await screenshot(page, 'plain-words-sound-attachment');
    expect(missing).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test("an e-book of the library's service offers its checkout and no link to a site that is not there", async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await search(page, 'Frankenstein');
    // Chosen by its format line, not its title, because another edition of Frankenstein could
    // stand first.
    await openRow(page, 'Digital resource');
    // This wait must come before the two counts of 0, which would also hold before the e-book's
    // part is drawn.
    await page.locator('#detailsPageContent .ebook-field').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#detailsPageContent a[href*="example.org"]').count()).toBe(0);
    expect(await field(page, 'url').count()).toBe(0);
    await screenshot(page, 'plain-words-ebook-detail');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a knowledge-base page wears the look of the app and leads back to it', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // The id is read from this server's own database, so the test depends on the category's name
    // and not on a number.
    const id = readValue(journey.server().dataDir, "SELECT id FROM kb_categories WHERE corporation_uuid = 'demo' AND name = 'Using the library'");
    await page.goto(`${journey.server().url}/orvane/kb/${String(id)}`);
    const bar = page.locator('header.kb-bar');
    // The computed style is given as rgb() however the stylesheet writes the colour: #1f2a36 reads
    // as 31, 42, 54.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(31, 42, 54)');
    expect(await page.locator('main').evaluate((element) => getComputedStyle(element).maxWidth)).toBe('640px');
    const rows = page.locator('ul.kb-children a');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await rows.first().evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'plain-words-knowledge-base-page');
    await rows.first().click();
    await page.locator('.kb-up a').waitFor({ timeout: UI_WAIT_MS });
    await screenshot(page, 'plain-words-knowledge-base-subpage');
    await page.locator('header.kb-bar a', { hasText: 'Back to the app' }).click();
    // No second login is made, so the session has to outlast the visit to the knowledge base for
    // the home screen to show.
    await waitForScreen(page, 'homePage');
    expect(journey.pageErrors()).toEqual([]);
  });
});
