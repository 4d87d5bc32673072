// Borrowing and renewing through the endpoint under a library's own rules: the row that applies
// decides, its refusal says which limit it was, a rule written while the server runs counts from
// the next request, and due dates keep to the branch's open days in the library's time zone.

import { afterEach, describe, expect, test } from 'vitest';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, backdateLoan, rowsOf, signIn, TEST_CATEGORIES, TEST_TITLES } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { DEFAULT_LOAN_TERMS } from '../../rules/loan-rule-matrix.ts';
import { addDays, displayLocalDate, endOfLocalDay, localDay, weekdayOf } from '../../rules/local-days.ts';
import { TIME_ZONE_SETTING } from '../../store/queries/lending-rules.ts';
import type { LoanRuleTerms } from '../../store/types/lending-rules.ts';
import { displayDate, endOfUtcDay } from '../../util/time.ts';
import { useTestServer } from '../../test-support/test-server.ts';

/**
 * The callback fills the server's store with the titles and categories the tests name through
 * TEST_TITLES and TEST_CATEGORIES.
 */
const live = useTestServer((s) => addTestCatalogue(s.store));
/**
 * A function rather than a constant, so live.server is read when a test calls it and not while the
 * module loads.
 */
const rules = () => live.server.store.lending;

/**
 * Gives a test its own borrower, so open loans and reserves count from zero against a limit. The
 * category is stored before the sign-in, and the expectation stops the test right there if it was
 * not accepted, instead of letting the borrower fall under another row unnoticed.
 */
async function newPatron(category?: string): Promise<{ id: number; call: Caller }> {
  const patron = await addPatron(live.server.store);
  if (category) expect(await rules().setPatronCategory('demo', patron.id, category)).toBe(true);
  return { id: patron.id, call: await signIn(live.server, patron) };
}

/**
 * The test titles' copies are read by index and may be undefined. An empty r1 counts as no
 * argument, so the action answers with its no-barcode refusal and the test fails on the reply.
 */
const borrow = (call: Caller, barcode: string | undefined) => call('circulation.checkout', { r1: barcode ?? '' });
const giveBack = (call: Caller, barcode: string | undefined) => call('circulation.checkin', { r1: barcode ?? '' });
/**
 * Writes a whole row: a term left out takes its value from DEFAULT_LOAN_TERMS, and so do the
 * branch and category keys that say where the row applies.
 */
const rule = (terms: Partial<LoanRuleTerms>) => rules().putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, ...terms });
/**
 * A checkout reply carries a loans array even when refused, so with no loan this gives undefined
 * and the comparison fails instead of throwing.
 */
const timeDue = (reply: { loans?: unknown }) => (reply.loans as Record<string, string>[])[0]?.timeDue;

// Runs after a failed test too, so its narrower rules, closed days and open loans do not decide
// the tests that follow.
afterEach(async () => {
  // Back to the default row alone and an always-open library in UTC, whatever a test set.
  const sql = live.server.sql;
  await sql.run("DELETE FROM loan_rules WHERE corporation_uuid = 'demo' AND NOT (branch_uuid = '' AND patron_category = '' AND item_category = '')");
  await sql.run("DELETE FROM closed_days WHERE corporation_uuid = 'demo'");
  await sql.run("DELETE FROM branch_opening_hours WHERE corporation_uuid = 'demo'");
  await sql.run(`DELETE FROM library_settings WHERE corporation_uuid = 'demo' AND name = '${TIME_ZONE_SETTING}'`);
  await sql.run("UPDATE reserves SET status = 'cancelled' WHERE status IN ('waiting', 'available')");
  // The tests borrow the same few copies again and again; one still on loan would have the next
  // test's checkout refused for a reason it does not test.
  await sql.run("UPDATE loans SET returned_at = '2026-01-01T00:00:00.000Z' WHERE returned_at IS NULL AND item_id IN (SELECT id FROM items WHERE barcode LIKE 'tst-%')");
});

