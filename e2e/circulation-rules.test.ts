// Borrowing under the library's own rules: a loan whose due day the branch is closed is due the
// next open day, and a loan past a loan category's cap is refused in words that name the category.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu } from './harness/app.ts';
import { readValue, writeDatabase } from './harness/database.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { screenshot } from './harness/screenshot.ts';

/**
 * The index is the zero-based month from getUTCMonth, so 0 gives Jan. Together with shown, it
 * spells a date the way the loan screen does, with no leading zero on the day, as in "5 Mar 2025".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shown = (day: Date): string => `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
/**
 * Date.UTC carries a day number past the month's end into the next month: 20 January plus 21 is
 * day 41 of January, which becomes 10 February. The result is midnight UTC, so shown and
 * toISOString both read the same calendar day from it.
 */
const daysOn = (days: number): Date => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days));
};

/**
 * Returns as soon as a result heading is visible, whatever it says, so a refused loan gets through
 * here too and the caller checks the wording. The barcode box must already be on its way when this
 * is called.
 */
async function borrow(page: Page, barcode: string): Promise<void> {
  await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
  await page.locator('#barcodeInputText').fill(barcode);
  await page.locator('#barcodeTextInput [data-barcode-done]').click();
  await page.locator('#searchResults .circulation-heading').waitFor({ state: 'visible' });
}

describe('borrowing under the library’s rules', () => {
  const journey = useJourney();

  test('sam borrows a standard loan due past a closed day, and a second is refused by the category’s cap', async () => {
    const { dataDir } = journey.server();
    // Loans sam already holds in this category count towards the cap, so the cap is set relative
    // to them. With 2 open, the cap becomes 3: the first loan below is the third and passes, the
    // next would be the fourth and is refused.
    const held = Number(readValue(dataDir, "SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id JOIN users u ON u.id = l.user_id WHERE u.username = 'sam' AND l.returned_at IS NULL AND i.loan_category = 'standard'"));
    writeDatabase(dataDir, "INSERT INTO loan_rules (corporation_uuid, item_category, max_open_of_kind, max_open_loans, max_overdue_loans, renewal_overdue_limit_days, recall_notice_days) VALUES ('demo', 'standard', ?, 20, 3, 28, 7)", [[held + 1]]);
    // Standard loans run 21 days; that day Central is closed.
    const due = daysOn(21).toISOString().slice(0, 10);
    // The same day is bound as both start and end, which closes the branch for that single day.
    writeDatabase(dataDir, "INSERT INTO closed_days (corporation_uuid, branch_uuid, from_day, to_day, reason) VALUES ('demo', 'branch-central', ?, ?, 'Staff training')", [[due, due]]);

    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'borrowItems');
    await page.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    await borrow(page, '31000001');
    await expect.poll(() => page.locator('#searchResults .circulation-heading').innerText()).toContain('Loan successful');
    // 21 days of loan plus the one closed day: borrowed on 1 March, the loan would fall due on 22
    // March and moves to 23 March.
    expect(await page.locator('#searchResults .loan-due').innerText()).toBe(`Due: ${shown(daysOn(22))}`);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'circulation-rules-moved-due');

    // This leads straight back to the barcode box with no second choice of input way, so borrow
    // can be called again directly.
    await page.locator('#circulationAnother').click();
    await borrow(page, '31000002');
    await expect.poll(() => page.locator('#searchResults .circulation-heading').innerText()).toContain('Loan failed');
    // Comparing the whole array also requires that this is the only message shown.
    expect(await page.locator('#searchResults .circulation-message').allInnerTexts()).toEqual([
      `You may borrow at most ${held + 1} items of the loan category "Standard loan" at a time. Please return one before borrowing another.`,
    ]);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'circulation-rules-category-cap');
    expect(journey.pageErrors()).toEqual([]);
  });
});
