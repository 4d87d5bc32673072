// What a first visit costs on the wire, the service worker's downloads included, beside what the
// first screen itself needs. Builds the app with a fresh server's key, starts the real server in a
// child process, and puts a counting proxy (wire-proxy.ts) in front of it, so every byte of every
// request counts, headers and all, whoever sends it: the page, its service worker, the browser.
// Then, in rounds that take turns (which goes first alternates), Chromium at phone size opens the
// app on an empty cache twice: once with service workers blocked (what the first screen needs),
// once as a patron's phone does, waiting until the worker controls the page and nothing has
// crossed for a while. Goal: the whole first visit at most 1.5x what the first screen needs.
// Run: npx tsx bench/first-visit.ts   (BENCH_ROUNDS sets the rounds, default 4); needs Chromium
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT, launchBrowser } from '../e2e/harness/browser.ts';
import { initDataFolder } from '../server/src/data-folder.ts';
import type { ChildProcess } from 'node:child_process';
import { startServer, stopServer } from './bench-server.ts';
import { buildAppFor } from './build-app.ts';
import { startWireProxy, type WireCount } from './wire-proxy.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 4);
const GOAL = 1.5;
const QUIET_MS = 1500;
const WAIT_MS = 30_000;

type Proxy = Awaited<ReturnType<typeof startWireProxy>>;

// These run in the page as written, so they name nothing outside themselves (and the benchmarks
// are typed without the browser's names).
interface InPage {
  navigator: { serviceWorker: { controller: unknown } };
  caches: { keys(): Promise<string[]>; open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }> };
}
const controlled = (): boolean => (globalThis as unknown as InPage).navigator.serviceWorker.controller !== null;
/** What the page's caches hold, by path. */
async function cachedPaths(): Promise<string[]> {
  const { caches } = globalThis as unknown as InPage;
  const kept: string[] = [];
  for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
  return kept;
}

async function visit(browser: Browser, proxy: Proxy, worker: boolean): Promise<{ wire: WireCount; cached: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    proxy.take();
    await page.goto(`${proxy.origin}/`, { waitUntil: 'load' });
    await page.locator('#setupPage').waitFor({ state: 'visible', timeout: WAIT_MS });
    if (worker) await page.waitForFunction(controlled, undefined, { timeout: WAIT_MS });
    await proxy.quiet(QUIET_MS);
    const wire = proxy.take();
    const cached = worker ? await page.evaluate(cachedPaths) : [];
    return { wire, cached };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-first-visit-'));
  let server: { child: ChildProcess; origin: string } | undefined;
  let proxy: Proxy | undefined;
  let closeBrowser: (() => Promise<void>) | undefined;
  try {
    const dataDir = path.join(work, 'data');
    await initDataFolder(dataDir);
    const dist = path.join(work, 'dist');
    buildAppFor(dataDir, dist);
    server = await startServer(dataDir, dist);
    proxy = await startWireProxy(new URL(server.origin));
    const phone = await launchBrowser({ origin: proxy.origin });
    closeBrowser = () => phone.close();

    const rounds: { needed: WireCount; whole: WireCount; cached: string[] }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        const needed = await visit(phone.browser, proxy, false);
        const whole = await visit(phone.browser, proxy, true);
        rounds.push({ needed: needed.wire, whole: whole.wire, cached: whole.cached });
      } else {
        const whole = await visit(phone.browser, proxy, true);
        const needed = await visit(phone.browser, proxy, false);
        rounds.push({ needed: needed.wire, whole: whole.wire, cached: whole.cached });
      }
    }

    console.log(`A first visit on an empty cache in Chromium at 390 x 844, bytes on the wire both ways, headers included; ${ROUNDS} rounds`);
    console.log(`  ${'round'.padEnd(6)} ${'first screen'.padStart(22)} ${'with service worker'.padStart(24)} ${'ratio'.padStart(6)}`);
    rounds.forEach(({ needed, whole }, i) => {
      console.log(`  ${String(i + 1).padEnd(6)} ${`${kB(needed.bytes)} in ${needed.requests.length}`.padStart(22)} ${`${kB(whole.bytes)} in ${whole.requests.length}`.padStart(24)} ${(whole.bytes / needed.bytes).toFixed(2).padStart(6)}`);
    });
    const last = rounds.at(-1)!;
    const extra = [...last.whole.requests];
    for (const request of last.needed.requests) extra.splice(extra.indexOf(request), extra.includes(request) ? 1 : 0);
    console.log(`  the first screen asked for: ${last.needed.requests.join(', ')}`);
    console.log(`  with the service worker, besides: ${extra.join(', ') || 'nothing'}`);
    console.log(`  the worker's cache then held ${last.cached.length} files: ${last.cached.join(', ')}`);
    const ratio = median(rounds.map(({ needed, whole }) => whole.bytes / needed.bytes));
    console.log(`Median ratio first visit / first screen: ${ratio.toFixed(2)} (goal at most ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
  } finally {
    await closeBrowser?.();
    await proxy?.close();
    await stopServer(server?.child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