describe('the row that applies decides, and says which limit refused', () => {
  test('a cap on one loan category names the category and leaves others free', async () => {
    await rule({ itemCategory: TEST_CATEGORIES.standard.code, maxOpenOfKind: 2 });
    const patron = await newPatron();
    const [first, second, third] = TEST_TITLES.shelf.copies;
    expect((await borrow(patron.call, first)).success).toBe(true);
    expect((await borrow(patron.call, second)).success).toBe(true);
    const refused = await borrow(patron.call, third);
    // Two open loans of the category already reach the cap of 2, so the third is refused. The text
    // is built from the shared template, with the limit in {0} and the category code in {1}.
    expect(refused).toMatchObject({
      success: false,
      errors: [CIRCULATION_REFUSALS.kindCap.replace('{0}', '2').replace('{1}', TEST_CATEGORIES.standard.code)],
    });
    // A short loan is of another kind.
    expect((await borrow(patron.call, TEST_TITLES.rivers.copies[0])).success).toBe(true);
    // Returning one makes room again.
    await giveBack(patron.call, first);
    expect((await borrow(patron.call, third)).success).toBe(true);
  });

  test('a patron category’s row: its total cap, and its own loan period', async () => {
    await rules().putPatronCategory('demo', { code: 'tst-child', name: 'Child' });
    await rule({ patronCategory: 'tst-child', maxOpenLoans: 1, loanDays: 10 });
    const child = await newPatron('tst-child');
    const adult = await newPatron();
    const lent = await borrow(child.call, TEST_TITLES.shelf.copies[0]);
    // Lent on 3 March, the child's row makes the loan due at the end of 13 March, where the
    // category's 21 days would give 24 March.
    expect(timeDue(lent)).toBe(displayDate(endOfUtcDay(new Date(), 10).toISOString()));
    // The one open loan fills the cap of 1. The adult borrows this same copy next, which also
    // shows that the refusal left it free.
    expect(await borrow(child.call, TEST_TITLES.shelf.copies[1])).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.loanCap.replace('{0}', '1')] });
    // Everyone else lends by the category's 21 days, without that cap.
    const other = await borrow(adult.call, TEST_TITLES.shelf.copies[1]);
    expect(timeDue(other)).toBe(displayDate(endOfUtcDay(new Date(), TEST_CATEGORIES.standard.loanDays).toISOString()));
  });

  test('a branch’s row outranks a patron category’s', async () => {
    await rules().putPatronCategory('demo', { code: 'tst-child', name: 'Child' });
    await rule({ patronCategory: 'tst-child', loanDays: 3 });
    // Both rows match the loan below, so the due date tells which one decided: 5 days for the
    // branch's row, 3 for the patron category's.
    await rule({ branchUuid: 'branch-central', loanDays: 5 });
    const child = await newPatron('tst-child');
    const lent = await borrow(child.call, TEST_TITLES.shelf.copies[0]);
    expect(timeDue(lent)).toBe(displayDate(endOfUtcDay(new Date(), 5).toISOString()));
  });

  test('a rule written while the server runs decides the very next request', async () => {
    const patron = await newPatron();
    // Besides using up one loan, this request makes lendingOf keep the library's rules in memory.
    // The refusal after the new rule therefore shows that the write moved the revision and the
    // kept rules were read afresh, within the same sign-in.
    expect((await borrow(patron.call, TEST_TITLES.shelf.copies[0])).success).toBe(true);
    await rule({ maxOpenLoans: 1 });
    expect(await borrow(patron.call, TEST_TITLES.shelf.copies[1])).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.loanCap.replace('{0}', '1')] });
  });

  test('a row’s renewal count stands in for the category’s, in the list and in "r"', async () => {
    // Zero is a real limit here, not an unset one: the first renewal is already refused, and the
    // message must show the 0.
    await rule({ itemCategory: TEST_CATEGORIES.standard.code, maxRenewals: 0 });
    const patron = await newPatron();
    const lent = await borrow(patron.call, TEST_TITLES.shelf.copies[0]);
    const loan = (lent.loans as Record<string, string>[])[0]!.uuid!;
    await backdateLoan(live.server.store, loan, 10);
    const text = CIRCULATION_REFUSALS.renewalLimit.replace('{0}', '0');
    const [row] = rowsOf(await patron.call('l'));
    expect(row).toMatchObject({ isRenewable: 'false', renewableMessage: text });
    expect(await patron.call('r', { r1: loan })).toEqual({ success: false, error: text });
  });
});

