// Attachments on a detail screen, the way a patron opens them: each Download button fetches its
// file with "Completed N%" on the indicator, keeps it in the browser's origin-private file system
// under the attachment's uuid and file name, and opens it in the browser's own viewer for its type
// (PDF, picture, sound, text), or offers it for saving where the browser has none (EPUB). A text
// file takes the app's dark look on a phone set to dark.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dispatchBack, login, tapToolbar, visibleScreens, waitForScreen } from './harness/app.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { useJourney } from './harness/journey.ts';
import { luminance, setPhoneDark } from './harness/phone-settings.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { SCREENSHOT_DIR } from './harness/paths.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

const ROW = '#searchResults .resource-row';
const VIEWER = '#fileViewer';

/**
 * Works from any screen whose toolbar has HOME: isVisible answers at once, and when the search
 * field is not showing, HOME is tapped first. rowText may be any text in the row, not only its
 * title, so one search term can lead to different records; the first matching row is opened.
 */
async function openTitle(page: Page, term: string, rowText: string): Promise<void> {
  if (!(await page.locator('#searchQuery').isVisible())) await tapToolbar(page, 'HOME');
  await page.locator('#searchQuery').fill(term);
  await page.locator('#searchButton').click();
  await waitForScreen(page, 'resultsPage');
  await page.locator(`${ROW}:has-text(${JSON.stringify(rowText)})`).first().click();
  await waitForScreen(page, 'detailsPage');
  await page.locator('#detailsPageContent .attachments').first().waitFor({ timeout: UI_WAIT_MS });
}

function downloadButton(page: Page, name: string) {
  return page.locator(`#detailsPageContent .attachments a[aria-label=${JSON.stringify(`Download ${name}`)}]`);
}

/** Every text the loading indicator showed, from now on. */
async function watchLoader(page: Page): Promise<() => Promise<string[]>> {
  // Must run before the click that starts a download, since an observer reports only changes made
  // after it is attached. The list lives on the page's window, so loading the page anew would lose
  // it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loaderTexts: string[] }).loaderTexts = seen;
    const watch = (loader: Element): void => {
      // An entry is the indicator's whole text at the time the observer is called, once per batch
      // of changes, so several changes in one task leave one entry. Attributes are not observed,
      // so showing or hiding alone adds nothing.
      new MutationObserver(() => seen.push(loader.textContent ?? '')).observe(loader, { childList: true, characterData: true, subtree: true });
    };
    const loader = document.getElementById('loader');
    // The indicator may not have been made yet. In that case the body's direct children are
    // observed until an element with the id loader turns up.
    if (loader) watch(loader);
    else new MutationObserver((_, observer) => {
      const made = document.getElementById('loader');
      if (made) {
        // Without this, a later change among the body's children would attach a second observer
        // and each text would be recorded twice.
        observer.disconnect();
        watch(made);
      }
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { loaderTexts: string[] }).loaderTexts);
}

