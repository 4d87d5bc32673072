// The library home edited in the app: sam, an administrator of the demo library, adds a home box
// (previewed first) that alice then reads on her library home; writes a knowledge-base category
// whose page link alice taps; builds a reading list from two catalogue searches that alice opens;
// and tries a script in a box, which shows as text and runs nothing. On a server of the base
// protocol only there is no LIBRARY HOME part.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { HOSTILE, pwned } from './harness/hostile-markup.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';
import { photoWithGps } from '../server/src/cataloguing/test-support/pictures.ts';

/**
 * The name passed on to checkScreen tells which screen was being looked at. Callers give the id
 * without its "#".
 */
async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  await checkScreen(page, `the screen ${id}`);
}

/** From the home menu to one row of LIBRARY HOME in administration. */
async function openHomePart(page: Page, href: string, screen: string): Promise<void> {
  // Must be called with the home menu on the screen, as it is right after a login, because it does
  // not find its own way home. Each screen is waited for before its link is tapped.
  await tapMenu(page, 'administer');
  await waitForAdminScreen(page, 'adminPage');
  await page.locator('#adminPage a[href="#adminLibraryHome"]').click();
  await waitForAdminScreen(page, 'adminLibraryHomePage');
  await page.locator(`#adminLibraryHomePage a[href="${href}"]`).click();
  await waitForAdminScreen(page, screen);
}

/**
 * The keys are the ends of the form's field ids, so `title` goes to #adminBoxForm-title. Fields
 * not named are left alone, which lets a test call it again with only what changes.
 */