describe('reserves', () => {
  test('a row’s reserve limit for the pickup branch and patron category refuses one more, and no more', async () => {
    await rule({ branchUuid: 'branch-riverside', maxReserves: 1 });
    const patron = await newPatron();
    const place = (title: { uuid: string }, branch: string) => patron.call('rva', { r1: title.uuid, r2: branch });
    expect(await place(TEST_TITLES.lighthouse, 'branch-riverside')).toEqual({ success: true });
    // Another title is asked for, so it is the limit that refuses and not a second reserve on the
    // same title. The next request repeats this one with only the branch changed.
    expect(await place(TEST_TITLES.shelf, 'branch-riverside')).toEqual({ success: false, error: CATALOGUE_REFUSALS.reserveLimit.replace('{0}', '1') });
    // Picked up elsewhere, the row for any branch decides, and it sets no limit.
    expect(await place(TEST_TITLES.shelf, 'branch-central')).toEqual({ success: true });
  });
});

describe('due dates on the calendar', () => {
  test('a due date on a closed day moves to the next open day, and the loan row shows it', async () => {
    // The day the loan would fall due with no closure, as yyyy-mm-dd, the form addDays and the
    // closed days take.
    const plain = endOfUtcDay(new Date(), TEST_CATEGORIES.standard.loanDays).toISOString().slice(0, 10);
    await rules().addClosedDays('demo', { branchUuid: 'branch-central', from: plain, to: addDays(plain, 1), reason: 'Stocktake' });
    const patron = await newPatron();
    const lent = await borrow(patron.call, TEST_TITLES.shelf.copies[0]);
    // Both ends of the closure count as closed: if the plain due day is 10 June, the 10th and 11th
    // are closed and the loan is due on the 12th.
    const moved = displayDate(endOfLocalDay(addDays(plain, 2), 'UTC').toISOString());
    expect(timeDue(lent)).toBe(moved);
    expect(rowsOf(await patron.call('l'))[0]?.timeDue).toBe(moved);
  });

  test('a weekday the branch has no hours moves the due date past it', async () => {
    const plain = endOfUtcDay(new Date(), TEST_CATEGORIES.standard.loanDays).toISOString().slice(0, 10);
    const closedDay = weekdayOf(plain);
    // Hours are given for six weekdays and the due day's own is left out, so the very next day is
    // open: a loan due on a Wednesday moves to Thursday, one day on.
    const open = [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== closedDay).map((weekday) => ({ weekday, opens: '09:00', closes: '17:00' }));
    await rules().setOpeningHours('demo', 'branch-central', open);
    const patron = await newPatron();
    const lent = await borrow(patron.call, TEST_TITLES.shelf.copies[0]);
    expect(timeDue(lent)).toBe(displayDate(endOfLocalDay(addDays(plain, 1), 'UTC').toISOString()));
  });

  test('a library in another time zone lends by its own calendar days', async () => {
    const zone = 'Pacific/Kiritimati'; // UTC+14: most of the UTC day is the next day there
    await live.server.store.setLibrarySetting('demo', TIME_ZONE_SETTING, zone);
    const patron = await newPatron();
    const lent = await borrow(patron.call, TEST_TITLES.shelf.copies[0]);
    // At 12:00 UTC on 1 May it is already 2 May in this zone, so 21 days lead to 23 May, which
    // ends there just before 10:00 UTC. Counting UTC days would give 22 May.
    const due = endOfLocalDay(addDays(localDay(new Date(), zone), TEST_CATEGORIES.standard.loanDays), zone);
    // Reads the column itself, so the exact instant is checked and not just the date shown. The
    // patron is new and has this one open loan, so the user id is enough to find it.
    expect(await live.server.sql.value("SELECT due_at FROM loans WHERE user_id = ? AND returned_at IS NULL", [patron.id])).toBe(due.toISOString());
    expect(timeDue(lent)).toBe(displayLocalDate(due.toISOString(), zone));
  });
});
