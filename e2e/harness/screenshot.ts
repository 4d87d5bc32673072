// Pictures of the screens a journey passes, for a person to judge as a patron or librarian would.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './paths.ts';
import { journeyTextScale } from './phone-settings.ts';
import { checkScreen } from './screen-checks.ts';

/**
 * A full-page picture at phone size in e2e/screenshots/<name>.png, for a person to look over. Fixed
 * headers and toolbars sit where the first screenful puts them, so a page taller than the phone also
 * gets <name>-end.png: the phone's view scrolled to the bottom, as the user would see the last rows.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`screenshot names are lower-case words and dashes: ${name}`);
  if (journeyTextScale() !== undefined) {
    await screenfuls(page, name);
    return;
  }
  await checkScreen(page, `the screen of the screenshot ${name}`);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
  const end = path.join(SCREENSHOT_DIR, `${name}-end.png`);
  const tall = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 1);
  if (!tall) {
    fs.rmSync(end, { force: true });
    return;
  }
  const scrolledFrom = await page.evaluate(() => {
    const from = window.scrollY;
    window.scrollTo(0, document.documentElement.scrollHeight);
    return from;
  });
  await settledScreenshot(page, end);
  await page.evaluate((y) => window.scrollTo(0, y), scrolledFrom);
}

const MOST_PICTURES_TO_SETTLE = 6;

/**
 * The phone's view once the browser has painted all of it. Just after a scroll (the harness's own, or
 * the app's as it puts the cursor in a field) a picture can show part of the view not yet painted,
 * a block of the page's background over the screen; the view has settled when two pictures agree.
 */
async function settledScreenshot(page: Page, file: string): Promise<void> {
  let last = await page.screenshot();
  for (let tries = 1; tries < MOST_PICTURES_TO_SETTLE; tries += 1) {
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  fs.writeFileSync(file, last);
}

const MOST_SCREENFULS = 8;

/**
 * The screen as the phone shows it, one screenful at a time, from the top down: <name>-1.png,
 * <name>-2.png, ... A full-page picture has the browser lay the page out again at its own default
 * settings, which would undo a text size the journey set, so journeys at another text size take these.
 */
export async function screenfuls(page: Page, name: string): Promise<void> {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`screenshot names are lower-case words and dashes: ${name}`);
  await checkScreen(page, `the screen of the screenshots ${name}`);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Each step scrolls by what the bars that stay in place leave free, less a line, so every line
  // shows whole in one picture or another.
  const { height, step, from } = await page.evaluate(() => {
    const bars = [...document.querySelectorAll('section.screen .toolbar, section.screen .screen-header')].filter(
      (bar) => bar.checkVisibility() && ['fixed', 'sticky'].includes(getComputedStyle(bar).position),
    );
    const covered = bars.reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0);
    return {
      height: document.documentElement.scrollHeight,
      step: Math.max(120, window.innerHeight - covered - 48),
      from: window.scrollY,
    };
  });
  const viewport = await page.evaluate(() => window.innerHeight);
  const count = Math.min(MOST_SCREENFULS, 1 + Math.max(0, Math.ceil((height - viewport) / step)));
  for (let at = 1; at <= MOST_SCREENFULS; at += 1) {
    const file = path.join(SCREENSHOT_DIR, `${name}-${at}.png`);
    if (at > count) {
      fs.rmSync(file, { force: true });
      continue;
    }
    await page.evaluate((y) => window.scrollTo(0, y), (at - 1) * step);
    await settledScreenshot(page, file);
  }
  await page.evaluate((y) => window.scrollTo(0, y), from);
}