async function fillBox(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    const field = page.locator(`#adminBoxForm-${name}`);
    // linkType, contentType and the two alignments are select elements, on which fill() would
    // fail.
    if ((await field.evaluate((element) => element.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}

/** alice's library home, its box of that title once it is there. */
async function aliceSeesBox(page: Page, title: string) {
  // Does the login itself, so it needs a fresh page. `journey` is declared further down, which
  // works because this runs only once a test calls it.
  await login(page, journey.server(), 'alice');
  await tapMenu(page, 'libraryItems');
  await waitForScreen(page, 'detailsPage');
  // hasText matches part of the title, so the words given must pick out one box: with two matches
  // the wait below fails.
  const box = page.locator('#detailsPageContent .info-box', { has: page.locator('.info-box-title', { hasText: title }) });
  await box.waitFor({ timeout: UI_WAIT_MS });
  return box;
}

/** The screen as it stands on a 320 px phone: nothing wider than it, no text cut off or lying over other text. */
async function fitsNarrowPhone(page: Page, name: string): Promise<void> {
  // The size is put back in `finally`, so a failed check does not leave the page at 320 px.
  await page.setViewportSize({ width: 320, height: 640 });
  try {
    expect(await layoutFaults(page)).toEqual([]);
    expect(await textFaults(page)).toEqual([]);
    // The picture is taken from the top of the page, wherever the test had scrolled to.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, name);
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/**
 * Stands outside the describe block so that aliceSeesBox can reach the same server. The last block
 * has a journey of its own, without the extensions.
 */
const journey = useJourney();

describe('the library home edited in administration', () => {
  test('sam adds a home box, previews it, puts it first, and alice reads it on her library home', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openHomePart(page, '#adminHomeBoxes', 'adminHomeBoxesPage');
    await page.locator('#adminBoxList .admin-box').first().waitFor({ timeout: UI_WAIT_MS });
    // The text has bold words, a list and a link, and each is looked for later as an element. The
    // box's own link is a path in the app, which opens the results screen when alice taps it.
    await fillBox(page, {
      title: 'Summer reading club',
      banner: 'New this summer',
      text: 'Join us **every Friday** at four.\n\n- Stories\n- Crafts\n\nSee [the programme](https://library.example.org/summer).',
      linkType: 'system',
      linkUrl: '/opac/quickclicks/reading.do',
      linkText: 'Our reading lists',
    });
    await page.locator('#adminBoxPreviewButton').click();
    const preview = page.locator('#adminBoxPreview .info-box');
    // Waits for a strong element, so the preview must both have arrived and have turned the
    // asterisks into markup.
    await preview.locator('strong', { hasText: 'every Friday' }).waitFor({ timeout: UI_WAIT_MS });
    // innerText gives the words as they are shown, and the banner typed as "New this summer" shows
    // in capitals.
    expect(await preview.locator('.info-box-banner').innerText()).toBe('NEW THIS SUMMER');
    expect(await preview.locator('a', { hasText: 'the programme' }).getAttribute('href')).toBe('https://library.example.org/summer');
    await page.locator('#adminBoxPreview').scrollIntoViewIfNeeded();
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-home-box-preview');

    await page.locator('#adminBoxSave').click();
    expect(await answerDialog(page)).toBe('The box is saved.');
    const ours = page.locator('#adminBoxList .admin-box', { hasText: 'Summer reading club' });
    await ours.waitFor({ timeout: UI_WAIT_MS });
    // Last of the boxes, it moves up one place at a tap until it is first.
    while ((await page.locator('#adminBoxList .admin-box .row-title').first().innerText()) !== 'Summer reading club') {
      // The order is noted before the tap and must differ before the next turn. Otherwise the loop
      // could read the old first title and tap once too often. A box in fourth place takes three
      // turns, and a tap that moves nothing fails the poll instead of looping on.
      const before = await page.locator('#adminBoxList .admin-box .row-title').allInnerTexts();
      await ours.locator('[data-box-up]').click();
      await expect.poll(() => page.locator('#adminBoxList .admin-box .row-title').allInnerTexts(), { timeout: UI_WAIT_MS }).not.toEqual(before);
    }
    // The first box has nowhere further to go, so its button is switched off.
    expect(await ours.locator('[data-box-up]').isDisabled()).toBe(true);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'administration-home-boxes');
    // A page that is 320 px wide from the start, so the login and the way through administration
    // are walked at that width too, not only the finished screen.
    const narrow = await journey.newPage({ viewport: { width: 320, height: 640 } });
    await login(narrow, journey.server(), 'sam');
    await openHomePart(narrow, '#adminHomeBoxes', 'adminHomeBoxesPage');
    await narrow.locator('#adminBoxList .admin-box').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await layoutFaults(narrow)).toEqual([]);
    await screenshot(narrow, 'administration-home-boxes-320');

    const reader = await journey.newPage();
    const box = await aliceSeesBox(reader, 'Summer reading club');
    // The first box of all, not just one somewhere on the page: the order sam set has reached the
    // reader.
    expect(await reader.locator('#detailsPageContent .info-box .info-box-title').first().innerText()).toBe('Summer reading club');
    expect(await box.locator('.info-box-content li').allInnerTexts()).toEqual(['Stories', 'Crafts']);
    await screenshot(reader, 'administration-home-box-alice');
    await box.locator('.info-box-link-line a', { hasText: 'Our reading lists' }).click();
    // The link opens in the same page, so the results screen is waited for on `reader` itself.
    await waitForScreen(reader, 'resultsPage');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam gives a box a picture from his phone, laid across it with the text at the bottom, and alice sees it so', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openHomePart(page, '#adminHomeBoxes', 'adminHomeBoxesPage');
    await page.locator('#adminBoxList .admin-box').first().waitFor({ timeout: UI_WAIT_MS });
    // The demo's picture box, opened for editing, shows the picture it holds, and keeps it.
    const demoBox = page.locator('#adminBoxList .admin-box', { hasText: 'Reading week' });
    await demoBox.locator('[data-box-edit]').click();
    // The picture comes as a data URL, and as a PNG. It is polled because it may be set after the
    // form has opened.
    await expect.poll(() => page.locator('#adminBoxForm-picture').getAttribute('src'), { timeout: UI_WAIT_MS }).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('#adminBoxForm-contentType').inputValue()).toBe('image');
    expect([await page.locator('#adminBoxForm-alignX').inputValue(), await page.locator('#adminBoxForm-alignY').inputValue()]).toEqual(['center', 'bottom']);
    // Editing the demo's box is given up here, since the fields filled next are those of a new
    // box.
    await page.locator('#adminBoxCancel').click();

    // The placing top to bottom is asked only of a box laid over its picture.
    await fillBox(page, { title: 'Garden reading', banner: 'Outdoors', text: 'Books under the trees', contentType: 'text' });
    expect(await page.locator('#adminBoxForm-alignY').isVisible()).toBe(false);
    // Only the kind and the placing change. The title, banner and text from the call before stay
    // in the form.
    await fillBox(page, { contentType: 'image', alignX: 'center', alignY: 'bottom' });
    expect(await page.locator('#adminBoxForm-alignY').isVisible()).toBe(true);
    // The wait has to be set up before the tap that opens the chooser, or the event could pass
    // unseen. It is awaited two lines further on.
    const chooser = page.waitForEvent('filechooser', { timeout: UI_WAIT_MS });
    await page.locator('#adminBoxForm-choosePicture').click();
    // The picture is made in memory and handed over as a JPEG, so no file is needed on disk.
    await (await chooser).setFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: await photoWithGps(1200, 600) });
    // JPEG, where the demo box's picture was a PNG, so a picture left over from that box would not
    // pass.
    await expect.poll(() => page.locator('#adminBoxForm-picture').getAttribute('src'), { timeout: UI_WAIT_MS }).toMatch(/^data:image\/jpeg;base64,/);
    // Chosen, the picture shows at once in the preview as the library home will show it.
    const preview = page.locator('#adminBoxPreview .info-box');
    await preview.locator('.info-box-picture').waitFor({ timeout: UI_WAIT_MS });
    const overlay = preview.locator('.info-box-overlay');
    // The form's words are not those of the page: "bottom" in the form becomes "end" on the
    // overlay, while "center" stays the same.
    expect([await overlay.getAttribute('data-align-x'), await overlay.getAttribute('data-align-y')]).toEqual(['center', 'end']);
    // `complete` is also true of a picture that failed to load. Only a width above 0 shows that it
    // was really decoded.
    expect(await preview.locator('.info-box-picture').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.locator('#adminBoxPreview').scrollIntoViewIfNeeded();
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-home-box-picture-preview');
    await page.locator('#adminBoxSave').click();
    expect(await answerDialog(page)).toBe('The box is saved.');

    const reader = await journey.newPage();
    await login(reader, journey.server(), 'alice');
    await tapMenu(reader, 'libraryItems');
    await waitForScreen(reader, 'detailsPage');
    // Found by its banner, where aliceSeesBox goes by the title, which is why the steps are
    // written out here. hasText ignores case, so it finds the banner typed as "Outdoors".
    const box = reader.locator('#detailsPageContent .info-box', { has: reader.locator('.info-box-banner', { hasText: 'OUTDOORS' }) });
    await box.locator('.info-box-picture').waitFor({ timeout: UI_WAIT_MS });
    expect(await box.locator('.info-box-overlay').getAttribute('data-align-y')).toBe('end');
    // Checked again for alice, because her page loads the picture that was saved, while the
    // preview showed the one just chosen.
    expect(await box.locator('.info-box-picture').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await box.scrollIntoViewIfNeeded();
    await screenshot(reader, 'administration-home-box-picture-alice');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a script written into a box shows as text, in the preview and on alice\'s library home, and runs nothing', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openHomePart(page, '#adminHomeBoxes', 'adminHomeBoxesPage');
    // The title, the banner and the text each carry markup, so all three ways into the box are
    // tried at once.
    await fillBox(page, { title: HOSTILE.title, banner: HOSTILE.banner, text: HOSTILE.text });
    await page.locator('#adminBoxPreviewButton').click();
    const preview = page.locator('#adminBoxPreview .info-box');
    await preview.waitFor({ timeout: UI_WAIT_MS });
    // The tags must be readable as words. A box that silently dropped them would fail here.
    expect(await preview.locator('.info-box-content').innerText()).toContain('<script>window.__pwned = "svg"</script>');
    await page.locator('#adminBoxPreview').scrollIntoViewIfNeeded();
    await screenshot(page, 'administration-home-box-script-preview');
    /** Nothing of the markup is an element: the box holds only its own frame. */
    const inert = async (shown: typeof preview) => {
      // A text box has none of these elements of its own, so a single one found must have come
      // from what was typed. [onclick] finds a handler on an element of whatever kind.
      expect(await shown.evaluate((element) => element.querySelectorAll('script, iframe, object, embed, svg, img, b, i, [onclick]').length)).toBe(0);
      expect(await shown.locator('.info-box-title').innerText()).toBe(HOSTILE.title);
    };
    await inert(preview);
    await page.locator('#adminBoxSave').click();
    expect(await answerDialog(page)).toBe('The box is saved.');

    const reader = await journey.newPage();
    // The title is searched for with its tags. Had they become a real b element, the text would
    // read "Safe" alone and the box would not be found.
    const box = await aliceSeesBox(reader, '<b>Safe</b>');
    await inert(box);
    expect(await box.locator('.info-box-banner').innerText()).toBe(HOSTILE.banner.toUpperCase());
    // Taps the very words that invite a tap, in case something behind them reacts.
    await box.locator('p', { hasText: 'Tap here' }).click();
    // There is no event to wait for when nothing should happen, so a script gets a fixed 300 ms to
    // run before the check.
    await reader.waitForTimeout(300);
    expect(await pwned(reader)).toBeUndefined();
    // sam's page is asked as well: it drew the preview and then the saved box.
    expect(await pwned(page)).toBeUndefined();
    await screenshot(reader, 'administration-home-box-script-alice');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam writes a knowledge-base category with a link; alice opens its page and taps the link', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openHomePart(page, '#adminKb', 'adminKbPage');
    await page.locator('#adminKbList [data-kb-open]').first().waitFor({ timeout: UI_WAIT_MS });
    await page.locator('#adminKbForm-name').fill('Study rooms');
    // The blank line makes two paragraphs. The first is read on the category's page, and the link
    // in the second is the one alice taps.
    await page.locator('#adminKbForm-body').fill('Quiet rooms for one to six people.\n\n[Book a room](https://library.example.org/rooms) a week ahead.');
    await page.locator('#adminKbPreviewButton').click();
    await page.locator('#adminKbPreview a', { hasText: 'Book a room' }).waitFor({ timeout: UI_WAIT_MS });
    await page.locator('#adminKbSave').click();
    expect(await answerDialog(page)).toBe('The category is saved.');

    // Opened, it takes a category of its own under it.
    await page.locator('#adminKbList a', { hasText: 'Study rooms' }).click();
    // The row leading up shows that the list is now inside "Study rooms". Typing before that could
    // put the new category on the level that was open before.
    await page.locator('#adminKbList .admin-kb-up').first().waitFor({ timeout: UI_WAIT_MS });
    await page.locator('#adminKbForm-name').fill('Group rooms');
    await page.locator('#adminKbSave').click();
    expect(await answerDialog(page)).toBe('The category is saved.');
    await page.locator('#adminKbList a', { hasText: 'Group rooms' }).waitFor({ timeout: UI_WAIT_MS });
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-knowledge-base');
    // One way up and no more, because "Study rooms" stands directly under the top level.
    expect(await page.locator('#adminKbList .admin-kb-up').allInnerTexts()).toEqual(['Up to the top level']);
    await fitsNarrowPhone(page, 'administration-knowledge-base-320');
    await page.locator('#adminKbPreviewButton').click();
    await fitsNarrowPhone(page, 'administration-knowledge-base-preview-320');

    const reader = await journey.newPage();
    await login(reader, journey.server(), 'alice');
    // The address is answered here, so the test needs no network. The route is set on the context
    // and not on the page, because the category opens in a new page that must be covered too.
    await reader.context().route('https://library.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Rooms</h1>' }));
    await tapMenu(reader, 'knowledgeBase');
    await waitForScreen(reader, 'resultsPage');
    const category = reader.locator('#searchResults .kb-row .kb-category a', { hasText: 'Study rooms' });
    await category.waitFor({ timeout: UI_WAIT_MS });
    // The wait and the tap start together: a page that opened before anyone was waiting for it
    // would be missed.
    const [opened] = await Promise.all([reader.context().waitForEvent('page', { timeout: UI_WAIT_MS }), category.click()]);
    await opened.waitForLoadState();
    // The new page did not come from journey.newPage, so it is given the phone's size here for its
    // picture.
    await opened.setViewportSize({ width: 390, height: 844 });
    // The trail is a paragraph as well and is left out, so that the first one found is the
    // category's own text.
    expect(await opened.locator('main p:not(.kb-trail)').first().innerText()).toBe('Quiet rooms for one to six people.');
    await screenshot(opened, 'administration-knowledge-base-page');
    await opened.locator('a', { hasText: 'Book a room' }).click();
    // Unlike the category, this link is followed in the page it stands on, so the address is
    // waited for on `opened`.
    await opened.waitForURL('https://library.example.org/rooms', { timeout: UI_WAIT_MS });
    expect(await opened.locator('h1').innerText()).toBe('Rooms');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam builds a reading list from two searches, a tap each; alice opens it and finds both titles', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openHomePart(page, '#adminReadingLists', 'adminReadingListsPage');
    await page.locator('#adminNewListForm-leadTerm').fill('Austen evenings');
    await page.locator('#adminNewListAdd').click();
    // Adding a list leads straight to the screen where it is edited, with no dialog in between.
    await waitForAdminScreen(page, 'adminListEditPage');
    await page.locator('#adminListTitles').waitFor({ timeout: UI_WAIT_MS });

    // Collects the titles as they are tapped, to be compared with the list here and with what
    // alice sees at the end.
    const added: string[] = [];
    // Each pair is what to search for and a word the chosen title must contain, since a search may
    // bring other titles first.
    for (const [term, word] of [['pride prejudice', /prejudice/i], ['emma', /emma/i]] as const) {
      await page.locator('#adminListSearch-term').fill(term);
      await page.locator('#adminListSearchButton').click();
      // Only a row that can still be added counts, so a title already on the list is passed over.
      const first = page.locator('#adminListFound li').filter({ has: page.locator('[data-list-action="add"]'), hasText: word }).first();
      await first.waitFor({ timeout: UI_WAIT_MS });
      // Read before the tap, because the row may look different once its title is on the list.
      added.push((await first.locator('.row-title').innerText()).trim());
      await first.locator('[data-list-action="add"]').click();
      // The whole list is compared after each tap, one title in the first turn and two in the
      // second. This keeps the order in view and holds back the next search until the title is on
      // the list.
      await expect.poll(() => page.locator('#adminListTitles .row-title').allInnerTexts(), { timeout: UI_WAIT_MS }).toEqual(added);
    }
    // The title just added is still among those found, now marked as being on the list.
    expect(await page.locator('#adminListFound .admin-on-list').count()).toBeGreaterThan(0);
    expect(await layoutFaults(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'administration-reading-list');
    // At 320 px a title keeps most of its row beside the side word, rather than a word to a line.
    await page.setViewportSize({ width: 320, height: 640 });
    const titleRow = page.locator('#adminListTitles li:has(.admin-side-word)').first();
    // Both widths are measured in the browser at the same 320 px, as the limit below is a share of
    // the row and not a fixed size.
    const [rowWidth, sideWidth] = await Promise.all([titleRow.evaluate((e) => e.getBoundingClientRect().width), titleRow.locator('.admin-side-word').evaluate((e) => e.getBoundingClientRect().width)]);
    // In a row 280 px wide, for example, the side word may take at most 78.4 px, which leaves the
    // title the rest.
    expect(sideWidth).toBeLessThanOrEqual(rowWidth * 0.28);
    await fitsNarrowPhone(page, 'administration-reading-list-320');
    // Goes back as the browser's own button does. fitsNarrowPhone has already set the page to 390
    // px again.
    await page.goBack();
    await waitForAdminScreen(page, 'adminReadingListsPage');
    await page.locator('#adminReadingListsPage a', { hasText: 'Austen evenings' }).first().waitFor({ timeout: UI_WAIT_MS });
    // The list is made, so its name no longer stands in the new list's field.
    expect(await page.locator('#adminNewListForm-leadTerm').inputValue()).toBe('');
    await fitsNarrowPhone(page, 'administration-reading-lists-320');
    // Opened this time from its row, where the first time the screen came up by itself after the
    // list was added.
    await page.locator('#adminReadingListsPage a', { hasText: 'Austen evenings' }).first().click();
    await waitForAdminScreen(page, 'adminListEditPage');

    const reader = await journey.newPage();
    await login(reader, journey.server(), 'alice');
    await tapMenu(reader, 'readingLists');
    await waitForScreen(reader, 'resultsPage');
    const row = reader.locator('#searchResults .reading-list', { hasText: 'Austen evenings' });
    await row.waitFor({ timeout: UI_WAIT_MS });
    await row.click();
    await reader.locator('#searchResults .resource-row').first().waitFor({ timeout: UI_WAIT_MS });
    // The same titles in the same order as sam added them. Both sides are trimmed, so white space
    // around a title makes no difference.
    expect((await reader.locator('#searchResults .resource-row .row-title').allInnerTexts()).map((title) => title.trim())).toEqual(added);
    await screenshot(reader, 'administration-reading-list-alice');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('the library home on a server of the base protocol only', () => {
  // Has another name than the file's `journey`, so that the two servers are not mixed up in the
  // test below.
  const base = useJourney({ extensions: 'none' });

  test('administration, reached by its address, lists no LIBRARY HOME and sends nothing beyond the base', async () => {
    const page = await base.newPage();
    // Listening starts ahead of the login, so the requests of the app's start count as well.
    const sent = recordEndpointRequests(page);
    await login(page, base.server(), 'sam');
    await page.evaluate(() => {
      location.hash = '#administration';
    });
    await page.locator('#adminPage').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    // Holds when no part's text contains the words, wherever they might stand in it. The link is
    // counted separately below, in case it were there under another heading.
    expect(await page.locator('#adminPage .admin-part').allInnerTexts()).not.toEqual(expect.arrayContaining([expect.stringContaining('LIBRARY HOME')]));
    expect(await page.locator('#adminPage a[href="#adminLibraryHome"]').count()).toBe(0);
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
  });
});
