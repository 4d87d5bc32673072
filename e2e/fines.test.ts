// The fines addition through the built app: the library charges 20p a day overdue; sam takes back
// alice's overdue copy of Nocturnes pour le piano, alice finds its fine under FINES, sam finds her
// fines by her card at the desk and records her payment, and alice then sees the fine paid. A fine the
// nightly job works out for a loan still out goes the same way, into the audit log too. Against a
// server started with its additions off, the same library's patrons are offered no FINES at all.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, visibleMenuItems, visibleScreens, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { SERVER_MAIN } from './harness/paths.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { runCommand } from './harness/run-command.ts';
import { screenshot } from './harness/screenshot.ts';

const OVERDUE = { barcode: 'B000620', title: 'Nocturnes pour le piano' } as const;
const ALICE_CARD = 'P0001001';
const FINE_ROWS = '#searchResults .fine-list > li.fine-row';

/** 20p a day, at most £5.00, on every row of the demo's rules, written in pounds. */
function chargeFines(dataDir: string): void {
  writeDatabase(dataDir, 'UPDATE loan_rules SET fine_per_day = ?, max_fine = ? WHERE corporation_uuid = ?', [[20, 500, 'demo']]);
  writeDatabase(dataDir, 'INSERT INTO library_settings (corporation_uuid, name, value) VALUES (?, ?, ?)', [['demo', 'currency', 'GBP']]);
}

async function openFines(page: Page): Promise<void> {
  await tapMenu(page, 'myFines');
  await page.locator('#searchResults .fine-list').waitFor({ state: 'visible' });
}

/** Sam's FINES at the desk, with alice's card looked up. */
async function openDeskFines(desk: Page): Promise<void> {
  await openFines(desk);
  await desk.locator('#fineDeskCard').fill(ALICE_CARD);
  await desk.locator('#fineDeskLookUp').click();
  await desk.locator('#searchResults .list-divider', { hasText: `FINES OF CARD ${ALICE_CARD}` }).waitFor({ state: 'visible' });
}

async function fineRows(page: Page): Promise<{ title: string; lines: string[] }[]> {
  return page.locator(FINE_ROWS).evaluateAll((rows) =>
    rows.map((row) => ({ title: row.querySelector('h3')?.textContent?.trim() ?? '', lines: [...row.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? '') })),
  );
}

