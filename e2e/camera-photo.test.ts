// The camera and picture operations in Chromium, before any screen offers them: a photograph taken
// through the file input with capture comes back upright as the phone was held (its EXIF
// orientation applied in the worker), in the asked JPEG quality; a large picture is shrunk below a
// size limit pass by pass; Base64 is bare. The page holding the operations is built from the app's
// own modules (e2e/pages/camera/).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { findChromium, PHONE_VIEWPORT } from './harness/browser.ts';
import { REPO_ROOT } from './harness/paths.ts';
import { runCommand } from './harness/run-command.ts';

type Rgb = [number, number, number];
interface CameraPage {
  take(options: object): Promise<{ address?: string; error?: string }>;
  describe(address: string): Promise<{ type: string; width: number; height: number; top: Rgb; bottom: Rgb }>;
  shrink(width: number, height: number, limit: number): Promise<{ before: number; after: number; passes: number; width: number; height: number }>;
  base64(address: string): Promise<{ text: string; bytes: number }>;
}

/** Inserts an EXIF block with one tag, Orientation, right after the JPEG's start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

const isRed = ([r, g, b]: Rgb): boolean => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: Rgb): boolean => b > 200 && r < 60 && g < 60;

let work: string;
let server: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-camera-page-'));
  const out = path.join(work, 'dist');
  await runCommand('npx', ['vite', 'build', path.join(REPO_ROOT, 'e2e', 'pages', 'camera'), '--logLevel', 'warn', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--base', './'], {
    cwd: REPO_ROOT,
  });
  server = http.createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.join(out, name === '/' ? 'index.html' : name);
    if (!file.startsWith(out) || !fs.existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': file.endsWith('.html') ? 'text/html' : 'text/javascript' }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })).newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  await page.waitForFunction(() => 'cameraPage' in globalThis);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

type Driven = { cameraPage: CameraPage };

/** A 40 × 20 picture, red left and blue right, stored on its side: EXIF orientation 6 turns it a quarter right. */
async function sidewaysPhoto(): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 20);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 20, 20);
    context.fillStyle = '#0000ff';
    context.fillRect(20, 0, 20, 20);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  const file = path.join(work, 'sideways.jpg');
  fs.writeFileSync(file, withOrientation(Buffer.from(base64, 'base64'), 6));
  return file;
}

describe('a photograph from the camera', () => {
  test('opens the camera through a file input with capture, and comes back upright at the asked quality', async () => {
    const file = await sidewaysPhoto();
    const chooser = page.waitForEvent('filechooser');
    const taken = page.evaluate((o) => (globalThis as unknown as Driven).cameraPage.take(o), { quality: 80 });
    const opened = await chooser;
    expect(await opened.element().getAttribute('capture')).toBe('environment');
    expect(await opened.element().getAttribute('accept')).toBe('image/*');
    await opened.setFiles(file);
    const { address } = await taken;
    expect(address).toMatch(/^blob:/);
    const picture = await page.evaluate((a) => (globalThis as unknown as Driven).cameraPage.describe(a), address ?? '');
    expect(picture).toMatchObject({ type: 'image/jpeg', width: 20, height: 40 });
    expect(isRed(picture.top) && isBlue(picture.bottom)).toBe(true);
  });

  test('kept as the camera made it when neither turning nor another quality is asked', async () => {
    const file = await sidewaysPhoto();
    const chooser = page.waitForEvent('filechooser');
    const taken = page.evaluate((o) => (globalThis as unknown as Driven).cameraPage.take(o), { quality: 100, correctOrientation: false, sourceType: 'gallery' });
    const opened = await chooser;
    expect(await opened.element().getAttribute('capture')).toBeNull();
    await opened.setFiles(file);
    const { address } = await taken;
    // The very bytes of the file, its EXIF orientation still in them (the opener applies it).
    const encoded = await page.evaluate((a) => (globalThis as unknown as Driven).cameraPage.base64(a), address ?? '');
    expect(Buffer.from(encoded.text, 'base64').equals(fs.readFileSync(file))).toBe(true);
  });
});

describe('shrinking in the browser', () => {
  test.each([
    ['to the cover limit of 200,000 bytes', 1600, 1200, 200_000],
    ['to the upload limit, a picture already within it', 400, 300, 5_000_000],
  ])('%s', async (_name, width, height, limit) => {
    const result = await page.evaluate(([w, h, l]) => (globalThis as unknown as Driven).cameraPage.shrink(w, h, l), [width, height, limit] as const);
    expect(result.after).toBeLessThanOrEqual(limit);
    if (result.before <= limit) expect(result).toMatchObject({ passes: 0, after: result.before, width, height });
    else {
      expect(result.passes).toBeGreaterThan(0);
      // Each pass keeps at least half the area: the sides shrink by at most 1/sqrt(2) a pass.
      expect(result.width).toBeGreaterThanOrEqual(Math.floor(width * Math.SQRT1_2 ** result.passes) - result.passes);
    }
  });
});
