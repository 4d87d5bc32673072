// The app as an installed web app: Chromium reads its manifest and finds it installable, its
// service worker keeps the app shell so it opens with the network gone (the home screen of the
// logged-in user, marked offline), keeps none of the library's replies nor what the visit never
// used, and a new build deployed on the server takes over at the next start. The scanner's decoder
// is kept once a scan has used it, and scans work offline from then on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { login, openApp, openSetupForm, screenHeader, tapToolbar, waitForHomeAfterLogin, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { PHONE_VIEWPORT, launchInstalledPhone } from './harness/browser.ts';
import { ean13Y4m } from './harness/camera.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { watchCspViolations } from './harness/csp-watch.ts';
import { DEMO_LIBRARY_NAME, DEMO_USERS } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';
import { currentRun } from './harness/run-context.ts';
import { screenshot } from './harness/screenshot.ts';
import { UI_WAIT_MS } from './harness/waits.ts';

// This file's server serves a copy of the build, so a new build can be deployed under it.
let appCopy = '';
let profile = '';
let scannerProfile = '';
beforeAll(() => {
  appCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-installed-app-'));
  fs.cpSync(currentRun().dist, appCopy, { recursive: true });
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-installed-profile-'));
  scannerProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-installed-scanner-'));
});
afterAll(() => {
  for (const dir of [appCopy, profile, scannerProfile]) fs.rmSync(dir, { recursive: true, force: true });
});

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: UI_WAIT_MS });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** A new build on the server: its page says so, and its service worker differs. */
function deployNewBuild(): void {
  const page = path.join(appCopy, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('<title>Orvane Link</title>', '<title>Orvane Link (new build)</title>'));
  const worker = path.join(appCopy, 'sw.js');
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/const BUILD = "(\d+)-/, (_all, at: string) => `const BUILD = "${Number(at) + 1}-`));
  // The server would send the compressed copies of the old build.
  for (const file of ['index.html', 'sw.js']) for (const suffix of ['.br', '.gz']) fs.rmSync(path.join(appCopy, file + suffix), { force: true });
}

describe('the installed app', () => {
  const journey = useJourney({ appDir: () => appCopy });
  let phone: BrowserContext | undefined;
  afterAll(async () => phone?.close());

  test('installs from its manifest, opens offline on the home screen, keeps no reply, and updates to a new build', async () => {
    phone = await launchInstalledPhone(profile);
    const page = phone.pages()[0] ?? (await phone.newPage());
    await watchCspViolations(page);
    const server = journey.server();
    await openApp(page, server);
    await waitForScreen(page, 'setupPage');

    // Chromium reads the manifest the page links and finds nothing that stops an install.
    await controlled(page);
    const cdp = await phone.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data) as { display: string; icons: { sizes: string }[]; protocol_handlers: { protocol: string }[] };
    expect(parsed.display).toBe('standalone');
    expect(parsed.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    expect(parsed.protocol_handlers.map((handler) => handler.protocol)).toEqual(['web+brannoc']);
    await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: UI_WAIT_MS }).toEqual([]);

    await openSetupForm(page);
    await page.locator('#url').fill(server.libraryUrl);
    await page.locator('#username').fill(DEMO_USERS.alice.username);
    await page.locator('#password').fill(DEMO_USERS.alice.password);
    await page.locator('#setupDone').click();
    await waitForHomeAfterLogin(page, 'alice');
    await page.locator('[data-menu-item="myCurrentLoans"]').click();
    await waitForScreen(page, 'resultsPage');
    await page.locator('#searchResults .loan-list .list-row').first().waitFor({ timeout: UI_WAIT_MS });
    // The library's replies carry personal data: none of them is kept.
    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((address) => !address.startsWith(`${server.url}/`) || /\/orvane\/|\/json\//.test(address))).toEqual([]);
    // Nor what this visit never used: the scanner's decoder, the font forms Chromium does not load, the build's notes.
    expect(cached.filter((address) => /\.(wasm|svg|ttf|md)$/.test(address))).toEqual([]);

    // The network goes; the app still opens, on alice's home screen, and says it is offline.
    await phone.setOffline(true);
    await page.goto(`${server.url}/`);
    await waitForScreen(page, 'homePage');
    await page.locator('#offlineNotice').waitFor({ state: 'visible', timeout: UI_WAIT_MS });
    expect(await screenHeader(page)).toContain(DEMO_LIBRARY_NAME);
    // The home update could not reach the library, and says so too.
    expect(await answerDialog(page, { screenshotAs: 'installed-offline-alert' })).toMatch(/unable to connect to your library/);
    await screenshot(page, 'installed-offline-home');
    await phone.setOffline(false);
    await page.goto(`${server.url}/`);
    await waitForHomeAfterLogin(page, 'alice');
    await page.locator('#offlineNotice').waitFor({ state: 'hidden', timeout: UI_WAIT_MS });

    // A new build on the server takes over at the next start, and the old build's cache goes in time.
    const before = await cacheNames(page);
    expect(before).toHaveLength(1);
    deployNewBuild();
    await page.goto(`${server.url}/`);
    await expect.poll(() => cacheNames(page), { timeout: UI_WAIT_MS }).toHaveLength(2);
    await expect.poll(async () => {
      await page.goto(`${server.url}/`);
      return page.title();
    }, { timeout: UI_WAIT_MS }).toBe('Orvane Link (new build)');
    expect(await cacheNames(page)).toContain(before[0]);
  });

  test('keeps the scanner\'s decoder when a scan first needs it, and scans with the network gone', async () => {
    const server = journey.server();
    const isbn = '9780262033848';
    const scanner = await launchInstalledPhone(scannerProfile, PHONE_VIEWPORT, { origin: server.url, y4m: await ean13Y4m(isbn) });
    try {
      const page = scanner.pages()[0] ?? (await scanner.newPage());
      await login(page, server, 'alice');
      await controlled(page);
      const decoders = async (): Promise<string[]> => (await cachedAddresses(page)).filter((address) => address.endsWith('.wasm'));
      expect(await decoders()).toEqual([]);
      const searched = page.waitForResponse((response) => /(?:^|&)a=s(?:&|$)/.test(response.request().postData() ?? ''));
      await tapToolbar(page, 'SCAN');
      await searched;
      await waitForScreen(page, 'resultsPage');
      await expect.poll(decoders, { timeout: UI_WAIT_MS }).toHaveLength(1);

      await scanner.setOffline(true);
      await page.goto(`${server.url}/`);
      await waitForScreen(page, 'homePage');
      expect(await answerDialog(page)).toMatch(/unable to connect to your library/);
      const sent = recordEndpointRequests(page);
      const scannerFiles: { file: string; fromWorker: boolean }[] = [];
      page.on('response', (response) => {
        const file = new URL(response.url()).pathname;
        if (/camera|decoder|zxing/.test(file)) scannerFiles.push({ file, fromWorker: response.fromServiceWorker() });
      });
      await tapToolbar(page, 'SCAN');
      // The code was read with the kept decoder: the search for it went to ask for a token first,
      // and only that needs the library.
      expect(await answerDialog(page, { screenshotAs: 'installed-offline-scan-alert' })).toMatch(/unable to connect to your library/);
      expect(sent.map((request) => request.action)).toContain('p');
      expect(scannerFiles.map(({ file }) => file)).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/)]));
      expect(scannerFiles.filter(({ fromWorker }) => !fromWorker)).toEqual([]);
    } finally {
      await scanner.close();
    }
  });
});
