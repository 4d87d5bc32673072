// What every screen a journey stands on must pass, whatever the journey is about: no
// Content-Security-Policy violation since the last check, and no critical or serious accessibility
// fault. The harness's waitForScreen, screenshot and answerDialog call it, so every journey has it.
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import { expectNoCspViolations } from './csp-watch.ts';

export async function checkScreen(page: Page, where: string): Promise<void> {
  if (page.isClosed()) return;
  expectNoCspViolations(page, where);
  await expectAccessible(page, where);
}
