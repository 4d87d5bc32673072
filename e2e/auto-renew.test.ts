// The autoRenew addition through the built app: once the library's rules renew loans by themselves,
// alice's loans say which will be renewed automatically and why the others will not. Against a
// server with its additions off, under the very same rule, her loans say nothing of it.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { screenshot } from './harness/screenshot.ts';

const ROWS = '#searchResults .loan-list > li.list-row';

async function loanLines(page: Page): Promise<{ title: string; line: string }[]> {
  await tapMenu(page, 'myCurrentLoans');
  await page.locator(ROWS).first().waitFor({ state: 'visible' });
  return page.locator(ROWS).evaluateAll((rows) =>
    rows.map((row) => ({ title: row.querySelector('h3')?.textContent?.trim() ?? '', line: row.querySelector('.auto-renewal-line')?.textContent?.trim() ?? '' })),
  );
}

/** Every loan of the library falls under the default row, which now renews by itself. */
const renewEveryLoan = (dataDir: string): void => writeDatabase(dataDir, "UPDATE loan_rules SET auto_renew = 1 WHERE corporation_uuid = 'demo'", [[]]);

describe('loans renewed by themselves', () => {
  const journey = useJourney();

  test('alice’s loans say which will be renewed automatically, and why not the others', async () => {
    renewEveryLoan(journey.server().dataDir);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const lines = await loanLines(page);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((row) => row.line)).toContain('Will be renewed automatically');
    expect(lines.map((row) => row.line)).toContainEqual(expect.stringMatching(/^Will not be renewed automatically: This item has been recalled/));
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'auto-renew-loans');
    expect(journey.pageErrors()).toEqual([]);
  });
});

describe('a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('under the same rule, alice’s loans say nothing of it', async () => {
    renewEveryLoan(journey.server().dataDir);
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const lines = await loanLines(page);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((row) => row.line).filter(Boolean)).toEqual([]);
    expect(await page.locator('#searchResults').innerText()).not.toMatch(/automatically/);
    expect(journey.pageErrors()).toEqual([]);
  });
});
