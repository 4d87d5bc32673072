// A reserved copy on its way to the pickup branch, through the built app: sam, at the Central desk,
// takes back a copy of Emma that alice reserved for collection at Riverside and is told to send it
// there; alice's reserves say it is on its way to Riverside Branch; a librarian at Riverside checks
// it in on arrival and is told to set it aside; alice's reserves then say it is ready there.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openApp, openSetupForm, tapMenu, waitForHomeAfterLogin, waitForScreen } from './harness/app.ts';
import { readValue, writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults, textFaults } from './harness/layout.ts';
import { SERVER_MAIN } from './harness/paths.ts';
import { runCommand } from './harness/run-command.ts';
import type { RunningServer } from './harness/server.ts';
import { screenshot } from './harness/screenshot.ts';

const COPY = '31000003';
const TITLE = 'Emma';
const RIVERSIDE_DESK = { username: 'rita', password: 'rita-at-riverside' };
const CHOICE = '#barcodeInputChoicePopup';
const TYPING = '#barcodeTextInput';
const RESERVE_ROWS = '#searchResults .reserve-list > li.list-row';

/** Emma's Central copy lent to theo, and alice waiting for it, to collect at Riverside. */
function lendAndReserve(dataDir: string): void {
  const now = new Date();
  const due = new Date(now.getTime() + 14 * 86_400_000);
  writeDatabase(
    dataDir,
    `INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at)
     SELECT 'journey-transit-loan', i.id, u.id, ?, ? FROM items i, users u WHERE i.barcode = ? AND u.username = 'theo'`,
    [[now.toISOString(), due.toISOString(), COPY]],
  );
  writeDatabase(
    dataDir,
    `INSERT INTO reserves (uuid, record_id, user_id, pickup_branch_uuid, placed_at)
     SELECT 'journey-transit-reserve', i.record_id, u.id, 'branch-riverside', ? FROM items i, users u WHERE i.barcode = ? AND u.username = 'alice'`,
    [[now.toISOString(), COPY]],
  );
}

/** A librarian whose desk is at Riverside, logged in through ENTER DETAILS. */
async function riversideLogin(page: Page, server: RunningServer): Promise<void> {
  await runCommand(process.execPath, ['--import', 'tsx', SERVER_MAIN, 'add-user', '--data', server.dataDir, '--corp', 'demo', '--username', RIVERSIDE_DESK.username, '--password', RIVERSIDE_DESK.password, '--staff', '--role', 'Desk']);
  writeDatabase(server.dataDir, "UPDATE users SET home_branch_uuid = 'branch-riverside' WHERE username = ?", [[RIVERSIDE_DESK.username]]);
  await openApp(page, server);
  await waitForScreen(page, 'setupPage');
  await openSetupForm(page);
  await page.locator('#url').fill(server.libraryUrl);
  await page.locator('#username').fill(RIVERSIDE_DESK.username);
  await page.locator('#password').fill(RIVERSIDE_DESK.password);
  await page.locator('#setupDone').click();
  await waitForHomeAfterLogin(page, RIVERSIDE_DESK.username);
}

/** Takes the copy back through RETURN ITEMS by typed barcode; answers the heading and the messages shown. */
async function returnCopy(page: Page): Promise<{ heading: string; messages: string[] }> {
  await tapMenu(page, 'returnItems');
  await page.locator(`${CHOICE} [data-barcode-choice="TEXT"]`).click();
  await page.locator(TYPING).waitFor({ state: 'visible' });
  await page.locator('#barcodeInputText').fill(COPY);
  await page.locator(`${TYPING} [data-barcode-done]`).click();
  const heading = page.locator('.circulation-heading').filter({ visible: true });
  await heading.waitFor({ state: 'visible' });
  const messages = await page.locator('.circulation-message').filter({ visible: true }).allInnerTexts();
  return { heading: (await heading.innerText()).replace(/^[^A-Za-z]+/, '').trim(), messages: messages.map((text) => text.trim()) };
}

/** The queue line of alice's reserve of Emma. */
async function emmaLine(page: Page): Promise<string> {
  await tapMenu(page, 'myHolds');
  const row = page.locator(RESERVE_ROWS, { hasText: TITLE });
  await row.waitFor({ state: 'visible' });
  return (await row.locator('.reserve-queue-line').innerText()).trim();
}

describe('a reserved copy returned at another branch', () => {
  const journey = useJourney();

  test('is sent to the pickup branch, reads as on its way, and is ready once checked in there', async () => {
    const server = journey.server();
    lendAndReserve(server.dataDir);

    const sam = await journey.newPage();
    await login(sam, server, 'sam');
    expect(await returnCopy(sam)).toEqual({
      heading: 'Return successful',
      messages: ['Please send this item to Riverside Branch: it is reserved, to be collected there.'],
    });
    expect(await layoutFaults(sam)).toEqual([]);
    expect(await textFaults(sam)).toEqual([]);
    await screenshot(sam, 'reserve-transit-sent');

    const alice = await journey.newPage();
    await login(alice, server, 'alice');
    expect(await emmaLine(alice)).toBe('On its way to Riverside Branch');
    // On its way, the reserve offers no step.
    expect(await alice.locator(RESERVE_ROWS, { hasText: TITLE }).locator('.reserve-steps').count()).toBe(0);
    expect(await layoutFaults(alice)).toEqual([]);
    await screenshot(alice, 'reserve-transit-on-its-way');

    const rita = await journey.newPage();
    await riversideLogin(rita, server);
    expect(await returnCopy(rita)).toEqual({
      heading: 'Return successful',
      messages: ['Please set this item aside: it is reserved, to be collected at Riverside Branch.'],
    });
    expect(await textFaults(rita)).toEqual([]);
    await screenshot(rita, 'reserve-transit-arrived');
    expect(readValue(server.dataDir, "SELECT count(*) FROM transfers WHERE arrived_at IS NULL")).toBe(0);

    const again = await journey.newPage();
    await login(again, server, 'alice');
    expect(await emmaLine(again)).toMatch(/^Ready for collection at Riverside Branch until \w+day \d{1,2} \w+( \d{4})?$/);
    expect(await layoutFaults(again)).toEqual([]);
    await screenshot(again, 'reserve-transit-ready');
    expect(journey.pageErrors()).toEqual([]);
  });
});
