// Shrinking a 12-megapixel photograph in Chromium: the app's resizeImage, which decodes, scales and
// encodes in a worker, measured for how long the main thread is ever held (long tasks, and the
// longest gap between zero-delay timers) and for its whole time beside a bare createImageBitmap +
// convertToBlob of the same picture, in alternating rounds of one run. The same shrink drawn in the
// page is measured too, to show what the worker spares the screen.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/browser.ts';
import { buildPage, servePage } from './bench-page.ts';

interface Measurement {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
  longestGapMs: number;
  bytes: number;
}

type RunName = 'shrink' | 'shrinkInPage' | 'bare';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_LONGEST_TASK_MS = 50;
const WIDTH = 4000;
const HEIGHT = 3000;


const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shrink-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  let server: http.Server | undefined;
  try {
    buildPage('shrink-page', work);
    server = await servePage(work);
    const address = server.address() as { port: number };
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => 'shrinkBench' in globalThis);
    const made = await page.evaluate(
      ([w, h]) => (globalThis as unknown as { shrinkBench: { makePhoto(w: number, h: number, q: number): Promise<{ bytes: number }> } }).shrinkBench.makePhoto(w, h, 0.92),
      [WIDTH, HEIGHT] as const,
    );
    console.log(`photograph: ${WIDTH} x ${HEIGHT} (${(WIDTH * HEIGHT) / 1e6} megapixels), ${made.bytes} bytes of JPEG; limit 5000000 bytes`);
    if (made.bytes <= 5_000_000) throw new Error('the photograph is within the limit, so nothing would be shrunk');

    const run = (name: RunName): Promise<Measurement> =>
      page.evaluate((n) => (globalThis as unknown as { shrinkBench: { runs: Record<string, () => Promise<Measurement>> } }).shrinkBench.runs[n]!(), name);
    // One of each first, to warm the decoder, the encoder and the worker.
    for (const name of ['shrink', 'bare', 'shrinkInPage'] as const) await run(name);
    const results: Record<RunName, Measurement[]> = { shrink: [], shrinkInPage: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of ['shrink', 'bare', 'shrinkInPage'] as const) results[name].push(await run(name));
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

    // The browser reports only tasks of 50 ms or more; the timer gap bounds the rest.
    const tasks = (list: Measurement[]): string => {
      const count = list.reduce((n, m) => n + m.longTasks, 0);
      return count === 0 ? 'no long task (none of 50 ms or more)' : `${count} long tasks, the longest ${Math.max(...list.map((m) => m.longestTaskMs)).toFixed(0)} ms`;
    };
    const line = (label: string, list: Measurement[]): void => {
      console.log(
        `${label.padEnd(37)} median ${median(list.map((m) => m.ms)).toFixed(0).padStart(5)} ms; ${tasks(list)}; ` +
          `longest timer gap ${Math.max(...list.map((m) => m.longestGapMs)).toFixed(0)} ms; result ${median(list.map((m) => m.bytes))} bytes`,
      );
    };
    console.log(`${ROUNDS} rounds, alternating:`);
    line('resizeImage (worker, as the app)', results.shrink);
    line('bare createImageBitmap+convertToBlob', results.bare);
    line('resizeImage drawn in the page', results.shrinkInPage);
    const ratio = median(results.shrink.map((m) => m.ms)) / median(results.bare.map((m) => m.ms));
    console.log(`whole shrink / bare decode+encode: ${ratio.toFixed(2)}`);
    const longest = Math.max(...results.shrink.map((m) => m.longestTaskMs));
    const met = longest <= GOAL_LONGEST_TASK_MS;
    console.log(`goal: the longest main-thread task while shrinking at most ${GOAL_LONGEST_TASK_MS} ms: ${met ? 'met' : 'NOT met'} (${tasks(results.shrink)})`);
    if (!met) process.exitCode = 1;
  } finally {
    server?.close();
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
