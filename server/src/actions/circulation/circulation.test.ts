/*
 * Plays library patrons against a running test server: each test adds users to the store, signs
 * them in, borrows and returns by barcode through the actions, and compares the replies with the
 * shared refusal texts. What a reply cannot prove, such as a refusal that still wrote a loan, is
 * checked in the loans table or on the stored reserves. The tests draw on one catalogue, so a copy
 * left on loan by one test is out of reach of the next. They therefore pick other copies or give
 * theirs back at the end.
 */
import { describe, expect, test } from 'vitest';
import { CIRCULATION_POLICY } from '../../circulation/policy.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, backdateLoan, reserve, reserveStatus, rowsOf, signIn, TEST_TITLES } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { displayDate, endOfUtcDay } from '../../util/time.ts';
import { ALL_PERMISSIONS } from '../../store/types/users.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));

/**
 * The caller carries the credentials and the id does not, so the id serves only for looking into
 * the store. Without options the patron is an ordinary borrower, while the staff cases pass both
 * the kind and the permissions.
 */
async function newPatron(options: Parameters<typeof addPatron>[1] = {}): Promise<{ id: number; call: Caller }> {
  const patron = await addPatron(live.server.store, options);
  return { id: patron.id, call: await signIn(live.server, patron) };
}

/**
 * Indexing the fixture's copies may give undefined, which is sent as an empty text. The action
 * reads that as no barcode, so a fixture with too few copies shows up as the noBarcode refusal.
 */
const borrow = (call: Caller, barcode: string | undefined) => call('circulation.checkout', { r1: barcode ?? '' });
const giveBack = (call: Caller, barcode: string | undefined) => call('circulation.checkin', { r1: barcode ?? '' });
/**
 * Reads the table itself instead of the patron's list, so a loan written in spite of a refusal
 * would be counted.
 */
const openLoansOf = (userId: number): Promise<number | undefined> => live.server.sql.value('SELECT count(*) FROM loans WHERE user_id = ? AND returned_at IS NULL', [userId]);
/**
 * Gives undefined for an empty list, hence the optional chaining at the uses. A reply without any
 * loans member would throw here.
 */
const firstLoan = (reply: { loans?: unknown }) => (reply.loans as Record<string, string>[])[0];

