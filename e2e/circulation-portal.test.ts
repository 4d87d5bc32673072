// A patron's own record: renewing a loan, the loans of a ward, returning an e-book early, reading and
// deleting the library's messages, and cancelling a reserve. The demo library gives alice all of these.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, waitForScreen } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { screenshot } from './harness/screenshot.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';

const LIST = '#searchResults .list';
const ROWS = `${LIST} > li.list-row`;

/** Opens a home menu entry and waits for its list. */
async function openList(page: Page, entry: string): Promise<void> {
  await tapMenu(page, entry);
  await page.locator(LIST).first().waitFor({ state: 'visible' });
}

async function goHome(page: Page): Promise<void> {
  await tapToolbar(page, 'HOME');
  await waitForScreen(page, 'homePage');
}

async function menuLabel(page: Page, entry: string): Promise<string> {
  return (await page.locator(`[data-menu-item="${entry}"] .menu-label`).innerText()).trim();
}

/** The renew actions of the shown loans, by the title of each row. */
async function renewTargets(page: Page): Promise<Map<string, string>> {
  // all() takes the rows present at this moment and does not wait, so the list must already be in
  // place. Titles are the keys: of two loans with one title, the later row's action is kept. The
  // map keeps the order of the rows, which renewFirstRenewable relies on.
  const rows = await page.locator(ROWS).all();
  const targets = new Map<string, string>();
  for (const row of rows) {
    const title = await row.locator('h3').innerText();
    targets.set(title, (await row.locator('.side-action').getAttribute('href')) ?? '');
  }
  return targets;
}

/** The due line of the row that holds the title. */
function dueLine(page: Page, title: string): Promise<string> {
  return page.locator(ROWS, { hasText: title }).locator('.loan-due').innerText();
}

/**
 * Renews the first loan the list offers to renew, and waits for the list to come back with that
 * row's status: "Renewed" while the loan may be renewed again, else the server's words on it.
 */
async function renewFirstRenewable(page: Page): Promise<{ title: string; status: string }> {
  // A loan that cannot be renewed has a renew address ending in =null, as in
  // #renewWardLoan?uuid=null. The first row with another address is taken; with none, the empty
  // array leaves title undefined and the error below is thrown.
  const [title] = [...(await renewTargets(page))].find(([, href]) => !href.endsWith('=null')) ?? [];
  if (!title) throw new Error('no renewable loan is shown');
  // Read before the click, because the list is replaced by the renewal and the old due line goes
  // with it.
  const dueBefore = await dueLine(page, title);
  await page.locator(ROWS, { hasText: title }).locator('.side-action').click();
  expect(await answerDialog(page, { button: 'ok' })).toBe('Would you like to renew this loan?');
  const status = page.locator(ROWS, { hasText: title }).locator('.renewal-status');
  // The status line comes with the new list, so the due line and the addresses are read only after
  // it shows; read earlier, they could still be the old ones.
  await status.waitFor({ state: 'visible' });
  expect(await dueLine(page, title)).not.toBe(dueBefore);
  const stillRenewable = !((await renewTargets(page)).get(title) ?? '').endsWith('=null');
  const text = await status.innerText();
  // The other wording is matched against the date on the row itself. A due line of Due: 5 March
  // 2030 is cut down to 5 March 2030, which must follow the words now due; the server's text and
  // the list thus have to agree on the date.
  if (stillRenewable) expect(text).toBe('Renewed');
  // Renewed today, it cannot be renewed again today: the words say what happened, not a refusal.
  else expect(text).toMatch(new RegExp(`^This loan has been renewed and is now due ${(await dueLine(page, title)).replace(/^.*Due: /, '')}\\. It can be renewed again from \\d+ \\w+ \\d{4}\\.$`));
  expect(await status.getAttribute('data-renewed')).not.toBeNull();
  return { title, status: text };
}

