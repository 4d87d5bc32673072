// The app's own alert and confirmation dialog (#appDialog): wait for it, read it, answer it.
import type { Page } from 'playwright-core';
import { UI_WAIT_MS } from './waits.ts';
import { screenshot } from './screenshot.ts';
import { checkScreen } from './screen-checks.ts';

export interface DialogAnswer {
  button?: 'ok' | 'cancel';
  /** Saves a screenshot of the dialog before it is answered. */
  screenshotAs?: string;
}

/** Waits for the app's own dialog, answers it and returns its message. */
export async function answerDialog(page: Page, answer: DialogAnswer = {}): Promise<string> {
  const dialog = page.locator('#appDialog');
  await dialog.waitFor({ state: 'visible', timeout: UI_WAIT_MS });
  const message = page.locator('#appDialogMessage');
  const text = (await message.count()) > 0 ? await message.innerText() : await dialog.innerText();
  if (answer.screenshotAs) await screenshot(page, answer.screenshotAs);
  else await checkScreen(page, `the dialog "${text.trim().slice(0, 60)}"`);
  // This very dialog must go: the app may show its next one (an outcome after a confirmation) at once.
  const answered = await dialog.elementHandle();
  await dialog.locator(`[data-dialog-button="${answer.button ?? 'ok'}"]`).click();
  await page.waitForFunction((element) => !element?.isConnected, answered, { timeout: UI_WAIT_MS });
  return text.trim();
}
