/*
 * Runs the loan list ("l"), the ward list ("wl") and renewal ("r") through a test server, then
 * checks each reply against the loans table. The thread through most cases is agreement: a row's
 * isRenewable and renewableMessage are read first, and the renewal that follows must do just that,
 * in the same words. The clock is the real one, so loans are made today and then aged with
 * backdateLoan. State carries over between cases, so they use fresh patrons and give back what a
 * later case needs, such as the one rivers copy or a library setting.
 */
import { describe, expect, test } from 'vitest';
import { recalledDueAt } from '../../circulation/loan-rules.ts';
import { CIRCULATION_POLICY } from '../../circulation/policy.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addTestCatalogue, backdateLoan, lendingPatrons, reserve, rowsOf, TEST_TITLES } from '../../circulation/test-fixture.ts';
import type { LendingPatron as Patron } from '../../circulation/test-fixture.ts';
import { displayDate, endOfUtcDay } from '../../util/time.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import type { Login } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));

const newPatron = lendingPatrons(live);

/**
 * Reads the loan straight from the table, so a check on what a renewal changed doesn't lean on the
 * reply of the action under test.
 */
const loanState = (uuid: string) => live.server.sql.one<{ due_at: string; renewals: number; returned_at: string | null }>('SELECT due_at, renewals, returned_at FROM loans WHERE uuid = ?', [uuid]);
/**
 * Fetches the patron's own list anew on each call, so it shows the loan as it stands then. The
 * result is undefined for a loan that isn't in that list.
 */
const rowOf = async (patron: Patron, uuid: string) => rowsOf(await patron.call('l')).find((row) => row.uuid === uuid);

describe('current loans', () => {
  test('list the borrower’s open loans only, soonest due first, with the loan row members', async () => {
    const patron = await newPatron();
    const other = await newPatron();
    // The order of lending is the reverse of the order expected. This first loan runs 21 days and
    // the rivers copy lent next runs 7, so a list sorted by lending time would fail.
    const later = await patron.lend();
    const sooner = await patron.lend(TEST_TITLES.rivers.copies[0]);
    await other.lend();
    const rows = rowsOf(await patron.call('l'));
    expect(rows.map((row) => row.uuid)).toEqual([sooner, later]);
    // The whole row is compared, so a member added to the row fails here. The loan can't be
    // renewed yet because 7 days from today is the due date it already has; from tomorrow a
    // renewal would gain a day, which is the date the message names.
    expect(rows[0]).toEqual({
      uuid: sooner,
      issue_catalogUuid: TEST_TITLES.rivers.uuid,
      issue_catalog_url: '',
      issue_catalog_bibTypeImage: '/images/small/monograph.png',
      title: TEST_TITLES.rivers.title,
      isOverdue: 'false',
      timeDue: displayDate(endOfUtcDay(new Date(), 7).toISOString()),
      timeLent: displayDate(new Date().toISOString()),
      timeRecalled: '',
      isRenewable: 'false',
      renewableMessage: `This loan is due ${displayDate(endOfUtcDay(new Date(), 7).toISOString())}. Renewing it before ${displayDate(endOfUtcDay(new Date(), 1).toISOString())} would not extend it.`,
    });
    // The renewal count test below lends this same copy, so it has to be back on the shelf by
    // then.
    await patron.call('circulation.checkin', { r1: TEST_TITLES.rivers.copies[0] });
  });

  test('an empty list says so', async () => {
    const patron = await newPatron();
    expect(await patron.call('l')).toEqual({ success: true, emptyList: 'You have no current loans.' });
  });
});

