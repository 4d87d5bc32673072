// The borrower card a patron shows at the desk: the library's name, the card's barcode picture that
// the server draws, the patron's name and the card's last day; the barcode on a white field of its
// own, and the screen kept on while the card shows.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen } from './harness/app.ts';
import { screenshot } from './harness/screenshot.ts';
import { PNG } from 'pngjs';
import { decodeBarcodes, decodePngDataUrl } from './harness/decode.ts';
import { DEMO_LIBRARY_NAME, DEMO_USERS } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from './harness/browser.ts';
import { readTextUnderBars } from './harness/printed-text.ts';

const BARCODE = '#libraryCardPage img[src^="data:"]';

interface ShownCard {
  src: string;
  /** What the eye reads, capitals from the style included. */
  text: string;
  /** The texts as the app wrote them. */
  content: string;
}

async function openCard(page: Page): Promise<ShownCard> {
  await tapMenu(page, 'myBorrowerCard');
  await waitForScreen(page, 'libraryCardPage');
  const picture = page.locator(BARCODE);
  await picture.waitFor({ state: 'visible' });
  // A data: address that does not decode would still match the selector; a drawn picture has a size.
  await page.waitForFunction((selector) => (document.querySelector<HTMLImageElement>(selector)?.naturalWidth ?? 0) > 0, BARCODE);
  return {
    src: (await picture.getAttribute('src')) ?? '',
    text: await page.locator('#libraryCardPage').innerText(),
    content: (await page.locator('#libraryCardPage').textContent()) ?? '',
  };
}

describe('the borrower card', () => {
  const journey = useJourney();

  test('shows the library, the barcode picture and the patron name in capitals', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const card = await openCard(page);
    await screenshot(page, 'borrower-card');

    expect(card.content).toContain('Borrower Card');
    expect(card.text).toContain(DEMO_LIBRARY_NAME);
    expect(card.text).toContain('ALICE READER');
    // The picture must scan at the desk as the patron's own card number.
    expect(await decodePngDataUrl(card.src)).toEqual([{ format: 'Code128', text: DEMO_USERS.alice.cardBarcode }]);
    expect(await page.locator(BARCODE).getAttribute('alt')).toBe('Borrower barcode');
    // The picture keeps to the card: within the phone's width and the 500 × 100 box.
    const box = await page.locator(BARCODE).boundingBox();
    expect(box).not.toBeNull();
    expect(box?.width ?? 0).toBeGreaterThan(100);
    expect(box?.width ?? 0).toBeLessThanOrEqual(Math.min(500, 390));
    expect(box?.height ?? 0).toBeLessThanOrEqual(100);
    expect(journey.pageErrors()).toEqual([]);
  });

  test.each([
    ['390', PHONE_VIEWPORT],
    ['320', SMALL_PHONE_VIEWPORT],
  ])('at %s px the card scans and its number reads clear of the bars', async (_width, viewport) => {
    const page = await journey.newPage({ viewport });
    await login(page, journey.server(), 'alice');
    await openCard(page);
    // The picture as the phone's screen shows it.
    const shown = await page.locator(BARCODE).screenshot();
    expect(await decodeBarcodes(PNG.sync.read(shown))).toEqual([{ format: 'Code128', text: DEMO_USERS.alice.cardBarcode }]);
    const printed = await readTextUnderBars(shown);
    expect(printed.gapRows).toBeGreaterThanOrEqual(2);
    expect(printed.text).toBe(DEMO_USERS.alice.cardBarcode);
  });

  test('says until when the card is valid, draws the barcode on white at full contrast, and keeps the screen on while shown', async () => {
    const page = await journey.newPage();
    // The device's Screen Wake Lock, recorded where the page asks for it.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { wakeLocks: string[] }).wakeLocks = log;
      const sentinel = { released: false, release: async () => { sentinel.released = true; log.push('released'); } };
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: { request: async (type: string) => { log.push(type); sentinel.released = false; return sentinel; } },
      });
    });
    await login(page, journey.server(), 'alice');
    const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
    const card = await openCard(page);
    expect(card.text).toMatch(/Valid until 31 December \d{4}/);
    await expect.poll(wakeLocks).toEqual(['screen']);
    const field = await page.locator('#libraryCardBarcode .card-barcode-field').evaluate((element) => {
      const style = getComputedStyle(element);
      const picture = getComputedStyle(element.querySelector('img') as Element);
      return { background: style.backgroundColor, opacity: picture.opacity, filter: picture.filter };
    });
    expect(field).toEqual({ background: 'rgb(255, 255, 255)', opacity: '1', filter: 'none' });
    await screenshot(page, 'borrower-card-valid-until');
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    await expect.poll(wakeLocks).toEqual(['screen', 'released']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('each patron sees their own card, never the one shown before', async () => {
    const alicePage = await journey.newPage();
    await login(alicePage, journey.server(), 'alice');
    const alice = await openCard(alicePage);

    const theoPage = await journey.newPage();
    await login(theoPage, journey.server(), 'theo');
    const theo = await openCard(theoPage);

    expect(await decodePngDataUrl(theo.src)).toEqual([{ format: 'Code128', text: DEMO_USERS.theo.cardBarcode }]);
    expect(theo.text).not.toContain('ALICE READER');
    expect(alice.text).toContain('ALICE READER');
  });

  test('opens with the network gone once it has been shown, from this phone and saying so', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await openCard(page);
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');

    await page.context().setOffline(true);
    const card = await openCard(page);
    await page.locator('#offlineNotice').waitFor({ state: 'visible' });
    await screenshot(page, 'borrower-card-offline');
    expect(await decodePngDataUrl(card.src)).toEqual([{ format: 'Code128', text: DEMO_USERS.alice.cardBarcode }]);
    expect(card.text).toContain('ALICE READER');
    expect(card.text).toContain(DEMO_LIBRARY_NAME);
    expect(card.content).toContain('Shown from this phone: the library could not be reached.');
    // The picture as the screen shows it still scans as her number.
    const shown = await page.locator(BARCODE).screenshot();
    expect(await decodeBarcodes(PNG.sync.read(shown))).toEqual([{ format: 'Code128', text: DEMO_USERS.alice.cardBarcode }]);
    expect(journey.pageErrors()).toEqual([]);
  });
});
