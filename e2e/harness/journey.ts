// The frame of a journey file: one real server on a fresh database for the file, a fresh phone
// (browser context) for each page a test asks for, and the pages' own errors kept for the report.
// Chromium fixes its fake camera at launch, so each camera video gets a browser of its own.
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './paths.ts';
import { launchBrowser } from './browser.ts';
import type { PhoneBrowser, Viewport } from './browser.ts';
import { startServer } from './server.ts';
import { journeyTextScale, setPhoneDark, setTextSize } from './phone-settings.ts';
import { takeCspViolations, watchCspViolations } from './csp-watch.ts';
import type { RunningServer } from './server.ts';

export interface PageOptions {
  /** Absolute path of the video the phone's camera shows; no camera without it. */
  cameraY4m?: string;
  /** The phone's screen in CSS pixels; the 390 × 844 reference phone without it. */
  viewport?: Viewport;
  /** A host name that leads to the server as an insecure (plain-http, not loopback) address. */
  hostAlias?: string;
}

export interface Journey {
  server(): RunningServer;
  /** A fresh phone with the app not yet opened. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Uncaught errors the app's pages raised during the current test. */
  pageErrors(): string[];
}

export interface JourneyOptions {
  /** The built app the file's server serves, when not the run's own (read when the server starts). */
  appDir?: () => string;
  /** A data folder the file has made, served in place of a copy of the run's template (read when the server starts). */
  dataDir?: () => string;
  /** The server's additions (LINK_EXTENSIONS); `'none'` starts a server of the base protocol only. */
  extensions?: string;
}

/**
 * LINK_E2E_COLOUR_SCHEME=dark runs every journey on phones set to dark, so the checks of every
 * screen a journey stands on (axe's colour contrast among them) judge the dark look too.
 */
function phonesDark(): boolean {
  const scheme = process.env['LINK_E2E_COLOUR_SCHEME'];
  if (scheme !== undefined && scheme !== 'dark' && scheme !== 'light') throw new Error(`LINK_E2E_COLOUR_SCHEME is dark or light, not ${scheme}`);
  return scheme === 'dark';
}

export function useJourney(options: JourneyOptions = {}): Journey {
  let server: RunningServer | undefined;
  const browsers = new Map<string, Promise<PhoneBrowser>>();
  let errors: string[] = [];
  let pages: Page[] = [];

  beforeAll(async () => {
    const appDir = options.appDir?.();
    const dataDir = options.dataDir?.();
    server = await startServer({ ...(appDir ? { appDir } : {}), ...(dataDir ? { dataDir } : {}), ...(options.extensions !== undefined ? { extensions: options.extensions } : {}) });
  });

  // A failed test leaves a picture of every phone it used, to show what the user would have seen.
  afterEach(async ({ task }) => {
    // A violation after the test's last screen check still fails it.
    const lateViolations = pages.flatMap((page) => takeCspViolations(page));
    if (task.result?.state === 'fail' || lateViolations.length > 0) {
      const stem = `failed-${task.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60)}`;
      await Promise.allSettled(
        pages.map((page, at) => page.screenshot({ path: path.join(SCREENSHOT_DIR, `${stem}-${at + 1}.png`), timeout: 5000 })),
      );
    }
    errors = [];
    pages = [];
    if (lateViolations.length > 0) {
      throw new Error(`Content-Security-Policy violations:\n${lateViolations.map((line) => `- ${line}`).join('\n')}`);
    }
  });

  afterAll(async () => {
    const launched = await Promise.allSettled(browsers.values());
    await Promise.allSettled(launched.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)));
    await server?.stop();
  });

  const running = (): RunningServer => {
    if (!server) throw new Error('the server has not started');
    return server;
  };

  return {
    server: running,
    async newPage(pageOptions = {}) {
      const key = `${pageOptions.cameraY4m ?? ''}|${pageOptions.hostAlias ?? ''}`;
      let browser = browsers.get(key);
      if (!browser) {
        browser = launchBrowser({
          origin: running().url,
          ...(pageOptions.cameraY4m ? { cameraY4m: pageOptions.cameraY4m } : {}),
          ...(pageOptions.hostAlias ? { hostAlias: pageOptions.hostAlias } : {}),
        });
        browsers.set(key, browser);
      }
      const page = await (await browser).newPage(pageOptions.viewport);
      page.on('pageerror', (error) => errors.push(error.message));
      if (phonesDark()) await setPhoneDark(page, true);
      const textScale = journeyTextScale();
      if (textScale !== undefined) await setTextSize(page, textScale);
      await watchCspViolations(page);
      pages.push(page);
      return page;
    },
    pageErrors: () => errors,
  };
}