describe('my loans', () => {
  const journey = useJourney();

  test('alice sees her loans marked, renews one, and sees and renews the loans of theo, her ward', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await openList(page, 'myCurrentLoans');
    expect(await page.locator(`${LIST} .list-divider`).first().innerText()).toBe('MY CURRENT LOANS');
    // The demo gives her one overdue and one recalled loan, both marked in red.
    expect(await page.locator(`${ROWS} .loan-due[data-overdue] .icon-red`).count()).toBeGreaterThanOrEqual(1);
    expect(await page.locator(`${ROWS} .loan-recalled .icon-red`).count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'my-current-loans');

    await renewFirstRenewable(page);
    // Only the renewed row carries a status line.
    expect(await page.locator(`${ROWS} .renewal-status`).count()).toBe(1);
    expect(sent.filter((request) => request.action === 'r')).toHaveLength(1);
    await screenshot(page, 'my-current-loans-renewed');

    await page.locator('#searchResults .loan-switch button').click();
    // The switch swaps the list in place, so its divider is polled. renewTargets does not wait and
    // could otherwise read alice's own rows as theo's.
    await expect.poll(() => page.locator(`${LIST} .list-divider`).allInnerTexts()).toEqual(['Theo Reader']);
    const theosLoans = await renewTargets(page);
    expect(theosLoans.size).toBeGreaterThan(0);
    for (const href of theosLoans.values()) expect(href).toMatch(/^#renewWardLoan\?uuid=/);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'ward-loans');

    await renewFirstRenewable(page);
    // Recording started before the first list was opened, so the two wl requests are the total for
    // the whole test, not for this renewal alone.
    expect(sent.filter((request) => request.action === 'wl')).toHaveLength(2);

    await page.locator('#searchResults .loan-switch button').click();
    await expect.poll(() => page.locator(`${LIST} .list-divider`).allInnerTexts()).toEqual(['MY CURRENT LOANS']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice returns an electronic loan early, its return address reaching the server as listed', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    // Set up before the menu is tapped and awaited only afterwards, so a quick reply is not
    // missed. The pattern wants a=el as a whole form field: a=elx or data=el does not match.
    const listed = page.waitForResponse((response) => response.url().endsWith('/json/opac') && /(^|&)a=el(&|$)/.test(response.request().postData() ?? ''));
    await openList(page, 'myElectronicLoans');
    // The reply comes wrapped as callback({...}); and JSON.parse would throw on it, so the wrapper
    // is cut off at both ends. The loans are keyed by number as text, the first under 0.
    const reply = JSON.parse((await (await listed).text()).replace(/^callback\(/, '').replace(/\);?\s*$/, '')) as Record<string, { earlyReturnURL?: string }>;
    const before = await page.locator(ROWS).count();
    expect(before).toBeGreaterThan(0);
    expect(await page.locator(`${ROWS} .row-line`).first().innerText()).toMatch(/^Expires: /);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'my-electronic-loans');

    // The comparison further down takes the first row to be the loan listed under 0.
    await page.locator(`${ROWS} .side-action`).first().click();
    expect(await answerDialog(page)).toBe('Would you like to return this electronic loan?');
    // The return is confirmed over the list fetched again, which has lost the loan.
    expect(await answerDialog(page, { screenshotAs: 'electronic-loan-returned' })).toBe('The electronic loan has been returned.');
    await expect.poll(() => page.locator(ROWS).count()).toBe(before - 1);
    const [request] = sent.filter((entry) => entry.action === 'rel');
    // The address holds "?" and "=", and travels through the row's route and back unchanged.
    const listedAddress = reply['0']?.earlyReturnURL ?? '';
    // Also guards the next comparison: were the address missing from the reply, both sides could
    // be empty strings and agree.
    expect(listedAddress).toMatch(/[?=]/);
    // The field is still percent-encoded. One decoding has to give the listed address, so encoding
    // it twice on the way would fail here.
    expect(decodeURIComponent(request?.fields.get('r2') ?? '')).toBe(listedAddress);
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('my messages and reserves', () => {
  const journey = useJourney();

  test('alice reads a message as plain text, deletes one, and the home count drops', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    // Takes the number in brackets at the label's end: a label ending in (4) gives 4, and one
    // without a number gives 0, so deleting the last message still counts as a drop.
    const countOf = (label: string): number => Number(/\((\d+)\)$/.exec(label)?.[1] ?? 0);
    const before = countOf(await menuLabel(page, 'myMessages'));
    expect(before).toBeGreaterThan(0);

    await openList(page, 'myMessages');
    const previews = await page.locator(`${ROWS} .message-preview`).allInnerTexts();
    expect(previews).toHaveLength(before);
    // Rejects a less-than sign directly followed by a letter or a slash, the start of a tag; one
    // followed by a space passes.
    for (const preview of previews) expect(preview).not.toMatch(/<[a-z/]/i);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'my-messages');

    const notice = page.locator(ROWS, { hasText: 'Overdue notice' });
    await notice.locator('a.row-link').click();
    await waitForScreen(page, 'detailsPage');
    const text = await page.locator('#detailsPageContent .message-text').innerText();
    expect(text).toMatch(/^Overdue notice\n/);
    expect(text).not.toContain('<');
    expect(await page.locator('#detailsPageContent .message-text b').count()).toBe(0);
    await screenshot(page, 'message-detail');
    await tapToolbar(page, 'BACK');
    await waitForScreen(page, 'resultsPage');

    await page.locator(ROWS, { hasText: 'Overdue notice' }).locator('.side-action').click();
    expect(await answerDialog(page)).toBe('Would you like to delete this message?');
    await expect.poll(() => page.locator(`${ROWS} .message-preview`).count()).toBe(before - 1);

    await goHome(page);
    // The label is read again until the number has fallen, since one reading right after the
    // return could still give the old count.
    await expect.poll(async () => countOf(await menuLabel(page, 'myMessages'))).toBe(before - 1);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice cancels a reserve after confirming, and keeps it when she declines', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    await openList(page, 'myHolds');
    const titles = await page.locator(`${ROWS} h3`).allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    expect(await page.locator(`${ROWS} .row-line`).first().innerText()).toMatch(/^Pickup Branch: /);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'my-reserves');

    await page.locator(`${ROWS} .side-action`).first().click();
    expect(await answerDialog(page, { button: 'cancel' })).toBe('Would you like to cancel this reservation?');
    expect(await page.locator(`${ROWS} h3`).allInnerTexts()).toEqual(titles);

    await page.locator(`${ROWS} .side-action`).first().click();
    await answerDialog(page);
    // Exactly the first reserve must go, and the rest keep their order: A, B, C becomes B, C.
    await expect.poll(() => page.locator(`${ROWS} h3`).allInnerTexts()).toEqual(titles.slice(1));
    expect(journey.pageErrors()).toEqual([]);
  });
});
