// The renewAll addition through the built app: alice taps RENEW ALL on her loans, confirms, sees the
// button held while the renewals travel, then one outcome per loan (renewed in green with its new due
// date, or the library's words why not) above her loans fetched again; the button stays only while a
// loan may still be renewed. Against a server started with
// its additions off, the same patron sees the app of the base protocol only: no announcement arrives,
// no RENEW ALL is offered and no action of an addition is ever sent.
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { MENU_ITEMS } from '@orvane/protocol/menu-items';
import { login, tapMenu, tapToolbar, visibleMenuItems, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';

const LOANS = '#searchResults .loan-list';
const LOAN_ROWS = `${LOANS} > li.list-row`;
const OUTCOMES = '#searchResults .renew-outcomes > li.renew-outcome';
const RENEW_ALL = '#searchResults .renew-all button';

async function openLoans(page: Page): Promise<void> {
  await tapMenu(page, 'myCurrentLoans');
  await page.locator(LOANS).waitFor({ state: 'visible' });
}

/** The parsed reply of the next endpoint request whose form names the action. */
function nextReply(page: Page, action: string): Promise<Record<string, unknown>> {
  const form = new RegExp(`(^|&)a=${action.replace(/\./g, '\\.')}(&|$)`);
  return page
    .waitForResponse((response) => response.url().endsWith('/json/opac') && form.test(response.request().postData() ?? ''))
    .then(async (response) => JSON.parse((await response.text()).replace(/^callback\(/, '').replace(/\);?\s*$/, '')) as Record<string, unknown>);
}

describe('renewing all loans', () => {
  const journey = useJourney();

  test('alice renews all her loans and reads one outcome per loan', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await openLoans(page);
    const titles = await page.locator(`${LOAN_ROWS} h3`).allInnerTexts();
    expect(titles.length).toBeGreaterThan(1);
    expect(await page.locator(RENEW_ALL).innerText()).toBe('RENEW ALL');
    await screenshot(page, 'renew-all-offered');

    // The renewals' answer is held until the button has been seen disabled.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/json/opac', async (route: Route) => {
      if (/(^|&)a=x\.l\.renewall(&|$)/.test(route.request().postData() ?? '')) await held;
      await route.continue();
    });
    await page.locator(RENEW_ALL).click();
    expect(await answerDialog(page, { screenshotAs: 'renew-all-confirm' })).toBe('Would you like to renew all your loans?');
    await expect.poll(() => sent.filter((request) => request.action === 'x.l.renewall').length).toBe(1);
    expect(await page.locator(RENEW_ALL).isDisabled()).toBe(true);
    const listedAgain = nextReply(page, 'l');
    release();
    await listedAgain;

    await page.locator(OUTCOMES).first().waitFor({ state: 'visible' });
    const outcomes = await page.locator(OUTCOMES).evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('h3')?.textContent?.trim() ?? '',
        line: row.querySelector('.renew-outcome-line')?.textContent?.trim() ?? '',
        renewed: row.querySelector('.renew-outcome-line')?.hasAttribute('data-renewed') ?? false,
        colour: getComputedStyle(row.querySelector('.renew-outcome-line') ?? row).color,
      })),
    );
    expect(outcomes.map((outcome) => outcome.title).sort()).toEqual([...titles].sort());
    const renewed = outcomes.filter((outcome) => outcome.renewed);
    const refused = outcomes.filter((outcome) => !outcome.renewed);
    // The demo gives her loans that may be renewed and a recalled one that may not.
    expect(renewed.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    for (const outcome of renewed) {
      expect(outcome.line).toMatch(/^Renewed, now due \d{1,2} \w{3} \d{4}$/);
      expect(outcome.colour).toBe('rgb(30, 123, 52)');
      // The list fetched again shows the new due date on that loan.
      expect(await page.locator(LOAN_ROWS, { hasText: outcome.title }).locator('.loan-due').innerText()).toBe(`Due: ${outcome.line.replace('Renewed, now due ', '')}`);
    }
    for (const outcome of refused) expect(outcome.line.length).toBeGreaterThan(10);
    expect(refused.some((outcome) => /recalled/i.test(outcome.line))).toBe(true);
    expect(sent.filter((request) => request.action === 'l')).toHaveLength(2);
    // Offered again only while some loan may still be renewed, and then ready for a tap.
    const hrefs = await page.locator(`${LOAN_ROWS} .side-action`).evaluateAll((actions) => actions.map((action) => action.getAttribute('href') ?? ''));
    const stillRenewable = hrefs.some((href) => !href.endsWith('=null'));
    expect(await page.locator(RENEW_ALL).count()).toBe(stillRenewable ? 1 : 0);
    if (stillRenewable) expect(await page.locator(RENEW_ALL).isDisabled()).toBe(false);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'renew-all-outcomes');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('alice sees her loans with nothing beyond the base app', async () => {
    const page = await journey.newPage();
    const sent = recordEndpointRequests(page);
    const loginReply = nextReply(page, 'p');
    await login(page, journey.server(), 'alice');
    expect((await loginReply).success).toBe(true);
    expect(Object.hasOwn(await loginReply, 'extensions')).toBe(false);
    const menu = await visibleMenuItems(page);
    expect(menu).toContain('myCurrentLoans');
    // Every entry shown is one of the base menu's.
    const baseEntries: readonly string[] = MENU_ITEMS.map((item) => item.id);
    for (const entry of menu) expect(baseEntries).toContain(entry);

    await openLoans(page);
    expect(await page.locator(`${LOAN_ROWS} h3`).count()).toBeGreaterThan(1);
    expect(await page.locator(RENEW_ALL).count()).toBe(0);
    expect(await page.locator('#searchResults .renew-outcomes').count()).toBe(0);
    // Her own way to renew one loan at a time is there as ever.
    expect(await page.locator(`${LOAN_ROWS} .side-action`).count()).toBe(await page.locator(LOAN_ROWS).count());
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'renew-all-base-server-loans');

    // Back home, the home update announces nothing either.
    const update = nextReply(page, 'hu');
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    expect((await update).success).toBe(true);
    expect(Object.hasOwn(await update, 'extensions')).toBe(false);
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    expect(journey.pageErrors()).toEqual([]);
  });
});
