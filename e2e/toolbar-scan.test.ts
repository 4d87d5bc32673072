// The toolbar's SCAN button with the phone's camera: a scanned code becomes a catalogue search for
// that ISBN or barcode, with the Code 39 check character dropped, and a scanned web address opens.
import { describe, expect, test } from 'vitest';
import { percentEncode } from '@orvane/protocol';
import { dispatchBack, hasExited, login, tapToolbar, visibleScreens, waitForExit, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { screenshot } from './harness/screenshot.ts';
import { blankY4m, code39Y4m, ean13Y4m, qrY4m } from './harness/camera.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';

describe('the SCAN button', () => {
  const journey = useJourney();

  test.each([
    { code: 'an EAN-13 ISBN', video: () => ean13Y4m('9780262033848'), term: '9780262033848' },
    // Eleven characters of Code 39: the seventh is a check character the catalogue does not hold.
    { code: 'an 11-character Code 39 barcode', video: () => code39Y4m('ABC1234X567'), term: 'ABC123X567' },
  ])('searches the catalogue for $code', async ({ video, term }) => {
    const page = await journey.newPage({ cameraY4m: await video() });
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    const searched = page.waitForResponse((response) => /(?:^|&)a=s(?:&|$)/.test(response.request().postData() ?? ''));
    await tapToolbar(page, 'SCAN');
    const reply = await (await searched).text();

    const searches = sent.filter((request) => request.action === 's');
    expect(searches.map((request) => request.fields.get('r1'))).toEqual([percentEncode(`catalogIsbn=${term} OR barcode=${term}`)]);
    // A server without a catalogue answers with the version alert; one with a catalogue, with rows.
    if (reply.includes('"Invalid arg"')) {
      expect(await answerDialog(page)).toBe('This feature is not available in your version of the Library Server');
    }
    await waitForScreen(page, 'resultsPage');
    expect(await visibleScreens(page)).toEqual(['resultsPage']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('on a phone without a camera offers the typed entry, and the typed barcode is searched', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await tapToolbar(page, 'SCAN');
    expect(await answerDialog(page)).toMatch(/^Scanning failed: .+\. Please type the barcode instead\.$/);
    await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
    await screenshot(page, 'scan-without-camera');
    await page.locator('#barcodeInputText').fill('9780262033848');
    await page.locator('#barcodeTextInput [data-barcode-done]').click();
    await waitForScreen(page, 'resultsPage');
    await expect.poll(() => sent.filter((request) => request.action === 's').map((request) => request.fields.get('r1'))).toEqual([
      percentEncode('catalogIsbn=9780262033848 OR barcode=9780262033848'),
    ]);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('opens a scanned web address instead of searching for it', async () => {
    const address = 'https://library.example.org/opening-hours';
    const page = await journey.newPage({ cameraY4m: await qrY4m(address) });
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    // No outside network here: the library's page is answered on the spot.
    const referers: (string | undefined)[] = [];
    await page.context().route(`${address}*`, (route) => {
      referers.push(route.request().headers()['referer']);
      return route.fulfill({ contentType: 'text/html', body: '<p>Open 9 to 5</p>' });
    });
    const opened = page.context().waitForEvent('page');
    await tapToolbar(page, 'SCAN');
    const browser = await opened;
    await expect.poll(() => browser.url()).toBe(address);
    expect(await browser.locator('p').innerText()).toBe('Open 9 to 5');
    expect(sent.filter((request) => request.action === 's')).toEqual([]);
    // A scanned address is not the library's own link, so it goes without the library as referrer.
    expect(referers).toEqual([undefined]);
  });

  test('the back button leaves the scanner only, not the screen behind it, and CANCEL searches nothing', async () => {
    const page = await journey.newPage({ cameraY4m: blankY4m() });
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    const scanner = page.locator('#scannerView');

    await tapToolbar(page, 'SCAN');
    await scanner.waitFor({ state: 'visible' });
    expect(await scanner.innerText()).toContain('Place a barcode inside the scan area');
    // The camera's picture shows behind the prompt once its first frame is in.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#scannerView video')?.readyState ?? 0) >= 2);
    await screenshot(page, 'scanner');
    // On the home screen a back press that reached the screen would leave the app.
    await dispatchBack(page);
    await scanner.waitFor({ state: 'detached' });
    expect(await visibleScreens(page)).toEqual(['homePage']);
    expect(await hasExited(page)).toBe(false);

    await tapToolbar(page, 'SCAN');
    await scanner.waitFor({ state: 'visible' });
    await scanner.getByRole('button', { name: 'CANCEL' }).click();
    await scanner.waitFor({ state: 'detached' });
    expect(await visibleScreens(page)).toEqual(['homePage']);
    expect(sent.filter((request) => request.action === 's')).toEqual([]);

    // The swallowed press is spent: the next one is an ordinary back press again.
    await dispatchBack(page);
    await waitForExit(page);
  });
});