describe('renewal', () => {
  // Each case sets a loan up; the list's verdict must be exactly what the renewal then does.
  test.each<[string, (patron: Patron, loan: string) => Promise<void>, boolean]>([
    ['a loan made today', async () => {}, false],
    ['a loan made ten days ago', async (_p, loan) => backdateLoan(live.server.store, loan, 10), true],
    ['an overdue loan', async (_p, loan) => backdateLoan(live.server.store, loan, 25), true],
    ['a loan far overdue', async (_p, loan) => backdateLoan(live.server.store, loan, 21 + CIRCULATION_POLICY.renewalOverdueLimitDays + 2), false],
    ['a loan someone else waits for', async (_p, loan) => {
      // Ten days back leaves the 21-day loan due in 11 days, so a renewal would extend it. The
      // reserve placed next is then what stops it, not the age of the loan.
      await backdateLoan(live.server.store, loan, 10);
      const waiting = await newPatron();
      await reserve(live.server.store, waiting.id, TEST_TITLES.shelf.uuid);
    }, false],
    ['a recalled loan', async (_p, loan) => {
      await backdateLoan(live.server.store, loan, 10);
      // Read after the backdating, because the recalled due date is worked out from the due date
      // as it now stands. Taken earlier, it would start from a date ten days too late.
      const due = String((await loanState(loan))?.due_at);
      await live.server.store.circulation.recallLoan(loan, new Date(), recalledDueAt(due, new Date(), CIRCULATION_POLICY));
    }, false],
  ])('%s: the list says what "r" then does', async (_label, setUp, renewable) => {
    const patron = await newPatron();
    const loan = await patron.lend();
    await setUp(patron, loan);
    // The row must be fetched before the renewal. Afterwards it would describe the renewed loan,
    // and its message could no longer be compared with the reply.
    const row = await rowOf(patron, loan);
    expect(row?.isRenewable).toBe(String(renewable));
    const before = await loanState(loan);
    const reply = await patron.call('r', { r1: loan });
    if (renewable) {
      // The new period counts from today and not from the old due date: a loan due in 11 days
      // moves to 21 days from now, not 32.
      expect(reply).toEqual({ success: true, timeDue: displayDate(endOfUtcDay(new Date(), 21).toISOString()) });
      expect((await rowOf(patron, loan))?.timeDue).toBe(reply.timeDue);
    } else {
      expect(reply).toEqual({ success: false, error: row?.renewableMessage });
      // A refusal leaves the due date, the renewal count and the return time as they were.
      expect(await loanState(loan)).toEqual(before);
    }
    // Reserves placed by a case would block later cases on the same title.
    await live.server.sql.run("UPDATE reserves SET status = 'cancelled' WHERE status = 'waiting'");
  });

  test('stops at the category’s renewal count', async () => {
    const patron = await newPatron();
    const copy = TEST_TITLES.rivers.copies[0];
    const loan = await patron.lend(copy);
    // The 7-day loan is now due in 2 days, so the first renewal has days to gain and succeeds.
    await backdateLoan(live.server.store, loan, 5);
    expect((await patron.call('r', { r1: loan })).success).toBe(true);
    // The renewed loan is aged again, to be due in 2 days once more. Without this step a second
    // renewal would gain no day, and the refusal might be for that instead of for the count.
    await backdateLoan(live.server.store, loan, 5);
    const row = await rowOf(patron, loan);
    expect(row).toMatchObject({ isRenewable: 'false', renewableMessage: CIRCULATION_REFUSALS.renewalLimit.replace('{0}', '1') });
    expect(await patron.call('r', { r1: loan })).toEqual({ success: false, error: row?.renewableMessage });
    // The count stays at 1, the limit the message names: the refused attempt isn't counted.
    expect(await loanState(loan)).toMatchObject({ renewals: 1 });
    await patron.call('circulation.checkin', { r1: copy });
  });

  test('a loan just renewed reads as renewed, with its new due date and when it can be renewed again', async () => {
    const patron = await newPatron();
    const loan = await patron.lend();
    await backdateLoan(live.server.store, loan, 10);
    const reply = await patron.call('r', { r1: loan });
    expect(reply.success).toBe(true);
    const row = await rowOf(patron, loan);
    expect(row).toMatchObject({
      isRenewable: 'false',
      renewableMessage: `This loan has been renewed and is now due ${String(reply.timeDue)}. It can be renewed again from ${displayDate(endOfUtcDay(new Date(), 1).toISOString())}.`,
    });
  });

  test('needs the loanRenew permission', async () => {
    const patron = await newPatron({ permissions: PATRON_PERMISSIONS.filter((p) => p !== 'loanRenew') });
    const loan = await patron.lend();
    // Aged so that a renewal would extend the loan; the missing permission is then the reason left
    // to refuse it.
    await backdateLoan(live.server.store, loan, 10);
    expect(await rowOf(patron, loan)).toMatchObject({ isRenewable: 'false', renewableMessage: CIRCULATION_REFUSALS.renewNotPermitted });
    expect(await patron.call('r', { r1: loan })).toEqual({ success: false, error: CIRCULATION_REFUSALS.renewNotPermitted });
  });

  test.each([['another borrower’s loan'], ['a returned loan'], ['no loan at all']])('of %s is "not found" and changes nothing', async (label) => {
    const owner = await newPatron();
    const actor = await newPatron();
    const loan = await owner.lend();
    await backdateLoan(live.server.store, loan, 10);
    let target = loan;
    if (label === 'a returned loan') {
      // The returned loan is the actor's own, so being returned is what hides it and not whose it
      // is. It is closed directly in the table, without a checkin.
      target = await actor.lend();
      await backdateLoan(live.server.store, target, 10);
      await live.server.sql.run("UPDATE loans SET returned_at = '2026-01-01T00:00:00.000Z' WHERE uuid = ?", [target]);
    }
    // A string that is no loan's uuid, but not an empty one. The action refuses an empty argument
    // before it asks the store, so this value is what takes the case as far as the store's own
    // lookup.
    if (label === 'no loan at all') target = 'undefined';
    const before = await loanState(target);
    // The three cases share one answer, so a borrower can't tell from it whether a uuid belongs to
    // someone else's loan or to none.
    expect(await actor.call('r', { r1: target })).toEqual({ success: false, error: CIRCULATION_REFUSALS.loanNotFound });
    expect(await loanState(target)).toEqual(before);
  });
});

