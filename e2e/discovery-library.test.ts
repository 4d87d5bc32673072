// The library's own pages: its home with information boxes, the knowledge base and the reading
// lists opening level by level, new items; and hostile markup in a library text, which must show
// as formatted text and run nothing.
import { describe, expect, test } from 'vitest';
import { login, tapMenu, waitForScreen } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { writeDatabase } from './harness/database.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';
import { HOSTILE, pwned } from './harness/hostile-markup.ts';

/** A box first among the library's own, written straight into this test's fresh database. */
function insertHostileBox(dataDir: string): void {
  // The markup goes in as bound values, in the order banner, title, text, so it reaches the table
  // exactly as written. Position -1 puts the box ahead of the library's others, which is why the
  // test below can take the first box on the page as this one.
  writeDatabase(
    dataDir,
    "INSERT INTO info_boxes (corporation_uuid, position, show_banner, banner, content_type, title, text) VALUES ('demo', -1, 1, ?, 'text', ?, ?)",
    [[HOSTILE.banner, HOSTILE.title, HOSTILE.text]],
  );
}


describe('the library\'s pages', () => {
  const journey = useJourney();

  test('the library home shows its boxes, banners in capitals', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await tapMenu(page, 'libraryItems');
    await waitForScreen(page, 'detailsPage');
    const boxes = page.locator('#detailsPageContent .info-box');
    await boxes.first().waitFor({ timeout: UI_WAIT_MS });
    expect(await boxes.count()).toBeGreaterThan(0);
    const banner = page.locator('#detailsPageContent .info-box-banner').first();
    // innerText gives the text as rendered, so capitals made by a style count as well as capitals
    // in the data. Comparing the banner with its own upper case keeps the test free of the demo
    // library's wording.
    const shown = await banner.innerText();
    expect(shown).toBe(shown.toUpperCase());
    await screenshot(page, 'discovery-library-home');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('hostile markup in an information box shows formatted and runs nothing', async () => {
    // The box has to be in the database before the library home is opened, because the page is
    // expected to show it on its first visit.
    insertHostileBox(journey.server().dataDir);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const opened: string[] = [];
    // The listener is in place before anything is clicked, so it also notes a window that the
    // hostile link might open. The exact comparison near the end of the test relies on this.
    page.context().on('page', (other) => opened.push(other.url()));
    // The route is set on the context and not on the page, so that it also covers the window the
    // library's link opens. The answer is made up here, and the test needs no outside network.
    await page.context().route('https://library.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Hours</p>' }));

    await tapMenu(page, 'libraryItems');
    await waitForScreen(page, 'detailsPage');
    const box = page.locator('#detailsPageContent .info-box').first();
    // Finding the word inside a strong element shows that the text was drawn as formatting. Had
    // the markup been escaped, its tags would be visible as text and this wait would time out.
    await box.locator('strong', { hasText: 'text' }).waitFor({ timeout: UI_WAIT_MS });

    // Formatting survives; what could run is gone.
    expect(await box.locator('.info-box-title b').innerText()).toBe('Safe');
    expect(await box.locator('.info-box-banner').innerText()).toBe('NOTICE');
    const scriptLink = box.locator('a', { hasText: 'A tempting link' });
    const newWindow = box.locator('a', { hasText: 'Opening hours' });
    // Elements are counted over the whole box, attributes only inside the banner, title and
    // content, whose names are gathered once and then filtered. A surviving onclick, for example,
    // would give attributes: ['onclick'] and fail the comparison below, while an ordinary href is
    // ignored.
    const leftovers = await box.evaluate((element) => ({
      scripts: element.querySelectorAll('script, iframe, object, embed, svg').length,
      // The library's markup only: the box's own frame is the app's.
      attributes: [...new Set([...element.querySelectorAll(':is(.info-box-banner, .info-box-title, .info-box-content) *')].flatMap((node) => [...node.attributes].map((attribute) => attribute.name)))].filter(
        (name) => name.startsWith('on') || name === 'id' || name === 'style' || name === 'srcdoc',
      ),
    }));
    expect(leftovers).toEqual({ scripts: 0, attributes: [] });
    // Null means the link has no href at all; an empty one would come back as '' and fail. The
    // link's text stays, which is how the locator still finds it.
    expect(await scriptLink.getAttribute('href')).toBeNull();
    // With these two values the opened window gets no handle on the app's window and no referring
    // address. The comparison is exact, so a change in their order fails too.
    expect(await newWindow.getAttribute('rel')).toBe('noopener noreferrer');

    await scriptLink.click();
    await box.locator('p', { hasText: 'Tap here' }).click();
    // There is no event to wait for when nothing is meant to happen. The fixed half second gives a
    // handler set off by the two clicks time to run before the result is read.
    await page.waitForTimeout(500);
    expect(await pwned(page)).toBeUndefined();
    await screenshot(page, 'discovery-hostile-box');

    // The library's own link still opens, in a window of its own.
    await newWindow.click();
    // The window's event can arrive after the click has returned, hence the poll. Since the list
    // must hold exactly this one address, it also proves that the click on the tempting link
    // opened no window.
    await expect.poll(() => opened, { timeout: UI_WAIT_MS }).toEqual(['https://library.example.org/hours']);
    expect(await pwned(page)).toBeUndefined();
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the knowledge base opens level by level, loading each level once', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // Recording starts after the login, so the login's own requests stay out of the list.
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'knowledgeBase');
    await waitForScreen(page, 'resultsPage');
    const toggle = page.locator('#searchResults [data-toggle-for]').first();
    await toggle.waitFor({ timeout: UI_WAIT_MS });
    const id = (await toggle.getAttribute('data-toggle-for')) ?? '';
    // The toggle and the row holding its children share the category's identifier, which ties this
    // locator to the toggle clicked and not to whichever level happens to be open.
    const children = page.locator(`#searchResults li.tree-children[data-category-id="${id}"]`);
    expect(await children.isVisible()).toBe(false);

    await toggle.click();
    await children.locator('.kb-row').first().waitFor({ timeout: UI_WAIT_MS });
    // The sign is the true minus, U+2212, and not the hyphen of the keyboard; a hyphen here would
    // not match.
    expect(await toggle.innerText()).toBe('\u2212');
    await screenshot(page, 'discovery-knowledge-base');
    await toggle.click();
    await children.waitFor({ state: 'hidden' });
    await toggle.click();
    await children.waitFor({ state: 'visible' });
    // The level was opened, closed and opened again, yet a single request went out: the second
    // opening shows the rows already fetched. Loading at each opening would make the count 2.
    expect(sent.filter((request) => request.action === 'kb.children')).toHaveLength(1);

    // A category opens its own page on the library's server, in a window of its own.
    const category = page.locator('#searchResults .kb-row .kb-category a').first();
    const name = (await category.innerText()).trim();
    // The wait for the new window starts before the click, in the same step. Started afterwards,
    // it could miss a window that opened at once, and then time out.
    const [opened] = await Promise.all([page.context().waitForEvent('page', { timeout: UI_WAIT_MS }), category.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^${journey.server().url}/orvane/kb/\\d+$`));
    const heading = (await opened.locator('h1').innerText()).trim();
    // This check gives the next one its meaning, because any name contains an empty heading. The
    // name is asked to contain the heading, not to equal it, so the row may show more text than
    // the page's title.
    expect(heading).not.toBe('');
    expect(name).toContain(heading);
    await opened.close();
    expect(journey.pageErrors()).toEqual([]);
  });

  test('reading lists open level by level without asking again, and a list lists its titles', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'readingLists');
    await waitForScreen(page, 'resultsPage');
    const toggle = page.locator('#searchResults [data-toggle-for]').first();
    await toggle.waitFor({ timeout: UI_WAIT_MS });
    const key = (await toggle.getAttribute('data-toggle-for')) ?? '';
    await toggle.click();
    const children = page.locator(`#searchResults li.tree-children[data-row-key="${key}"]`);
    await children.waitFor({ state: 'visible' });
    await screenshot(page, 'discovery-reading-lists');
    // The home screen's own update after the login may still be on its way; it is not the list's.
    expect(sent.map((request) => request.action).filter((action) => action !== 'hu')).toEqual(['rl']);

    const child = children.locator('.reading-list').first();
    const name = (await child.locator('.row-title').innerText()).trim();
    await child.click();
    await page.locator('#searchResults .resource-row').first().waitFor({ timeout: UI_WAIT_MS });
    const srl = sent.filter((request) => request.action === 'srl');
    // The name is decoded before comparing, so a value sent as A%20B matches the title A B.
    // Comparing the whole list also proves that the tap sent one such request, not two.
    expect(srl.map((request) => decodeURIComponent(request.fields.get('r1') ?? ''))).toEqual([name]);
    // The count is taken after the first title has appeared. Before that it would be 0 on a list
    // not yet drawn, and the check would pass without proving anything.
    expect(await page.locator('#searchResults .search-options').count()).toBe(0);
    await screenshot(page, 'discovery-reading-list-titles');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('new items list the latest titles without options', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await tapMenu(page, 'newItems');
    await waitForScreen(page, 'resultsPage');
    // This wait must come before the count of options, which does not wait by itself and would
    // accept an empty screen.
    await page.locator('#searchResults .resource-row').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#searchResults .search-options').count()).toBe(0);
    await screenshot(page, 'discovery-new-items');
    expect(journey.pageErrors()).toEqual([]);
  });
});