/** The names of the files in the origin-private file system's root. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    // Sorted, so comparing with a fixed list does not depend on the order in which the file system
    // yields its entries.
    return names.sort();
  });
}

/** The viewer covers the phone's screen: the picture is of that screen, not of the page behind. */
async function viewerScreenshot(page: Page, name: string): Promise<void> {
  await checkScreen(page, name);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Waits until the viewer has left the page; otherwise a viewerOpens that follows could find the
 * old viewer and pass on it.
 */
async function closeViewer(page: Page): Promise<void> {
  await page.locator(`${VIEWER} button:text-is("Close")`).click();
  await page.locator(VIEWER).waitFor({ state: 'detached', timeout: UI_WAIT_MS });
}

/**
 * The kind is matched in data-viewer, so a file opened in the wrong viewer times out here. The
 * heading and the name Save would store under must both be the full file name, extension included.
 */
async function viewerOpens(page: Page, kind: string, name: string): Promise<void> {
  const viewer = page.locator(`${VIEWER}[data-viewer="${kind}"]`);
  await viewer.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  expect(await page.locator(`${VIEWER} h2`).innerText()).toBe(name);
  expect(await page.locator(`${VIEWER} a:text-is("Save")`).getAttribute('download')).toBe(name);
}

describe('attachments on a detail screen', () => {
  const journey = useJourney();

  test('a PDF downloads with its progress, is kept under uuid and name, and opens in the PDF viewer', async () => {
    const page = await journey.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await login(page, journey.server(), 'alice');
    await openTitle(page, 'Pride and Prejudice', 'Reading group notes');
    await screenshot(page, 'attachments-detail');
    const sent = recordEndpointRequests(page);
    const loaderTexts = await watchLoader(page);

    // A slow line, so the indicator has time to appear and to show how far the download is.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second and latency in milliseconds; -1 means no limit. At 1200
    // bytes a second, a file of 6000 bytes takes about five seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 1200, uploadThroughput: -1 });
    await downloadButton(page, 'Chapter 1 sample').click();
    const loader = page.locator('#loader[data-visible]');
    await loader.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await loader.innerText()).toMatch(/^Completed \d+%$/);
    expect(await loader.getAttribute('role')).toBe('status');
    // The first digit must be 1 to 9, so Completed 0% does not pass while Completed 7% and
    // Completed 40% do. The picture is therefore taken after some progress.
    await page.waitForFunction(() => /^Completed [1-9]\d*%$/.test(document.getElementById('loader')?.textContent ?? ''), undefined, { timeout: UI_WAIT_MS });
    await screenshot(page, 'attachments-download-progress');
    await viewerOpens(page, 'pdf', 'Chapter 1 sample.pdf');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // isHidden does not wait: the indicator has to be gone by the time the viewer is up. An absent
    // element counts as hidden too.
    expect(await page.locator('#loader').isHidden()).toBe(true);
    const texts = await loaderTexts();
    expect(texts[0]).toBe('Completed 0%');
    expect(texts.filter((text) => /^Completed \d+%$/.test(text)).length).toBeGreaterThanOrEqual(2);
    // The PDF viewer draws into its frame; give it a moment before the picture.
    await page.waitForTimeout(3000);
    await viewerScreenshot(page, 'attachments-pdf-open');

    const download = sent.find((request) => request.action === 'dl');
    expect(download?.method).toBe('GET');
    const uuid = decodeURIComponent(download?.fields.get('r1') ?? '');
    expect(decodeURIComponent(download?.fields.get('r2') ?? '')).toBe('application/pdf');
    // The stored name is the uuid directly followed by the percent-encoded file name, so each
    // space becomes %20. Comparing the whole list also proves that nothing else lies in the root.
    expect(await storedFiles(page)).toEqual([`${uuid}Chapter%201%20sample.pdf`]);
    await closeViewer(page);

    // A second download of the same file replaces the first.
    await downloadButton(page, 'Chapter 1 sample').click();
    await viewerOpens(page, 'pdf', 'Chapter 1 sample.pdf');
    await closeViewer(page);
    expect(await storedFiles(page)).toEqual([`${uuid}Chapter%201%20sample.pdf`]);

    await downloadButton(page, 'Reading group notes').click();
    await viewerOpens(page, 'text', 'Reading group notes.txt');
    expect(await page.locator(`${VIEWER} pre`).innerText()).toContain('Pride and Prejudice: notes for a reading group');
    await viewerScreenshot(page, 'attachments-text-open');
    await closeViewer(page);

    // The console saw the address of the download, never its query with the credentials.
    expect(consoleLines.some((line) => line.includes('/json/opac'))).toBe(true);
    // This list would be empty for a silent console too; the line above rules that out by
    // requiring at least one line with the endpoint's address.
    expect(consoleLines.filter((line) => /username=|password=|token=/.test(line))).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('a sound plays, a picture shows, and an EPUB, which the browser cannot show, is offered for saving', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');

    await openTitle(page, 'Symphonie', 'Opening motif');
    await downloadButton(page, 'Opening motif').click();
    await viewerOpens(page, 'audio', 'Opening motif.ogg');
    // duration is NaN until the sound's metadata has loaded, and NaN fails this comparison. It is
    // read once, without a retry, so the metadata must be there by the time the viewer shows.
    expect(await page.locator(`${VIEWER} audio`).evaluate((audio: HTMLAudioElement) => audio.duration)).toBeGreaterThan(2);
    await viewerScreenshot(page, 'attachments-audio-open');
    await closeViewer(page);

    await openTitle(page, 'Cholera', 'Map detail');
    await downloadButton(page, 'Map detail').click();
    await viewerOpens(page, 'image', 'Map detail.png');
    // naturalWidth is the picture's own width in pixels, whatever size the viewer gives it, and is
    // 0 while no picture has been decoded.
    expect(await page.locator(`${VIEWER} img`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await viewerScreenshot(page, 'attachments-image-open');
    // The device's back button closes the viewer and leaves the detail screen where it was.
    await dispatchBack(page);
    await page.locator(VIEWER).waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    expect(await visibleScreens(page)).toEqual(['detailsPage']);

    await openTitle(page, 'Pride and Prejudice', 'sample.epub');
    await downloadButton(page, 'Pride and Prejudice sample').click();
    await viewerOpens(page, 'none', 'Pride and Prejudice sample.epub');
    expect(await page.locator(`${VIEWER} .file-viewer-note`).innerText()).toContain('no viewer for this kind of file');
    await viewerScreenshot(page, 'attachments-epub-save');
    // The wait for the download is set up before the click, so an event that comes at once is not
    // missed.
    const [saved] = await Promise.all([page.waitForEvent('download', { timeout: UI_WAIT_MS }), page.locator(`${VIEWER} a:text-is("Save")`).click()]);
    expect(saved.suggestedFilename()).toBe('Pride and Prejudice sample.epub');
    await closeViewer(page);
    expect(journey.pageErrors()).toEqual([]);
  });

  test.each([
    ['a phone', PHONE_VIEWPORT],
    ['a small phone', SMALL_PHONE_VIEWPORT],
  ])('on %s set to dark, a text file shows in the dark look, light on dark', async (_case, viewport) => {
    const page = await journey.newPage({ viewport });
    await setPhoneDark(page, true);
    await login(page, journey.server(), 'alice');
    await openTitle(page, 'Pride and Prejudice', 'Reading group notes');
    await downloadButton(page, 'Reading group notes').click();
    await viewerOpens(page, 'text', 'Reading group notes.txt');
    // Backgrounds are not inherited: a pre with none of its own reports transparent, so the colour
    // is taken from the viewer's body around it, and from the pre itself only when there is no
    // such ancestor.
    const colours = await page.locator(`${VIEWER} pre`).evaluate((text) => ({
      page: getComputedStyle(text.closest('.file-viewer-body') ?? text).backgroundColor,
      text: getComputedStyle(text).color,
    }));
    const shown = { page: luminance(colours.page), text: luminance(colours.text) };
    expect(shown.page).toBeLessThan(0.05);
    expect(shown.text).toBeGreaterThan(0.5);
    await viewerScreenshot(page, `attachments-text-dark-${viewport.width}`);
    await closeViewer(page);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('the contents page and an article scan open; a scan kept from view offers no download', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await openTitle(page, 'Great Expectations', 'Contents Page');
    await downloadButton(page, 'Contents page').click();
    await viewerOpens(page, 'text', 'Contents page.txt');
    await closeViewer(page);

    await openTitle(page, 'Tendency of Species', 'Library scan');
    await downloadButton(page, 'Library scan').click();
    await viewerOpens(page, 'pdf', 'Library scan.pdf');
    await closeViewer(page);

    // The steps of openTitle without its last one: it would wait for an attachments block, which
    // this test does not count on for a record with nothing to download.
    await tapToolbar(page, 'HOME');
    await page.locator('#searchQuery').fill('Elektrodynamik');
    await page.locator('#searchButton').click();
    await waitForScreen(page, 'resultsPage');
    await page.locator(ROW).first().click();
    await waitForScreen(page, 'detailsPage');
    // A count of zero downloads would also hold on a screen not yet filled, so the heading is
    // awaited before the checks.
    await page.locator('#detailsPageContent h2').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('#detailsPageContent').innerText()).toContain('may be read on library computers only');
    expect(await page.locator('#detailsPageContent a[aria-label^="Download"]').count()).toBe(0);
    expect(journey.pageErrors()).toEqual([]);
  });
});
