// The phone's own display settings that the app must follow: dark mode, as the phone's system
// setting reaches the browser (prefers-color-scheme), and the text size, as the browser's default
// font size, which is what a phone's text-size setting changes for web pages (rem and em grow;
// pixel sizes would not).
import type { Page } from 'playwright-core';

export async function setPhoneDark(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
}

const DEFAULT_TEXT_PX = 16;
const DEFAULT_FIXED_PX = 13;

/**
 * LINK_E2E_TEXT_SCALE=2 runs every journey at 200% text, so the layout checks of the journeys judge
 * large text too; nothing when unset.
 */
export function journeyTextScale(): number | undefined {
  const text = process.env['LINK_E2E_TEXT_SCALE'];
  if (text === undefined || text === '') return undefined;
  const scale = Number(text);
  if (!(scale >= 0.5 && scale <= 4)) throw new Error(`LINK_E2E_TEXT_SCALE is a multiple of the usual text size from 0.5 to 4, not ${text}`);
  return scale;
}

/** The browser's default text size as a multiple of its own (2 for 200%); applies to the page at once. */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_TEXT_PX * scale, fixed: DEFAULT_FIXED_PX * scale } });
}

/** The relative luminance of a CSS colour as getComputedStyle writes it (rgb or rgba), 0 black to 1 white. */
export function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = colour.match(/\d+(\.\d+)?/g)?.map(Number) ?? [];
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The look the app shows now, from its root element, and the luminance of the visible screen's background. */
export async function shownLook(page: Page): Promise<{ mode: string | undefined; screenLuminance: number }> {
  const { mode, background } = await page.evaluate(() => {
    const screen = [...document.querySelectorAll('section.screen')].find((section) => section.checkVisibility());
    const content = screen?.querySelector(':scope > .content') ?? screen;
    return { mode: document.documentElement.dataset['colourMode'], background: content ? getComputedStyle(content).backgroundColor : '' };
  });
  return { mode, screenLuminance: luminance(background) };
}
