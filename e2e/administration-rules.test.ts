// The lending rules set through administration, as a library goes live: sam adds the patron category
// Child and the rule "Child × Short loan: 7 days, at most 2", asks which rule applies, makes theo a
// Child, closes Central for a day and, at short notice, for the day one of theo's loans falls due.
// theo's next short loan falls due past the closed day, his third is refused in the rule's words, his
// moved loan's borrower is told, and every change is in the audit log.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu } from './harness/app.ts';
import { readValue } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';

/**
 * Month names are spelled out here so that the expected text does not depend on the locale of the
 * machine running the test; `getUTCMonth()` counts from 0, which matches the array index.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives midnight UTC the given number of days from today. `Date.UTC` carries an overflowing day
 * into the next month: on 28 January, `daysOn(7)` asks for 35 January and gets 4 February.
 */
const daysOn = (days: number): Date => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days));
};
/**
 * Formats a day without zero padding, as in "4 Feb 2025". The due line of a loan is compared with
 * this as a whole string, so the spacing and the short month name both count.
 */
const shown = (day: Date): string => `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
/**
 * `toISOString` writes UTC, so its first ten characters are the right day only because `daysOn`
 * builds its dates at UTC midnight.
 */
const isoDay = (day: Date): string => day.toISOString().slice(0, 10);

/**
 * Waits for visibility before running the general screen checks, since a check begun earlier could
 * look at a screen still on its way in. Every move between administration screens here ends with
 * this call.
 */
async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await checkScreen(page, `the screen ${id}`);
}

/**
 * Starts from the menu and passes through `adminPage`, so both the landing screen and the part get
 * checked. `href` picks the link and `screen` is the id that must then appear.
 */
async function openAdministrationPart(page: Page, href: string, screen: string): Promise<void> {
  await tapMenu(page, 'administer');
  await waitForAdminScreen(page, 'adminPage');
  await page.locator(`#adminPage a[href="${href}"]`).click();
  await waitForAdminScreen(page, screen);
}

/**
 * The button is looked up inside the screen being left, so a back button belonging to another
 * screen cannot be hit by mistake. `from` must be the screen now showing.
 */
async function backTo(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`#${from} [data-toolbar-button="back"]`).click();
  await waitForAdminScreen(page, to);
}

/** Borrows by typed barcode and answers the outcome's heading, message and due line once it names the copy. */
async function borrow(page: Page, barcode: string): Promise<{ heading: string; message: string; due: string }> {
  await page.locator('#barcodeTextInput').waitFor({ state: 'visible' });
  await page.locator('#barcodeInputText').fill(barcode);
  // The last outcome stays on the screen until the next arrives: wait for the one of this copy.
  const title = String(readValue(journeyDataDir, 'SELECT r.title FROM items i JOIN catalogue_records r ON r.id = i.record_id WHERE i.barcode = ?', [barcode]));
  // The title has to be read from the database beforehand, because the wait after this click needs
  // to know which copy's outcome to look for.
  await page.locator('#barcodeTextInput [data-barcode-done]').click();
  await expect.poll(() => page.locator('#searchResults').innerText()).toContain(title);
  const heading = await page.locator('#searchResults .circulation-heading').innerText();
  // `allInnerTexts` returns an empty array when nothing matches, so an outcome without a message
  // or a due line gives an empty string here instead of waiting until the timeout.
  const message = (await page.locator('#searchResults .circulation-message').allInnerTexts()).join(' ');
  const due = (await page.locator('#searchResults .loan-due').allInnerTexts()).join(' ');
  return { heading, message, due };
}

/**
 * Held at module level because `borrow` stands outside the test and reads the database itself. The
 * test fills it in first, and `borrow` must not be called before that.
 */
let journeyDataDir = '';

