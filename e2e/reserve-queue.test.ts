// The reserves addition through the built app: alice reads her reserves in words, a ready one first
// and one where she stands second; she pauses the one where she stands before theo, and theo, her
// ward, then stands first; she moves every reserve not ready to Central Library at once. Against a
// server started with its additions off she sees the base list only, and no step of the addition is
// ever sent. As theo's guarantor she also reads his reserves on her phone and pauses one of them.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { screenshot } from './harness/screenshot.ts';

const LIST = '#searchResults .reserve-list';
const ROWS = `${LIST} > li.list-row`;
const POPUP = '#reserveQueuePopup';

async function openReserves(page: Page): Promise<void> {
  await tapMenu(page, 'myHolds');
  await page.locator(LIST).waitFor({ state: 'visible' });
}

/** Each shown reserve: its title, its pickup line and its line of the queue. */
async function reserveRows(page: Page): Promise<{ title: string; pickup: string; queue: string }[]> {
  return page.locator(ROWS).evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('h3')?.textContent?.trim() ?? '',
      pickup: row.querySelector('.row-line')?.textContent?.trim() ?? '',
      queue: row.querySelector('.reserve-queue-line')?.textContent?.trim() ?? '',
    })),
  );
}

describe('the reserve queue', () => {
  const journey = useJourney();

  test('alice reads her places, pauses one and theo stands first, and moves all her pickups', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await openReserves(page);
    const rows = await reserveRows(page);
    expect(rows).toHaveLength(4);
    expect(rows[0]?.queue).toMatch(/^Ready for collection at Riverside Branch until \w+day \d{1,2} \w+( \d{4})?$/);
    expect(rows.map((row) => row.queue)).toContainEqual(expect.stringMatching(/^Number 2 of 2 in the queue — expected around \d{1,2} \w+( \d{4})?$/));
    const first = rows.find((row) => row.queue.startsWith('Number 1 of 2'));
    expect(first).toBeDefined();
    // The ready one has no step; each other one has PAUSE and CHANGE PICKUP.
    expect(await page.locator(`${ROWS}:first-child .reserve-steps`).count()).toBe(0);
    expect(await page.locator(`${ROWS} [data-step="pause"]`).count()).toBe(3);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'reserve-queue');

    // Pausing until she resumes: the popup asks for a day, left empty.
    await page.locator(ROWS, { hasText: first!.title }).locator('[data-step="pause"]').click();
    await page.locator(POPUP).waitFor({ state: 'visible' });
    await screenshot(page, 'reserve-queue-pause');
    await page.locator(`${POPUP} [data-popup-okay]`).click();
    await expect.poll(async () => (await page.locator(ROWS, { hasText: first!.title }).locator('.reserve-queue-line').innerText()).trim()).toBe('Paused until you resume it');
    expect(await page.locator(ROWS, { hasText: first!.title }).locator('[data-step="resume"]').count()).toBe(1);
    // The reply was the list itself: it was not asked for again.
    expect(sent.filter((request) => request.action === 'rvl')).toHaveLength(1);

    // Theo, behind her for that title, now stands first.
    const theo = await journey.newPage();
    await login(theo, journey.server(), 'theo');
    await openReserves(theo);
    const theos = await reserveRows(theo);
    expect(theos.find((row) => row.title === first!.title)?.queue).toMatch(/^Number 1 of 1 in the queue/);
    await screenshot(theo, 'reserve-queue-theo-first');

    // Every reserve not ready goes to Central Library; the ready one stays where its copy waits.
    await page.locator('#searchResults .reserve-change-all button').click();
    await page.locator(`${POPUP} select`).selectOption({ label: 'Central Library' });
    await screenshot(page, 'reserve-queue-change-all');
    await page.locator(`${POPUP} [data-popup-okay]`).click();
    await expect.poll(async () => (await reserveRows(page)).filter((row) => row.pickup === 'Pickup Branch: Central Library').length).toBe(3);
    const moved = await reserveRows(page);
    expect(moved[0]?.pickup).toBe('Pickup Branch: Riverside Branch');
    expect(sent.map((request) => request.action).filter((action) => action.startsWith('x.rv.'))).toEqual(['x.rv.suspend', 'x.rv.pickup']);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'reserve-queue-moved');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('a ward’s reserves', () => {
  const journey = useJourney();

  test('alice, theo’s guarantor, sees his reserves under his name, pauses one, and the list says so', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await openReserves(page);
    await page.locator('#searchResults .reserve-switch button', { hasText: 'SHOW WARD RESERVES' }).click();
    await page.locator('#searchResults .reserve-switch button', { hasText: 'SHOW MY RESERVES' }).waitFor();
    const theos = await reserveRows(page);
    expect(theos.length).toBeGreaterThan(0);
    for (const row of theos) expect(row).toMatchObject({ pickup: expect.stringMatching(/^Pickup Branch: /), queue: expect.stringMatching(/\S/) });
    expect(await page.locator(`${LIST} .list-divider`).allInnerTexts()).toEqual([expect.stringMatching(/theo/i)]);
    // Cancelling and CHANGE ALL PICKUPS are the caller's own; they are not offered here.
    expect(await page.locator('#searchResults .side-action, #searchResults .reserve-change-all').count()).toBe(0);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'reserve-queue-ward');

    const waiting = page.locator(ROWS).filter({ has: page.locator('[data-step="pause"]') }).first();
    const title = (await waiting.locator('h3').innerText()).trim();
    await waiting.locator('[data-step="pause"]').click();
    await page.locator(POPUP).waitFor({ state: 'visible' });
    await page.locator(`${POPUP} [data-popup-okay]`).click();
    const row = page.locator(ROWS, { hasText: title });
    await expect.poll(async () => (await row.locator('.reserve-queue-line').innerText()).trim()).toBe('Paused until you resume it');
    expect(await row.locator('[data-step="resume"]').count()).toBe(1);
    expect(sent.map((request) => request.action).filter((action) => action.startsWith('x.rv.'))).toEqual(['x.rv.wards', 'x.rv.suspend']);
    await screenshot(page, 'reserve-queue-ward-paused');

    // Theo reads the same on his own list.
    const theo = await journey.newPage();
    await login(theo, journey.server(), 'theo');
    await openReserves(theo);
    expect((await reserveRows(theo)).find((own) => own.title === title)?.queue).toBe('Paused until you resume it');
    expect(await theo.locator('#searchResults .reserve-switch').count()).toBe(0);
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('alice sees her reserves with nothing beyond the base app', async () => {
    const page = await journey.newPage();
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'alice');
    await openReserves(page);
    const rows = await reserveRows(page);
    expect(rows).toHaveLength(4);
    for (const row of rows) expect(row).toMatchObject({ pickup: expect.stringMatching(/^Pickup Branch: /), queue: '' });
    expect(await page.locator('#searchResults .reserve-steps, #searchResults .reserve-change-all, #searchResults .reserve-switch').count()).toBe(0);
    expect(await page.locator('#searchResults').innerText()).not.toMatch(/queue|Paused|Ready for collection|PAUSE|CHANGE/);
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    await screenshot(page, 'reserve-queue-base-server');
    expect(journey.pageErrors()).toEqual([]);
  });
});
