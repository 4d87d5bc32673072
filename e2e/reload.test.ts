// A reload of a logged-in app: the hashed code and styles come from the browser's cache without
// asking the server, only the page is asked about again (or answered by the service worker), the home screen shows from the stored
// session at once, and the ping and the home update each go once, compressed on their way back.
import { describe, expect, test } from 'vitest';
import { login, visibleMenuItems, waitForScreen } from './harness/app.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';
import { useJourney } from './harness/journey.ts';

interface Seen {
  url: string;
  status: number;
  fromNetwork: boolean;
  fromServiceWorker: boolean;
  encoding: string | undefined;
}

describe('reloading the app', () => {
  const journey = useJourney();

  test('takes the immutable files from the cache and pings and updates once', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await expect.poll(() => visibleMenuItems(page)).toContain('myBorrowerCard');
    // The home update after the login must be in before the reload is watched.
    await page.waitForLoadState('networkidle');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const seen = new Map<string, Seen>();
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      seen.set(requestId, { url: response.url, status: response.status, fromNetwork: !response.fromDiskCache && !response.fromServiceWorker, fromServiceWorker: response.fromServiceWorker === true, encoding });
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) => {
      const entry = seen.get(requestId);
      if (entry) entry.fromNetwork = false;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = seen.get(requestId);
      // The memory cache hands a file over without a byte on the wire.
      if (entry && encodedDataLength === 0 && entry.status === 200) entry.fromNetwork = false;
    });
    const sent = recordEndpointRequests(page);

    await page.reload();
    await waitForScreen(page, 'homePage');
    await expect.poll(() => page.locator('[data-menu-item="myMessages"] .menu-label').innerText()).toBe('MY MESSAGES (2)');

    const responses = [...seen.values()];
    const assets = responses.filter((entry) => new URL(entry.url).pathname.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((entry) => entry.fromNetwork)).toEqual([]);
    // The page comes from the service worker's copy of this build, or is asked for again; never stale from the disk cache.
    const shellPage = responses.find((entry) => new URL(entry.url).pathname === '/');
    expect(shellPage?.fromNetwork === true || shellPage?.fromServiceWorker === true).toBe(true);
    expect(sent.map((request) => request.action)).toEqual(['p', 'hu']);
    const replies = responses.filter((entry) => entry.url.includes('/json/opac'));
    expect(replies.map((entry) => entry.encoding)).toEqual(['gzip', 'gzip']);
    expect(journey.pageErrors()).toEqual([]);
    await screenshot(page, 'home-after-reload');
  });
});