describe('fines', () => {
  const journey = useJourney();

  test('a late return charges alice a fine, which she sees, sam records her paying, and she sees it paid', async () => {
    chargeFines(journey.server().dataDir);
    const desk = await journey.newPage();
    await login(desk, journey.server(), 'sam');
    await tapMenu(desk, 'returnItems');
    await desk.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    await desk.locator('#barcodeTextInput').waitFor({ state: 'visible' });
    await desk.locator('#barcodeInputText').fill(OVERDUE.barcode);
    await desk.locator('#barcodeTextInput [data-barcode-done]').click();
    await desk.locator('#scanResults .circulation-heading').waitFor({ state: 'visible' });
    expect(await desk.locator('#scanResults').innerText()).toContain('came back late');

    const patron = await journey.newPage();
    await login(patron, journey.server(), 'alice');
    expect(await visibleMenuItems(patron)).toContain('myFines');
    await screenshot(patron, 'fines-menu');
    await openFines(patron);
    const [fine] = await fineRows(patron);
    expect(fine?.title).toBe(OVERDUE.title);
    const charged = /^(\d+) days overdue: £(\d+\.\d\d)$/.exec(fine?.lines[0] ?? '');
    expect(charged, fine?.lines.join(' | ')).not.toBeNull();
    const amount = charged?.[2] ?? '';
    expect(Number(amount)).toBeCloseTo(Math.min(5, Number(charged?.[1]) * 0.2), 5);
    expect(fine?.lines.at(-1)).toBe(`£${amount} owed`);
    expect(await patron.locator('#searchResults .fine-total').innerText()).toBe(`Total owed: £${amount}`);
    // A patron has no desk.
    expect(await patron.locator('#searchResults .fine-desk').count()).toBe(0);
    expect(await layoutFaults(patron)).toEqual([]);
    await screenshot(patron, 'fines-owed');

    const sent = recordEndpointRequests(desk);
    // The return's screen has BACK, which leads home (or to a screen with HOME).
    await tapToolbar(desk, 'BACK');
    await expect.poll(() => visibleScreens(desk)).not.toEqual(['scanFinishPage']);
    if ((await visibleScreens(desk))[0] !== 'homePage') await tapToolbar(desk, 'HOME');
    await waitForScreen(desk, 'homePage');
    await openDeskFines(desk);
    expect((await fineRows(desk)).map((row) => row.title)).toEqual([OVERDUE.title]);
    await desk.locator('#fineDeskAmount').fill(amount);
    await screenshot(desk, 'fines-desk');
    await desk.locator('#fineDeskPay').click();
    expect(await answerDialog(desk, { screenshotAs: 'fines-desk-paid' })).toBe(`Recorded a payment of £${amount}. Nothing more is owed.`);
    await expect.poll(async () => (await fineRows(desk))[0]?.lines.at(-1)).toBe('Paid');
    expect(sent.filter((request) => request.action === 'x.fines.pay')).toHaveLength(1);
    expect(await layoutFaults(desk)).toEqual([]);

    await tapToolbar(patron, 'HOME');
    await waitForScreen(patron, 'homePage');
    await openFines(patron);
    expect((await fineRows(patron))[0]?.lines.at(-1)).toBe('Paid');
    expect(await patron.locator('#searchResults .fine-total').innerText()).toBe('Total owed: £0.00');
    await screenshot(patron, 'fines-paid');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('fines worked out by the nightly job', () => {
  const journey = useJourney();

  test('the fines job charges alice for a loan still out; sam takes her payment at the desk; the log holds it', async () => {
    const { dataDir } = journey.server();
    chargeFines(dataDir);
    // The journey's server leaves its jobs alone; the job runs as cron runs it beside such servers.
    const run = await runCommand(process.execPath, ['--import', 'tsx', SERVER_MAIN, 'jobs', '--once', '--data', dataDir]);
    expect(run.stdout).toMatch(/^demo fines \d{4}-\d\d-\d\d succeeded/m);

    const patron = await journey.newPage();
    await login(patron, journey.server(), 'alice');
    await openFines(patron);
    const [fine] = await fineRows(patron);
    expect(fine?.title).toBe(OVERDUE.title);
    const charged = /^(\d+) days overdue: £(\d+\.\d\d)$/.exec(fine?.lines[0] ?? '');
    expect(charged, fine?.lines.join(' | ')).not.toBeNull();
    const amount = charged?.[2] ?? '';
    expect(Number(amount)).toBeGreaterThan(0);
    // Worked out for a loan still out, not by a return.
    expect(fine?.lines).toContain('Still on loan: the fine grows each day the library is open');
    expect(fine?.lines.at(-1)).toBe(`£${amount} owed`);
    await screenshot(patron, 'fines-nightly-owed');

    const desk = await journey.newPage();
    await login(desk, journey.server(), 'sam');
    await openDeskFines(desk);
    await desk.locator('#fineDeskAmount').fill(amount);
    await desk.locator('#fineDeskPay').click();
    expect(await answerDialog(desk)).toBe(`Recorded a payment of £${amount}. Nothing more is owed.`);
    await expect.poll(async () => (await fineRows(desk))[0]?.lines.at(-1)).toBe('Paid');

    await tapToolbar(patron, 'HOME');
    await waitForScreen(patron, 'homePage');
    await openFines(patron);
    expect((await fineRows(patron))[0]?.lines.at(-1)).toBe('Paid');

    await tapToolbar(desk, 'HOME');
    await waitForScreen(desk, 'homePage');
    await tapMenu(desk, 'administer');
    await desk.locator('#adminPage a[href="#adminAuditLog"]').click();
    const entry = desk.locator('#adminAuditList .audit-entry').first();
    await entry.waitFor();
    expect(await entry.innerText()).toMatch(/sam · fine\.pay\s+Alice/);
    // In words and in pounds, never the ledger's minor units.
    expect(await entry.locator('.audit-change').allInnerTexts()).toEqual([`Payment of £${amount} (Paid at the desk). Nothing more is owed.`]);
    expect(await layoutFaults(desk)).toEqual([]);
    await screenshot(desk, 'fines-nightly-audit');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('fines on a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('alice is offered no FINES, though her library charges them', async () => {
    chargeFines(journey.server().dataDir);
    const page = await journey.newPage();
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'alice');
    expect(await visibleMenuItems(page)).not.toContain('myFines');
    await screenshot(page, 'fines-base-server-menu');
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });
});
