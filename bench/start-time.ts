// How soon the app is back on its logged-in home screen after a reload, beside the least any page
// of that server could take: an empty page that makes one request to the same server.
//
// Builds the app with a fresh server's key, starts the real server in a child process serving that
// build, and in Chromium at phone size (390 x 844) logs alice in through the setup form. Then, for
// ROUNDS rounds, it reloads the app and waits until her logged-in home menu shows (MY CURRENT LOANS,
// drawn from the stored session) and until the home update has filled it (her MY MESSAGES label
// with its count, which only a reply brings), and reloads the empty page beside it in the same
// browser (its own script, kept like the app's, posts a form to the bare route and waits for the
// answer). All times are taken inside the page, from the start of the navigation. It prints the
// median of each and of the per-round ratios (goal: the logged-in menu at most 1.5 times the empty
// page; the filled menu's ratio for information), what a reload asked of the server, and what a
// first visit transfers (goal: the first screen's JS and CSS at most 35 kB on the wire).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser.ts';
import { initDataFolder } from '../server/src/data-folder.ts';
import type { ChildProcess } from 'node:child_process';
import { startServer, stopServer } from './bench-server.ts';
import { buildAppFor } from './build-app.ts';

const ROUNDS = 20;
const GOAL = 1.5;
const FIRST_SCREEN_GOAL_BYTES = 35_000;
const WAIT_MS = 30_000;

/** Marks, inside every page, when the logged-in home menu first shows and when the home update has filled it. */
const MARK_HOME = `(() => {
  const shown = (el) => el !== null && el.checkVisibility();
  const check = () => {
    if (window.__menuAt === undefined && shown(document.querySelector('#homePage [data-menu-item="myCurrentLoans"]'))) window.__menuAt = performance.now();
    const messages = document.querySelector('#homePage [data-menu-item="myMessages"]');
    if (window.__homeAt === undefined && shown(messages) && /\\(\\d+\\)/.test(messages.textContent)) {
      window.__homeAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

const EMPTY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Empty</title><script type="module" src="./assets/empty-00000000.js"></script></head><body></body></html>
`;
const EMPTY_SCRIPT = `const response = await fetch('./orvane/ping.txt', { method: 'POST', body: 'a=p', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
await response.text();
window.__readyAt = performance.now();
`;

function buildApp(dataDir: string, outDir: string): void {
  buildAppFor(dataDir, outDir);
  fs.writeFileSync(path.join(outDir, 'empty.html'), EMPTY_PAGE);
  fs.writeFileSync(path.join(outDir, 'assets', 'empty-00000000.js'), EMPTY_SCRIPT);
}

interface Fetched {
  readonly url: string;
  readonly status: number;
  readonly type: string;
  readonly wireBytes: number;
  readonly fromCache: boolean;
}

/** Every response of a page as the network saw it, with the bytes that crossed the wire. */
async function recordNetwork(page: Page): Promise<{ session: CDPSession; take(): Fetched[] }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let seen = new Map<string, { url: string; status: number; type: string; fromCache: boolean; wireBytes: number; done: boolean }>();
  session.on('Network.responseReceived', (event) => {
    const { response } = event;
    seen.set(event.requestId, {
      url: response.url,
      status: response.status,
      type: response.mimeType,
      fromCache: response.fromDiskCache === true || response.fromServiceWorker === true || response.fromPrefetchCache === true || response.fromEarlyHints === true,
      wireBytes: 0,
      done: false,
    });
  });
  session.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  session.on('Network.loadingFinished', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) {
      entry.wireBytes = event.encodedDataLength;
      // What the memory cache hands over crosses no wire.
      if (event.encodedDataLength === 0 && entry.status === 200) entry.fromCache = true;
      entry.done = true;
    }
  });
  return {
    session,
    take() {
      const list = [...seen.values()].map(({ url, status, type, fromCache, wireBytes }) => ({ url, status, type, fromCache, wireBytes }));
      seen = new Map();
      return list;
    },
  };
}

type Mark = '__homeAt' | '__menuAt' | '__readyAt';

/** The page's own script policy forbids evaluating text, so the checks are functions. */
const markOf = (name: string): unknown => (globalThis as unknown as Record<string, unknown>)[name];