describe('borrowing', () => {
  test('lends a free copy to the user of the credentials, due by its category', async () => {
    const patron = await newPatron();
    const reply = await borrow(patron.call, TEST_TITLES.shelf.copies[0]);
    expect(reply).toMatchObject({ success: true, errors: [] });
    // The shelf title lends for 21 days, counted to the end of the UTC day: borrowed on 1 March,
    // it is due on 22 March. Both dates are compared as display text, the form in which the reply
    // carries them.
    expect(firstLoan(reply)).toMatchObject({
      issue_catalogUuid: TEST_TITLES.shelf.uuid,
      title: TEST_TITLES.shelf.title,
      issue_catalog_bibTypeImage: '/images/small/monograph.png',
      isOverdue: 'false',
      timeDue: displayDate(endOfUtcDay(new Date(), 21).toISOString()),
      timeLent: displayDate(new Date().toISOString()),
      timeRecalled: '',
    });
    expect((reply.catalogs as Record<string, string>[])[0]).toMatchObject({ uuid: TEST_TITLES.shelf.uuid, title: TEST_TITLES.shelf.title, catalogAuthors_author_leadTerm: 'A. Writer' });
    // The patron is new, so the list must hold exactly this loan, under the same uuid that the
    // checkout reply gave. That uuid is what a later renewal has to name.
    const mine = rowsOf(await patron.call('l'));
    expect(mine.map((row) => row.uuid)).toEqual([firstLoan(reply)?.uuid]);
  });

  // The last column tells whether the title comes back with the refusal. A copy that was found but
  // may not be lent still has a record to show, whereas an unknown or absent barcode leads to
  // none. The text "undefined" is how the app sends a missing argument.
  test.each([
    ['an unknown barcode', 'tst-nope', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'tst-nope'), false],
    ['no barcode at all', 'undefined', CIRCULATION_REFUSALS.noBarcode, false],
    ['a missing copy', TEST_TITLES.lost.copies[0], CIRCULATION_REFUSALS.itemNotInCirculation, true],
    ['a reference copy', TEST_TITLES.atlas.copies[0], CIRCULATION_REFUSALS.notForLoan, true],
    ['a copy whose category the library lacks', TEST_TITLES.orphan.copies[0], CIRCULATION_REFUSALS.notForLoan, true],
  ])('refuses %s with a clear message and lends nothing', async (_label, barcode, text, showsTitle) => {
    const patron = await newPatron();
    const reply = await borrow(patron.call, barcode);
    expect(reply).toMatchObject({ success: false, errors: [text], loans: [] });
    // The record is put into the reply before the outcome is looked at, which is why a refusal can
    // carry one.
    expect((reply.catalogs as unknown[]).length).toBe(showsTitle ? 1 : 0);
    expect(await openLoansOf(patron.id)).toBe(0);
  });

  // The second library is built in SQL with its own branch, record, loan category and item. The
  // barcode therefore exists in the database, and only the caller's library keeps it from being
  // found.
  test('a copy of another library is unknown here', async () => {
    const sql = live.server.sql;
    await sql.run("INSERT INTO corporations (uuid, alias, name) VALUES ('tst-elsewhere', 'tst-elsewhere', 'Elsewhere Library')");
    await sql.run("INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('tst-elsewhere-main', 'tst-elsewhere', 'Main', 0)");
    // The item refers to its record by number and not by uuid, so the insert has to hand back the
    // id.
    const record = await sql.value<number>("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES ('tst-elsewhere-1', 'tst-elsewhere', 'Far Away', '2026-01-01') RETURNING id");
    await sql.run("INSERT INTO loan_categories (corporation_uuid, code, name, loan_days) VALUES ('tst-elsewhere', 'standard', 'Standard', 21)");
    await sql.run("INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, added_at) VALUES ('tst-elsewhere', ?, 'tst-foreign-1', 'tst-elsewhere-main', '2026-01-01')", [record ?? 0]);
    const patron = await newPatron();
    // Staff with every permission are tried as well, because the right to take back any copy ends
    // at their own library.
    const staff = await newPatron({ staff: true, permissions: ALL_PERMISSIONS });
    // The empty catalogs matter as much as the text: the title of the other library's copy must
    // not show through the refusal.
    expect(await borrow(patron.call, 'tst-foreign-1')).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'tst-foreign-1')], catalogs: [] });
    expect(await giveBack(staff.call, 'tst-foreign-1')).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'tst-foreign-1')] });
    expect(await openLoansOf(patron.id)).toBe(0);
  });

  test('a copy on loan is refused to another borrower, and to its borrower with their own loan shown', async () => {
    const holder = await newPatron();
    const other = await newPatron();
    const copy = TEST_TITLES.shelf.copies[1];
    const lent = await borrow(holder.call, copy);
    // The other borrower gets no loan row, so the reply does not reveal who has the copy or until
    // when.
    expect(await borrow(other.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.alreadyOnLoan], loans: [] });
    const again = await borrow(holder.call, copy);
    expect(again).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.alreadyOnLoanToYou] });
    // The loan shown is the one already open, not a second one made by the repeated request.
    expect(firstLoan(again)?.uuid).toBe(firstLoan(lent)?.uuid);
    expect(await openLoansOf(other.id)).toBe(0);
  });

  test('stops at the loan cap', async () => {
    const patron = await newPatron();
    const staff = await newPatron({ staff: true, permissions: ALL_PERMISSIONS });
    // Takes one copy more than the cap and skips the first two, which earlier tests leave on loan.
    // With a cap of 5 this would be copies 2 to 7: five are lent and the sixth is refused.
    const copies = TEST_TITLES.shelf.copies.slice(2, 2 + CIRCULATION_POLICY.maxOpenLoans + 1);
    for (const copy of copies.slice(0, -1)) expect((await borrow(patron.call, copy)).success).toBe(true);
    const over = await borrow(patron.call, copies.at(-1) ?? '');
    expect(over).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.loanCap.replace('{0}', String(CIRCULATION_POLICY.maxOpenLoans))] });
    expect(await openLoansOf(patron.id)).toBe(CIRCULATION_POLICY.maxOpenLoans);
    // The last copy was never lent, so its return is refused and that reply is ignored. The others
    // must go back because the next test starts from the same copies.
    for (const copy of copies) await giveBack(staff.call, copy);
  });

  test('a borrower with too many overdue loans is blocked until they come back', async () => {
    const patron = await newPatron();
    const copies = TEST_TITLES.shelf.copies.slice(2, 2 + CIRCULATION_POLICY.blockAtOverdueLoans);
    // Each loan is backdated as soon as it is made. A 21-day loan moved back 30 days is 9 days
    // overdue, and the last copy can still be borrowed because the count is then one short of the
    // limit.
    for (const copy of copies) await backdateLoan(live.server.store, String(firstLoan(await borrow(patron.call, copy))?.uuid), 30);
    const next = TEST_TITLES.shelf.copies[20] ?? '';
    expect(await borrow(patron.call, next)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.borrowerBlocked.replace('{0}', String(copies.length))] });
    // One return is enough, since it brings the count below the limit again. It also shows that a
    // blocked borrower can still give things back.
    await giveBack(patron.call, copies[0] ?? '');
    expect((await borrow(patron.call, next)).success).toBe(true);
  });
});

