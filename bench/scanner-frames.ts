// Whether the camera scanner keeps up with a librarian moving along a shelf. Chromium's fake camera
// plays, at 1280 × 720 and 30 frames a second, a run of Code 128 shelf labels as a phone at arm's
// length sees them (the label a fifth of the frame wide, modules 3 pixels), each label in view for
// one second. The page reads the camera as the app's scanner does (the app's decoder, each newest
// frame, one decode after another) for BENCH_SECONDS (default 12). It prints the decode time beside
// the camera's frame time (33.3 ms), measured in the same run, and how many frames each new label
// was in view before it was read: at most the frames between the last read of the label before and
// the first read of the new one. Goal: every new label read within 3 frames.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/browser.ts';
import { buildPage, servePage } from './bench-page.ts';
import { encodeY4mSequence } from '../e2e/harness/y4m.ts';
import type { RgbaImage } from '../e2e/harness/y4m.ts';

interface Decode {
  ms: number;
  frame: number;
  text: string | null;
}

const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 30;
const FRAMES_EACH = FPS;
const LABELS = ['B000127', 'B000121', 'B000122', 'B000338', '31000003', 'B000351', 'B000536', 'B000129'];
const SECONDS = Math.min(60, Math.max(4, Number(process.env.BENCH_SECONDS) || 12));
const GOAL_FRAMES = 3;

/** A label drawn at 3 pixels a module, centred on a white frame at its own size. */
async function labelFrame(text: string): Promise<RgbaImage> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 12, includetext: true, backgroundcolor: 'FFFFFF' }));
  const data = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let row = 0; row < png.height; row++) {
    for (let col = 0; col < png.width; col++) {
      const from = (row * png.width + col) * 4;
      const to = ((top + row) * WIDTH + left + col) * 4;
      const alpha = (png.data[from + 3] ?? 255) / 255;
      for (let channel = 0; channel < 3; channel++) data[to + channel] = Math.round((png.data[from + channel] ?? 255) * alpha + 255 * (1 - alpha));
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}


function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

/** For each change of label read: the frames between the last read of the one before and the first read of the new one. */
function framesToRead(decodes: readonly Decode[]): number[] {
  const gaps: number[] = [];
  let last: Decode | undefined;
  for (const decode of decodes) {
    if (decode.text === null) continue;
    if (last && decode.text !== last.text) gaps.push(decode.frame - last.frame);
    last = decode;
  }
  return gaps;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scanner-bench-'));
  const video = path.join(work, 'shelf.y4m');
  fs.writeFileSync(video, encodeY4mSequence(await Promise.all(LABELS.map(labelFrame)), FRAMES_EACH, FPS));
  const site = path.join(work, 'site');
  buildPage('scanner-page', site);
  const server = await servePage(site);
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
    await context.grantPermissions(['camera'], { origin });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'scannerBench' in globalThis);
    const result = await page.evaluate(
      (ms) => (globalThis as unknown as { scannerBench: { run(ms: number): Promise<{ width: number; height: number; decodes: Decode[] }> } }).scannerBench.run(ms),
      SECONDS * 1000,
    );
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    // The first decodes load the decoder's WebAssembly; a scanner opened again reuses it, so they are left out.
    const decodes = result.decodes.slice(3);
    const read = decodes.filter((decode) => decode.text !== null);
    const unknown = read.filter((decode) => !LABELS.includes(decode.text ?? ''));
    if (unknown.length > 0) throw new Error(`the decoder read codes that are not on the shelf: ${unknown.map((d) => d.text).join(', ')}`);
    const times = decodes.map((decode) => decode.ms);
    const gaps = framesToRead(decodes);
    const frameMs = 1000 / FPS;
    console.log(`camera ${result.width} x ${result.height} at ${FPS} frames/s; ${LABELS.length} labels, each in view ${FRAMES_EACH} frames; ${SECONDS} s`);
    console.log(`decodes: ${decodes.length}, of which ${read.length} read a label (${((100 * read.length) / decodes.length).toFixed(0)}%)`);
    console.log(`decode time: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms; frame time ${frameMs.toFixed(1)} ms; ratio p95 / frame ${(percentile(times, 95) / frameMs).toFixed(2)}`);
    if (gaps.length === 0) throw new Error('no change of label was read');
    const worst = Math.max(...gaps);
    console.log(`label changes read: ${gaps.length}; frames in view before read: median ${percentile(gaps, 50)}, worst ${worst} (goal at most ${GOAL_FRAMES}: ${worst <= GOAL_FRAMES ? 'met' : 'MISSED'})`);
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