describe('the lending rules, set in the app', () => {
  const journey = useJourney();

  test('sam sets a Child rule, a closed day and an emergency closing; theo borrows under them', async () => {
    const { dataDir } = journey.server();
    journeyDataDir = dataDir;
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await openAdministrationPart(page, '#adminRules', 'adminRulesPage');

    // The category has to be saved before the rule form is opened, because the rule picks "Child"
    // by its label from the patron categories on offer.
    await page.locator('#adminCategoryForm-code').fill('child');
    await page.locator('#adminCategoryForm-name').fill('Child');
    await page.locator('#adminCategorySave').click();
    await expect.poll(() => page.locator('#adminCategoryList').innerText()).toContain('Child');

    await page.locator('#adminNewRule').click();
    await waitForAdminScreen(page, 'adminRulePage');
    await page.locator('#adminRuleForm-patronCategory').selectOption({ label: 'Child' });
    await page.locator('#adminRuleForm-itemCategory').selectOption({ label: 'Short loan' });
    // These two numbers drive the rest of the test: 7 days sets which day is closed and the due
    // date expected later, and 2 sets how many loans succeed before one is refused.
    await page.locator('#adminRuleForm-loanDays').fill('7');
    await page.locator('#adminRuleForm-maxOfKind').fill('2');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-rule-edit');
    await page.locator('#adminRuleSave').click();
    expect(await answerDialog(page)).toBe('The loan rule is saved.');
    await waitForAdminScreen(page, 'adminRulesPage');
    // No branch is chosen in the form, which is why the rule is listed with "any" in first place.
    await expect.poll(() => page.locator('#adminRuleList').innerText()).toContain('any × Child × Short loan');

    await page.locator('#adminWhichForm-branch').selectOption({ label: 'Central Library' });
    await page.locator('#adminWhichForm-patronCategory').selectOption({ label: 'Child' });
    await page.locator('#adminWhichForm-itemCategory').selectOption({ label: 'Short loan' });
    // The row number is left open, so the order of the rules may change. Renewals were not filled
    // in on the rule, and the answer accordingly falls back on the category's, while the 7 days
    // and the limit of 2 come from the rule.
    await expect.poll(() => page.locator('#adminWhichAnswer').innerText()).toMatch(/^Row \d+: any × Child × Short loan\n+7 days · the category's renewals · at most 2 of the category/);
    expect(await page.locator('#adminRuleList .admin-winner').count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-rules');

    // theo becomes a Child.
    await backTo(page, 'adminRulesPage', 'adminPage');
    await page.locator('#adminPage a[href="#adminPatrons"]').click();
    await waitForAdminScreen(page, 'adminPatronsPage');
    await page.locator('#adminPatronSearch').fill('P0001002');
    await page.locator('#adminPatronSearchButton').click();
    // Playwright refuses to click when a locator matches several elements, so this also requires
    // the search to have narrowed the list to one patron.
    await page.locator('#adminPatronList .admin-patron a').click();
    await waitForAdminScreen(page, 'adminPatronPage');
    await page.locator('#adminPatronForm-category').selectOption({ label: 'Child' });
    await page.locator('#adminPatronSave').click();
    expect(await answerDialog(page)).toBe("The patron's details are saved.");

    // Central is closed the day a 7-day loan made today would fall due, and, at short notice, the
    // day one of theo's loans is due.
    const theosDue = String(readValue(dataDir, "SELECT substr(min(l.due_at), 1, 10) FROM loans l JOIN users u ON u.id = l.user_id JOIN items i ON i.id = l.item_id WHERE u.username = 'theo' AND l.returned_at IS NULL AND i.branch_uuid = 'branch-central'"));
    await backTo(page, 'adminPatronPage', 'adminPatronsPage');
    await backTo(page, 'adminPatronsPage', 'adminPage');
    await page.locator('#adminPage a[href="#adminCalendar"]').click();
    await waitForAdminScreen(page, 'adminCalendarPage');
    await page.locator('#adminClosedForm-branch').selectOption({ label: 'Central Library' });
    // Only the first day is filled in, for a closure of one day. Made on 10 March, a 7-day loan
    // would fall due on the 17th, so the 17th is closed.
    await page.locator('#adminClosedForm-from').fill(isoDay(daysOn(7)));
    await page.locator('#adminClosedForm-reason').fill('Staff training');
    await page.locator('#adminClosedAdd').click();
    await expect.poll(() => page.locator('#adminClosedList').innerText()).toContain('Staff training');

    await page.locator('#adminClosingForm-branch').selectOption({ label: 'Central Library' });
    // The same date in both fields makes a closing of one day, chosen from theo's earliest open
    // loan at Central so that there is a loan to move.
    await page.locator('#adminClosingForm-from').fill(theosDue);
    await page.locator('#adminClosingForm-to').fill(theosDue);
    await page.locator('#adminClosingForm-reason').fill('Burst pipe');
    await page.locator('#adminClosingApply').click();
    // Two dialogs come one after the other: the first asks for confirmation, the second reports
    // the result. The pattern for the second rejects a count of 0.
    expect(await answerDialog(page)).toMatch(/^Close the branch on these days\?/);
    expect(await answerDialog(page)).toMatch(/^The branch is closed\. Loans moved: [1-9]\d*\.$/);
    await expect.poll(() => page.locator('#adminClosingList').innerText()).toContain('Burst pipe');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-calendar');

    await backTo(page, 'adminCalendarPage', 'adminPage');
    await page.locator('#adminPage a[href="#adminAuditLog"]').click();
    await waitForAdminScreen(page, 'adminAuditPage');
    // `allInnerTexts` does not wait for anything, so without this the actions could be read from a
    // list still empty.
    await page.locator('#adminAuditList .audit-entry').first().waitFor();
    const actions = await page.locator('#adminAuditList .audit-action').allInnerTexts();
    // Newest first, and the whole list is compared: an extra or missing entry for any of sam's
    // five changes fails the test.
    expect(actions).toEqual(['emergencyClosing.apply', 'closedDays.add', 'patron.update', 'loanRule.put', 'patronCategory.put']);
    await screenshot(page, 'administration-audit-rules');

    // Only the loan rules' changes, then every matching entry as a CSV file, opened on the phone.
    await page.locator('#adminAuditFilter-action').selectOption({ label: 'Loan rules' });
    await page.locator('#adminAuditFilter-actor').fill('sam');
    await page.locator('#adminAuditFilterButton').click();
    // Polled because the unfiltered entries may still be showing just after the click.
    await expect.poll(() => page.locator('#adminAuditList .audit-action').allInnerTexts()).toEqual(['loanRule.put']);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-audit-filtered');
    await page.locator('#adminAuditExport').click();
    const viewer = page.locator('#fileViewer');
    await viewer.waitFor({ state: 'visible' });
    await expect.poll(() => viewer.innerText()).toContain('time,actor,action,subject,before,after');
    const exported = await viewer.innerText();
    // The leading comma skips the time column, which differs from run to run.
    expect(exported).toContain(',sam,loanRule.put,any × Child × Short loan,');
    expect(exported).not.toContain('patron.update');
    await screenshot(page, 'administration-audit-export');
    await viewer.locator('button', { hasText: 'Close' }).click();

    // theo, a Child now, borrows short loans: the next falls due past the closed day, the third is refused.
    const free = (n: number) =>
      String(readValue(dataDir, "SELECT i.barcode FROM items i WHERE i.corporation_uuid = 'demo' AND i.loan_category = 'short' AND i.status = 'in' AND i.branch_uuid = 'branch-central' AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL) AND NOT EXISTS (SELECT 1 FROM reserves v WHERE v.item_id = i.id AND v.status = 'available') ORDER BY i.barcode LIMIT 1 OFFSET ?", [n]));
    // Short loans theo already has count towards the limit of 2, so the number of loans still
    // allowed is worked out from this instead of being assumed.
    const held = Number(readValue(dataDir, "SELECT count(*) FROM loans l JOIN users u ON u.id = l.user_id JOIN items i ON i.id = l.item_id WHERE u.username = 'theo' AND l.returned_at IS NULL AND i.loan_category = 'short'"));
    // With 2 already held, the loop below would not run at all and the due date would go
    // unchecked.
    expect(held).toBeLessThan(2);
    const theo = await journey.newPage();
    await login(theo, journey.server(), 'theo');
    await tapMenu(theo, 'borrowItems');
    await theo.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    // All three are chosen before any borrowing. The query skips copies on loan, so asking for
    // `free(1)` after lending `free(0)` would pass over a copy.
    const barcodes = [free(0), free(1), free(2)];
    // Borrows up to the limit. With `held` at 1 it runs once, using `barcodes[0]`, and the refusal
    // then tries `barcodes[1]`; with `held` at 0 it lends two and the refusal tries `barcodes[2]`.
    for (let at = held; at < 2; at++) {
      const lent = await borrow(theo, barcodes[at - held]!);
      expect(lent.heading).toContain('Loan successful');
      // Eight days and not seven, because the seventh is the closed day and the due date moves on
      // to the next.
      expect(lent.due).toBe(`Due: ${shown(daysOn(8))}`);
      // Brings back the barcode entry that the next `borrow` begins by waiting for.
      await theo.locator('#circulationAnother').click();
    }
    const refused = await borrow(theo, barcodes[2 - held]!);
    expect(refused.heading).toContain('Loan failed');
    expect(refused.message).toBe('You may borrow at most 2 items of the loan category "Short loan" at a time. Please return one before borrowing another.');
    await screenshot(theo, 'administration-child-third-refused');

    // At 320 px the rules and the calendar still fit.
    const narrow = await journey.newPage({ viewport: { width: 320, height: 640 } });
    await login(narrow, journey.server(), 'sam');
    await openAdministrationPart(narrow, '#adminRules', 'adminRulesPage');
    expect(await layoutFaults(narrow)).toEqual([]);
    await screenshot(narrow, 'administration-rules-320');
    await backTo(narrow, 'adminRulesPage', 'adminPage');
    await narrow.locator('#adminPage a[href="#adminCalendar"]').click();
    await waitForAdminScreen(narrow, 'adminCalendarPage');
    expect(await layoutFaults(narrow)).toEqual([]);

    // On a desktop browser the same screens stand in the app's centred column.
    const desktop = await journey.newPage({ viewport: { width: 1280, height: 800 } });
    await login(desktop, journey.server(), 'sam');
    await openAdministrationPart(desktop, '#adminRules', 'adminRulesPage');
    expect(await layoutFaults(desktop)).toEqual([]);
    await screenshot(desktop, 'administration-rules-desktop');

    // The closing wrote to theo.
    expect(Number(readValue(dataDir, "SELECT count(*) FROM messages m JOIN users u ON u.id = m.user_id WHERE u.username = 'theo' AND m.body LIKE '%Burst pipe%'"))).toBeGreaterThan(0);
    // Asked at the end, once the steps on every page are done, so that errors raised late in the
    // journey are counted too.
    expect(journey.pageErrors()).toEqual([]);
  });
});