describe('returning', () => {
  test('a borrower returns only their own loans; staff take back any copy', async () => {
    const holder = await newPatron();
    const stranger = await newPatron();
    const staff = await newPatron({ staff: true, permissions: ALL_PERMISSIONS });
    const copy = TEST_TITLES.lighthouse.copies[0];
    await borrow(holder.call, copy);

    // The loan must still be open after the refusal, or the staff return below would have nothing
    // to close.
    expect(await giveBack(stranger.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.noLoanOfYours], loans: [] });
    expect(await openLoansOf(holder.id)).toBe(1);

    const returned = await giveBack(staff.call, copy);
    // The title comes back once, as a resource; the closed loan's dates are not shown again.
    expect(returned).toMatchObject({ success: true, errors: [], loans: [] });
    expect((returned.catalogs as Record<string, string>[]).map((row) => row.uuid)).toEqual([TEST_TITLES.lighthouse.uuid]);
    expect(await openLoansOf(holder.id)).toBe(0);
    // The same closed loan gives two different answers. Staff learn that the copy is not on loan,
    // while a borrower hears only that they have no loan of it, the same words the stranger got
    // while it was lent.
    expect(await giveBack(staff.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.notOnLoan] });
    expect(await giveBack(holder.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.noLoanOfYours] });
  });

  test('a late return says so, with the date it was due', async () => {
    const patron = await newPatron();
    const copy = TEST_TITLES.lighthouse.copies[1];
    const loan = String(firstLoan(await borrow(patron.call, copy))?.uuid);
    await backdateLoan(live.server.store, loan, 25);
    // Read after the backdating, because the note must name the moved due date and not the one
    // given at checkout.
    const due = (await live.server.sql.value<string>('SELECT due_at FROM loans WHERE uuid = ?', [loan])) ?? '';
    // The return succeeds although errors is not empty: on success that list carries notes for the
    // person at the desk, so success alone decides the outcome.
    expect(await giveBack(patron.call, copy)).toMatchObject({ success: true, errors: [`This item came back late: it was due ${displayDate(due)}.`], loans: [] });
  });

  test('a copy coming back is held for the first reserver, who is told where to collect it and alone may borrow it', async () => {
    const holder = await newPatron();
    const first = await newPatron();
    const second = await newPatron();
    const copy = TEST_TITLES.rivers.copies[0];
    await borrow(holder.call, copy);
    // Placed a minute in the past so that the order of the two reserves is certain. Made one right
    // after the other, they could carry the same time.
    const firstReserve = await reserve(live.server.store, first.id, TEST_TITLES.rivers.uuid, new Date(Date.now() - 60_000));
    const secondReserve = await reserve(live.server.store, second.id, TEST_TITLES.rivers.uuid);

    const back = await giveBack(holder.call, copy);
    expect(back).toMatchObject({ success: true, errors: ['Please set this item aside: it is reserved, to be collected at Riverside Branch.'] });
    expect((await reserveStatus(live.server.store, firstReserve))?.status).toBe('available');
    // One copy came back, so one reserve is served. The second keeps waiting and, as checked
    // below, gets no message.
    expect((await reserveStatus(live.server.store, secondReserve))?.status).toBe('waiting');
    expect(rowsOf(await first.call('m')).map((row) => row.message)).toEqual(['Your reserve is ready: "Rivers of Salt" is available for collection at Riverside Branch.']);
    expect(rowsOf(await second.call('m'))).toEqual([]);

    // Having a reserve on the title is not enough, because the copy is held for one particular
    // reserve. The previous borrower is turned away in the same words.
    expect(await borrow(second.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.heldForAnother] });
    expect(await borrow(holder.call, copy)).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.heldForAnother] });
    expect((await borrow(first.call, copy)).success).toBe(true);
    expect((await reserveStatus(live.server.store, firstReserve))?.status).toBe('collected');
    // The held copy has now left with the first reserver, so there is nothing yet for the second.
    // Only the next return moves the line on.
    expect((await reserveStatus(live.server.store, secondReserve))?.status).toBe('waiting');
    await giveBack(first.call, copy);
    expect((await reserveStatus(live.server.store, secondReserve))?.status).toBe('available');
  });

  test('borrowing a title one waits for fulfils the reserve, and a copy held for it goes to the next in line', async () => {
    const holder = await newPatron();
    const reader = await newPatron();
    const next = await newPatron();
    // Both copies are free here because the tests above gave them back.
    const [heldCopy, otherCopy] = TEST_TITLES.lighthouse.copies;
    await borrow(holder.call, heldCopy);
    const mine = await reserve(live.server.store, reader.id, TEST_TITLES.lighthouse.uuid, new Date(Date.now() - 60_000));
    const theirs = await reserve(live.server.store, next.id, TEST_TITLES.lighthouse.uuid);
    await giveBack(holder.call, heldCopy);
    expect((await reserveStatus(live.server.store, mine))?.status).toBe('available');

    // The reader finds the other copy on the shelf and borrows that one instead.
    expect((await borrow(reader.call, otherCopy)).success).toBe(true);
    expect((await reserveStatus(live.server.store, mine))?.status).toBe('collected');
    // Nothing was returned at this point. The checkout itself releases the copy held for the
    // reader and passes it on, which is why checkout is given the notice text as well as checkin.
    expect((await reserveStatus(live.server.store, theirs))?.status).toBe('available');
    // The single message shows that the next reserver is told by way of another person's checkout,
    // and told once.
    expect(rowsOf(await next.call('m'))).toHaveLength(1);
    await giveBack(reader.call, otherCopy);
  });
});
