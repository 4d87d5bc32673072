// Launches the machine's Chromium through playwright-core at the reference phone size, optionally with a
// fake camera that plays a prepared video, and grants the camera to the app's origin.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Viewport {
  width: number;
  height: number;
}

/** The reference phone. */
export const PHONE_VIEWPORT: Viewport = { width: 390, height: 844 };
/** The narrowest phone the app must still serve. */
export const SMALL_PHONE_VIEWPORT: Viewport = { width: 320, height: 568 };

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
] as const;

export interface LaunchOptions {
  /** The origin whose pages may use the camera, e.g. http://127.0.0.1:PORT. */
  origin: string;
  /** Absolute path of a .y4m video that the fake camera plays in a loop. */
  cameraY4m?: string;
  /**
   * A host name the browser resolves to this machine, so the server is reached as a plain-http
   * address that is not loopback: an insecure context, as on a library's own network.
   */
  hostAlias?: string;
}

export interface PhoneBrowser {
  browser: Browser;
  /** A page in a context of its own: fresh storage, as on a phone where the app was just installed. */
  newPage(viewport?: Viewport): Promise<Page>;
  close(): Promise<void>;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Chromium's flags for a fake camera that plays the video in a loop. */
function cameraFlags(cameraY4m: string): string[] {
  if (!path.isAbsolute(cameraY4m)) throw new Error(`the camera video needs an absolute path: ${cameraY4m}`);
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraY4m}`];
}

export async function launchBrowser(options: LaunchOptions): Promise<PhoneBrowser> {
  const args: string[] = [...QUIET_FLAGS];
  if (options.cameraY4m) args.push(...cameraFlags(options.cameraY4m));
  if (options.hostAlias) {
    if (!/^[a-z0-9.-]+$/.test(options.hostAlias)) throw new Error(`a host alias is a plain host name: ${options.hostAlias}`);
    args.push(`--host-resolver-rules=MAP ${options.hostAlias} 127.0.0.1`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    async newPage(viewport = PHONE_VIEWPORT) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await context.grantPermissions(['camera'], { origin: options.origin });
      return context.newPage();
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close();
    },
  };
}

/**
 * A phone whose browser profile lives in `userDataDir`, as an installed app's does: unlike the
 * journeys' fresh contexts it is no private window, so the browser judges the app installable and
 * keeps its service worker from one start to the next. With a camera, its fake camera plays the
 * video for the server's origin.
 */
export async function launchInstalledPhone(userDataDir: string, viewport: Viewport = PHONE_VIEWPORT, camera?: { readonly origin: string; readonly y4m: string }): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: [...QUIET_FLAGS, ...(camera ? cameraFlags(camera.y4m) : [])],
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (camera) await context.grantPermissions(['camera'], { origin: camera.origin });
  return context;
}