describe('ward loans', () => {
  test('a guarantor sees each ward’s loans and may renew them; a ward may not renew the guarantor’s', async () => {
    const guarantor = await newPatron();
    const ward = await newPatron({ guarantor });
    // A ward with no loans still gets a section of their own, with an empty list in it.
    const idle = await newPatron({ guarantor });
    const wardLoan = await ward.lend();
    const ownLoan = await guarantor.lend();
    await backdateLoan(live.server.store, wardLoan, 10);
    await backdateLoan(live.server.store, ownLoan, 10);

    const reply = await guarantor.call('wl');
    expect(reply.success).toBe(true);
    const wards = reply.wards as { name: string; loans: Record<string, unknown> }[];
    // Sections carry the ward's name and not the username, so the name is rebuilt from the
    // username's last part: one ending in "-7" gives "Test Patron 7".
    const aliasOf = (login: Login): string => `Test Patron ${login.username.split('-').at(-1)}`;
    const section = (login: Login) => wards.find((w) => w.name === aliasOf(login))?.loans ?? {};
    expect(wards.map((w) => w.name).sort()).toEqual([aliasOf(ward), aliasOf(idle)].sort());
    expect(rowsOf(section(ward)).map((row) => row.uuid)).toEqual([wardLoan]);
    expect(rowsOf(section(ward))[0]).toMatchObject({ isRenewable: 'true' });
    expect(section(idle)).toEqual({ success: true, emptyList: 'No current loans.' });
    expect(rowsOf(await guarantor.call('l')).map((row) => row.uuid)).toEqual([ownLoan]);

    expect((await guarantor.call('r', { r1: wardLoan })).success).toBe(true);
    expect(await loanState(wardLoan)).toMatchObject({ renewals: 1 });
    // The right runs one way. To the ward the guarantor's loan is simply not found, and its
    // renewal count stays 0.
    expect(await ward.call('r', { r1: ownLoan })).toEqual({ success: false, error: CIRCULATION_REFUSALS.loanNotFound });
    expect(await loanState(ownLoan)).toMatchObject({ renewals: 0 });
  });

  // The ward's own standing stops their guarantor renewing for them, as it stops the ward, in words about the ward.
  test.each<[string, string, readonly (string | number | null)[], string]>([
    ['blocked', 'UPDATE users SET blocked = 1, block_reason = ? WHERE id = ?', ['lost books'], "The borrower's account is blocked (lost books), so their loans cannot be renewed. Please ask at the library."],
    ['whose card has expired', 'UPDATE users SET card_expires_on = ? WHERE id = ?', ['2020-01-31'], "The borrower's library card expired on 31 Jan 2020, so their loans cannot be renewed. Please renew the card at the library."],
    ['owing fines over the limit', 'INSERT INTO library_settings (corporation_uuid, name, value) VALUES (\'demo\', \'fineLimit\', ?) ON CONFLICT (corporation_uuid, name) DO UPDATE SET value = excluded.value', ['1'], ''],
  ])('a ward %s: their guarantor may not renew their loan, and may still renew their own', async (_name, sql, values, words) => {
    const guarantor = await newPatron();
    const ward = await newPatron({ guarantor });
    const wardLoan = await ward.lend();
    const ownLoan = await guarantor.lend();
    await backdateLoan(live.server.store, wardLoan, 10);
    await backdateLoan(live.server.store, ownLoan, 10);
    const wardId = (await live.server.store.findUserByName('demo', ward.username))?.id;
    const owing = words === '';
    if (owing) {
      // 5p for a fine the limit of 1p stops; the ward's fine is written as a return's would be.
      const loanId = await live.server.sql.value<number>('SELECT id FROM loans WHERE uuid = ?', [wardLoan]);
      await live.server.sql.run(
        "INSERT INTO fines (uuid, corporation_uuid, user_id, loan_id, days, amount, accrued_through, final, updated_at) VALUES (?, 'demo', ?, ?, 1, 5, '2030-01-01', 0, '2030-01-01T00:00:00.000Z')",
        [`tst-fine-${wardLoan}`, wardId ?? 0, loanId ?? 0],
      );
    }
    // The two updates of the ward end in "WHERE id = ?", so the ward's id is added as the last
    // value. The library setting takes just its own value.
    await live.server.sql.run(sql, owing ? values : [...values, wardId ?? 0]);
    try {
      // Amounts are stored in hundredths and shown with two decimals: the fine of 5 reads 0.05 and
      // the limit of 1 reads 0.01.
      const refusal = owing ? "The borrower owes 0.05 in fines, so their loans cannot be renewed until it is below 0.01." : words;
      expect(await guarantor.call('r', { r1: wardLoan })).toEqual({ success: false, error: refusal });
      expect(await loanState(wardLoan)).toMatchObject({ renewals: 0 });
      const wards = (await guarantor.call('wl')).wards as { loans: Record<string, unknown> }[];
      // The guarantor's list gives the same refusal as the renewal. The first section is the right
      // one because this guarantor has a single ward.
      expect(rowsOf(wards[0]?.loans)[0]).toMatchObject({ uuid: wardLoan, isRenewable: 'false', renewableMessage: refusal });
      // Their own standing is theirs: the guarantor's loan renews.
      expect((await guarantor.call('r', { r1: ownLoan })).success).toBe(true);
    } finally {
      // The limit holds for the whole library and would reach patrons of later cases, so it is
      // removed even when a check fails. The block and the expired card belong to this case's own
      // ward and can stay.
      await live.server.sql.run("DELETE FROM library_settings WHERE corporation_uuid = 'demo' AND name = 'fineLimit'");
    }
  });

  // A patron without wards is refused outright; an empty list of wards would read as a success.
  test('are for guarantors only', async () => {
    const patron = await newPatron();
    expect(await patron.call('wl')).toEqual({ success: false, error: CIRCULATION_REFUSALS.notGuarantor });
  });
});