async function timeIn(page: Page, mark: Mark): Promise<number> {
  const handle = await page.waitForFunction(markOf, mark, { timeout: WAIT_MS });
  return Number(await handle.jsonValue());
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const ms = (value: number): string => `${value.toFixed(1).padStart(7)} ms`;
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const shortName = (url: string): string => new URL(url).pathname + (new URL(url).search ? '?…' : '');

/** Where the time of a reload went: the page, the scripts run, each request to the endpoint. */
function timeline(): string[] {
  const page = globalThis as unknown as {
    performance: { getEntriesByType(type: string): { name: string; startTime: number; responseEnd: number; domContentLoadedEventEnd?: number }[] };
    __homeAt?: number;
  };
  // No inner functions: the page runs this text as it is, without the helpers tsx would add.
  const [navigation] = page.performance.getEntriesByType('navigation');
  const road = navigation ? [`page ${navigation.responseEnd.toFixed(0)}`, `scripts run ${(navigation.domContentLoadedEventEnd ?? 0).toFixed(0)}`] : [];
  for (const entry of page.performance.getEntriesByType('resource')) {
    if (entry.name.includes('/json/opac')) road.push(`request ${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)}`);
  }
  for (const entry of page.performance.getEntriesByType('mark')) road.push(`${entry.name} ${entry.startTime.toFixed(0)}`);
  road.push(`home ${(page.__homeAt ?? NaN).toFixed(0)} ms`);
  return road;
}

async function login(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('#enterDetails').click();
  await page.waitForFunction(() => (globalThis as unknown as { document: { activeElement: { id: string } | null } }).document.activeElement?.id === 'url', undefined, {
    timeout: WAIT_MS,
  });
  await page.locator('#url').fill(`${origin}/orvane`);
  await page.locator('#username').fill('alice');
  await page.locator('#password').fill('alice-reads');
  await page.locator('#setupDone').click();
  await timeIn(page, '__homeAt');
}

/** A first visit on a fresh phone: what the first screen costs on the wire. */
async function firstVisit(newPage: () => Promise<Page>, origin: string): Promise<void> {
  const page = await newPage();
  const network = await recordNetwork(page);
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
  const fetched = network.take().filter((entry) => entry.url.startsWith(origin));
  const code = fetched.filter((entry) => /javascript|css/.test(entry.type));
  const codeBytes = code.reduce((sum, entry) => sum + entry.wireBytes, 0);
  const allBytes = fetched.reduce((sum, entry) => sum + entry.wireBytes, 0);
  console.log('First visit (empty cache): the first screen over the wire, headers included');
  for (const entry of code) console.log(`  ${kB(entry.wireBytes).padStart(9)}  ${shortName(entry.url)}`);
  console.log(`  ${kB(codeBytes).padStart(9)}  JS and CSS in all (goal at most ${kB(FIRST_SCREEN_GOAL_BYTES)}: ${codeBytes <= FIRST_SCREEN_GOAL_BYTES ? 'met' : 'MISSED'})`);
  console.log(`  ${kB(allBytes).padStart(9)}  everything the first screen fetched (${fetched.length} responses: page, code, font, pictures, manifest)\n`);
  await page.close();
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'));
  let server: { child: ChildProcess; origin: string } | undefined;
  let closeBrowser: (() => Promise<void>) | undefined;
  try {
    const dataDir = path.join(work, 'data');
    await initDataFolder(dataDir);
    const dist = path.join(work, 'dist');
    buildApp(dataDir, dist);
    server = await startServer(dataDir, dist);
    const { origin } = server;
    const phone = await launchBrowser({ origin });
    closeBrowser = () => phone.close();

    await firstVisit(() => phone.newPage(), origin);

    const app = await phone.newPage();
    await app.context().addInitScript(MARK_HOME);
    await login(app, origin);
    const empty = await app.context().newPage();
    await empty.goto(`${origin}/empty.html`);
    await timeIn(empty, '__readyAt');
    const network = await recordNetwork(app);
    // A first reload of each warms what a reload reuses.
    await app.reload({ waitUntil: 'commit' });
    await timeIn(app, '__homeAt');
    await empty.reload({ waitUntil: 'commit' });
    await timeIn(empty, '__readyAt');
    network.take();

    const rows: { filled: number; menu: number; empty: number }[] = [];
    let lastReload: Fetched[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await app.reload({ waitUntil: 'commit' });
      const appAt = await timeIn(app, '__homeAt');
      const menuAt = Number(await app.evaluate(markOf, '__menuAt'));
      lastReload = network.take();
      await empty.reload({ waitUntil: 'commit' });
      rows.push({ filled: appAt, menu: menuAt, empty: await timeIn(empty, '__readyAt') });
    }

    console.log(`Reload to alice's logged-in home menu in Chromium at 390 x 844; ${ROUNDS} rounds`);
    console.log(`  ${'round'.padEnd(6)} ${'menu'.padStart(10)} ${'filled'.padStart(10)} ${'empty+fetch'.padStart(12)} ${'ratio'.padStart(6)} ${'filled'.padStart(7)}`);
    rows.forEach((row, i) => {
      console.log(`  ${String(i + 1).padEnd(6)} ${ms(row.menu)} ${ms(row.filled)} ${ms(row.empty).padStart(12)} ${(row.menu / row.empty).toFixed(2).padStart(6)} ${(row.filled / row.empty).toFixed(2).padStart(7)}`);
    });
    const ratio = median(rows.map((row) => row.menu / row.empty));
    const filledRatio = median(rows.map((row) => row.filled / row.empty));
    console.log(`  median: menu shown ${ms(median(rows.map((r) => r.menu))).trim()}, filled by the home update ${ms(median(rows.map((r) => r.filled))).trim()}, empty page plus one fetch ${ms(median(rows.map((r) => r.empty))).trim()}`);
    const fromServer = lastReload.filter((entry) => entry.url.startsWith(origin) && !entry.fromCache);
    console.log(`  a reload asked the server for ${fromServer.length}: ${fromServer.map((e) => `${shortName(e.url)} ${e.status} ${kB(e.wireBytes)}`).join(', ')}`);
    console.log(`  the last reload's road: ${(await app.evaluate(timeline)).join(', ')}`);
    console.log(`Median ratio logged-in menu shown / (empty page + one fetch): ${ratio.toFixed(2)} (goal at most ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'met' : 'MISSED'})`);
    console.log(`Median ratio menu filled by the home update / (empty page + one fetch), for information: ${filledRatio.toFixed(2)}`);
  } finally {
    await closeBrowser?.();
    await stopServer(server?.child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
