// Fines through the real server over either store: the nightly run works a loan's fine out once
// however often it runs, a return fixes the final fine in its own transaction, a patron at the
// library's limit is refused borrowing and renewing in the circulation's words, the desk records
// payments and waivers in an append-only ledger, nobody sees or touches fines not theirs, and an
// emergency closing forgives the fines of its days.

import { ACTIONS, ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { auditCsv } from '../actions/administration/audit-log.ts';
import { signInWithFields } from '../actions/administration/test-fixture.ts';
import { describe, expect, test } from 'vitest';
import { forgiveClosingFines } from './closing-forgiveness.ts';
import { fineJobKind } from './fine-job.ts';
import { FINE_LIMIT_SETTING, CURRENCY_SETTING } from './fine-settings.ts';
import { addPatron, addTestCatalogue, backdateLoan, lendingPatrons, rowsOf, signIn } from '../circulation/test-fixture.ts';
import { CIRCULATION_REFUSALS } from '../errors/circulation.ts';
import { FINE_REFUSALS } from '../errors/fines.ts';
import { closingPlan } from '../rules/emergency-closing.ts';
import { libraryLending } from '../rules/library-lending.ts';
import { DEFAULT_LOAN_TERMS } from '../rules/loan-rule-matrix.ts';
import { hashPassword } from '../auth/password-hash.ts';
import { ALL_PERMISSIONS } from '../store/types/users.ts';
import { useTestServer } from '../test-support/test-server.ts';

/**
 * One library, `demo`, serves the tests here, and its rows and settings last from one test to the
 * next. Tests therefore make their own patrons and look rows up by patron, and a test that changes
 * a setting puts it back.
 */
const live = useTestServer(async (s) => {
  await addTestCatalogue(s.store);
  // 20 pence a day, at most £3.00, on every loan of the library.
  await s.store.lending.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, finePerDay: 20, maxFine: 300 });
  await s.store.setLibrarySetting('demo', CURRENCY_SETTING, 'GBP');
});
const newPatron = lendingPatrons(live);
const DAY = 86_400_000;

/** A patron with a card, and staff at the desk who take copies back. */
async function patronWithCard() {
  // The card is written straight into the users table. It carries the patron's id so that no two
  // patrons share one, and desk calls pass it as `r1` to name the patron.
  const patron = await newPatron();
  const card = `tst-card-${patron.id}`;
  await live.server.sql.run('UPDATE users SET card_barcode = ? WHERE id = ?', [card, patron.id]);
  return { ...patron, card };
}
async function deskStaff() {
  const staff = await addPatron(live.server.store, { staff: true, permissions: ALL_PERMISSIONS });
  return { ...staff, call: await signIn(live.server, staff) };
}
/**
 * Read from the table itself, not from the server's replies, so amounts are in minor units and
 * `final` is 0 or 1. Ordering by id keeps the rows in the order the fines were first written.
 */
const fineRows = (userId: number) =>
  live.server.sql.all<{ days: number; amount: number; final: number; accrued_through: string }>(
    'SELECT f.days, f.amount, f.final, f.accrued_through FROM fines f WHERE f.user_id = ? ORDER BY f.id',
    [userId],
  );
/**
 * Calls the job's own function with a fixed clock instead of waiting for its schedule. The job
 * takes its time from `now()`; it does not read `dueAt` or `runKey`.
 */
const runNightly = (now: Date) =>
  fineJobKind.run({ store: live.server.store, corporationUuid: 'demo', dueAt: now, runKey: now.toISOString().slice(0, 10), now: () => now.getTime() });
const barcodeOf = (loanUuid: string) =>
  live.server.sql.value<string>('SELECT i.barcode FROM loans l JOIN items i ON i.id = l.item_id WHERE l.uuid = ?', [loanUuid]);

describe('fines accrue', () => {
  test('the nightly run works each overdue loan out whole, and running it twice adds nothing twice', async () => {
    const patron = await newPatron();
    const fourLate = await patron.lend();
    // Here and below, 21 stands for the days of the loan itself: moved back by 25 days, it is 4
    // days past its due day.
    await backdateLoan(live.server.store, fourLate, 21 + 4);
    const longLate = await patron.lend();
    await backdateLoan(live.server.store, longLate, 21 + 40);
    const onTime = await patron.lend();
    const now = new Date();
    await runNightly(now);
    await runNightly(now);
    // Four days at 20p, and forty capped at £3.00; the loan not yet due has no fine at all.
    expect(await fineRows(patron.id)).toEqual([
      { days: 4, amount: 80, final: 0, accrued_through: now.toISOString().slice(0, 10) },
      { days: 40, amount: 300, final: 0, accrued_through: now.toISOString().slice(0, 10) },
    ]);
    // A run a day later works the fine out to that day, in place.
    await runNightly(new Date(now.getTime() + DAY));
    // The fifth day brings the first fine to 5 × 20 = 100. The second stays at 300, because 41 ×
    // 20 = 820 is over the cap.
    expect((await fineRows(patron.id)).map((row) => row.amount)).toEqual([100, 300]);
    expect(onTime).toBeTruthy();
  });

  test('a return fixes the final fine, which a later nightly run leaves as it is', async () => {
    const patron = await newPatron();
    const staff = await deskStaff();
    const loan = await patron.lend();
    await backdateLoan(live.server.store, loan, 21 + 3);
    const back = await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    expect(back.success).toBe(true);
    expect(await fineRows(patron.id)).toMatchObject([{ days: 3, amount: 60, final: 1 }]);
    // Were the loan still being worked out, it would stand at 8 days and 160 by then. The nightly
    // run passes no `returnedSince`, so a loan already returned is left alone.
    await runNightly(new Date(Date.now() + 5 * DAY));
    expect(await fineRows(patron.id)).toMatchObject([{ days: 3, amount: 60, final: 1 }]);
  });

  test('a copy back on time owes nothing and leaves no fine', async () => {
    const patron = await newPatron();
    const staff = await deskStaff();
    const loan = await patron.lend();
    // The due day still lies ahead, so loanFine gives an amount of 0, and the return writes no row
    // at all rather than a row of zero.
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    expect(await fineRows(patron.id)).toEqual([]);
    expect(rowsOf(await patron.call(ACTIONS.fines))).toEqual([]);
  });
});

describe('the fine limit', () => {
  test('refuses borrowing and renewing in the same words once a patron owes the limit, and lends again below it', async () => {
    const patron = await patronWithCard();
    const staff = await deskStaff();
    const out = await patron.lend();
    // This loan is 2 days late and still out, but no nightly run has written its fine, so its 40
    // is not in what the patron owes. The £2.00 comes from the returned copy alone: 10 × 20 = 200.
    await backdateLoan(live.server.store, out, 21 + 2);
    const late = await patron.lend();
    await backdateLoan(live.server.store, late, 21 + 10);
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(late)) ?? '' });
    // £2.00 owed, the limit £2.00.
    await live.server.store.setLibrarySetting('demo', FINE_LIMIT_SETTING, '200');
    try {
      // The template takes first what is owed, then the limit. Both are £2.00 here, because owing
      // exactly the limit is already enough to be refused.
      const words = CIRCULATION_REFUSALS.finesOwed.replace('{0}', '£2.00').replace('{1}', '£2.00');
      const borrowed = await patron.call(ACTIONS.checkout, { r1: 'tst-light-1' });
      expect(borrowed).toMatchObject({ success: false, errors: [words] });
      expect(await patron.call(ACTIONS.renew, { r1: out })).toEqual({ success: false, error: words });
      expect(rowsOf(await patron.call(ACTIONS.loans))[0]).toMatchObject({ isRenewable: 'false', renewableMessage: words });
      expect(rowsOf(await patron.call(ACTIONS.renewAll))[0]).toMatchObject({ renewed: 'false', message: words });

      // One penny is enough: 199 is below the limit of 200, so the renewal refused above now goes
      // through.
      expect(await staff.call(ACTIONS.finesPay, { r1: patron.card, r2: '0.01' })).toMatchObject({ success: true, owed: '£1.99' });
      expect(await patron.call(ACTIONS.renew, { r1: out })).toMatchObject({ success: true });
    } finally {
      // The limit belongs to the library, so it is put back even when an assertion fails; left at
      // 200, it would apply to the patrons of later tests.
      await live.server.store.setLibrarySetting('demo', FINE_LIMIT_SETTING, '');
    }
  });
});

describe('payments and waivers at the desk', () => {
  // The return fixes the fine, so no nightly run is needed. The patron owes 20 for each day late,
  // 100 for 5 days, up to the cap of 300 at 15 days.
  async function patronOwing(days: number) {
    const patron = await patronWithCard();
    const staff = await deskStaff();
    const loan = await patron.lend();
    await backdateLoan(live.server.store, loan, 21 + days);
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    return { patron, staff };
  }

  test('a payment and a waiver are kept with who, when and why, and the patron sees the fine settled', async () => {
    const { patron, staff } = await patronOwing(5); // £1.00
    const [row] = rowsOf(await patron.call(ACTIONS.fines));
    expect(row).toMatchObject({ title: 'A Long Shelf', days: '5', amount: '£1.00', owed: '£1.00', status: 'owed', returned: 'true' });
    // The payment names one fine by its uuid, and the waivers below name the patron by card; the
    // desk takes either in `r1`.
    expect(await staff.call(ACTIONS.finesPay, { r1: String(row?.uuid), r2: '0.60' })).toEqual({ success: true, message: 'Recorded a payment of £0.60. £0.40 is still owed.', owed: '£0.40' });
    expect(rowsOf(await patron.call(ACTIONS.fines))[0]).toMatchObject({ paid: '£0.60', owed: '£0.40', status: 'partPaid' });
    expect(await staff.call(ACTIONS.finesWaive, { r1: patron.card })).toEqual({ success: false, error: FINE_REFUSALS.waiverReasonNeeded });
    // With no amount in `r2`, a waiver takes all that is owed, here 40. A payment has no such
    // default and is refused without an amount.
    expect(await staff.call(ACTIONS.finesWaive, { r1: patron.card, r3: 'First late return' })).toEqual({ success: true, message: 'Waived £0.40. Nothing more is owed.', owed: '£0.00' });
    const reply = await patron.call(ACTIONS.fines);
    expect(reply).toMatchObject({ total: '£0.00', '0': { paid: '£0.60', waived: '£0.40', owed: '£0.00', status: 'settled' } });
    const ledger = await live.server.sql.all<{ kind: string; amount: number; staff_user_id: number; reason: string; recorded_at: string }>(
      'SELECT e.kind, e.amount, e.staff_user_id, e.reason, e.recorded_at FROM fine_events e JOIN fines f ON f.id = e.fine_id WHERE f.user_id = ? ORDER BY e.id',
      [patron.id],
    );
    // The time of recording differs from run to run, so it is replaced by whether it parses as a
    // date. The payment was sent without a reason, and the ledger holds `Paid at the desk` for it.
    expect(ledger.map(({ recorded_at: at, ...rest }) => ({ ...rest, dated: !Number.isNaN(Date.parse(at)) }))).toEqual([
      { kind: 'payment', amount: 60, staff_user_id: staff.id, reason: 'Paid at the desk', dated: true },
      { kind: 'waiver', amount: 40, staff_user_id: staff.id, reason: 'First late return', dated: true },
    ]);
    // Both stand in the library's audit log too, with who recorded them, the patron named as the log names them.
    const named = `${(await live.server.store.patrons.patron('demo', patron.id))?.name} (${patron.card})`;
    const audit = await live.server.store.audit.list('demo', { action: 'fine.' }, 0, 10);
    // Other tests write to the same log, so the entries are picked out by subject. The list comes
    // newest first, which is why it is reversed below.
    const theirs = audit.entries.filter((entry) => entry.subject === named);
    expect(theirs.map((entry) => [entry.action, entry.actorUserId]).reverse()).toEqual([
      ['fine.pay', staff.id],
      ['fine.waive', staff.id],
    ]);
    // The ledger refuses any change to what it holds.
    await expect(live.server.sql.run('UPDATE fine_events SET amount = 1')).rejects.toThrow(/as written/);
    await expect(live.server.sql.run('DELETE FROM fine_events')).rejects.toThrow(/as written/);
    expect(await staff.call(ACTIONS.finesPay, { r1: patron.card, r2: '1' })).toEqual({ success: false, error: FINE_REFUSALS.nothingOwed });
  });

  test('the audit log says each payment and waiver in words, in the currency it was counted in, on screen and in the export', async () => {
    const { patron, staff } = await patronOwing(5); // £1.00
    const other = await patronOwing(10); // £2.00
    await other.staff.call(ACTIONS.finesPay, { r1: other.patron.card, r2: '1.50' });
    await staff.call(ACTIONS.finesPay, { r1: patron.card, r2: '0.60' });
    await staff.call(ACTIONS.finesWaive, { r1: patron.card, r3: 'First late return' });
    // An entry from before the currency was kept beside the amounts: two fines paid at once.
    const named = `${(await live.server.store.patrons.patron('demo', patron.id))?.name} (${patron.card})`;
    // There is no `currency` beside these figures, so fineAuditWords falls back on the library's
    // currency of the moment: 125 + 75 = 200 reads as €2.00 once the setting is EUR.
    const events = [{ fineUuid: 'f1', kind: 'payment', amount: 125 }, { fineUuid: 'f2', kind: 'payment', amount: 75 }];
    await live.server.store.audit.record({ corporationUuid: 'demo', actorUserId: staff.id, actor: 'tst-old', action: 'fine.pay', subject: named, after: { reason: 'Paid at the desk', events, owed: 0 }, at: new Date() });
    // The library counts in euros from now on: what was paid in pounds stays in pounds.
    await live.server.store.setLibrarySetting('demo', CURRENCY_SETTING, 'EUR');
    try {
      const admin = await signInWithFields(live.server, staff);
      const theirs = (rows: ReplyRecord[]) => rows.filter((row) => row.subject === named).map((row) => row.summary);
      // Newest first, so the entry recorded by hand leads. The other two carry the currency they
      // were recorded in, and so keep their pounds after the change.
      expect(theirs(rowsOf(await admin(ADMIN_ACTIONS.adminAudit, { action: 'fine.' })))).toEqual([
        'Payment of €2.00 over 2 fines (Paid at the desk). Nothing more is owed.',
        'Waiver of £0.40 (First late return). Nothing more is owed.',
        'Payment of £0.60 (Paid at the desk). £0.40 is still owed.',
      ]);
      const csv = await auditCsv(live.server.store, 'demo', { action: 'fine.' }, 'EUR');
      const [header, ...lines] = csv.split('\r\n');
      expect(header).toBe('time,actor,action,subject,before,after,summary');
      // The summary is the last column and this one holds no comma, so the piece after the last
      // comma is the whole of it, even though the JSON columns before it contain commas.
      expect(lines.filter((line) => line.includes(other.patron.card)).map((line) => line.split(',').at(-1))).toEqual(['Payment of £1.50 (Paid at the desk). £0.50 is still owed.']);
      // What is stored stays the ledger's: minor units.
      expect(lines.find((line) => line.includes('First late return'))).toContain('""owed"":0');
    } finally {
      await live.server.store.setLibrarySetting('demo', CURRENCY_SETTING, 'GBP');
    }
  });

  // Each case meets a patron who owes £1.00, so 1.01 is one penny too much, and the full £1.00
  // must still be owed afterwards.
  test.each([
    ['no amount to pay', { r2: undefined }, FINE_REFUSALS.badFineAmount],
    ['an amount that is no sum', { r2: 'ten' }, FINE_REFUSALS.badFineAmount],
    ['a negative amount', { r2: '-1' }, FINE_REFUSALS.badFineAmount],
    ['three decimals', { r2: '0.001' }, FINE_REFUSALS.badFineAmount],
    ['more than is owed', { r2: '1.01' }, FINE_REFUSALS.moreThanOwed.replace('{0}', '£1.00')],
  ])('a payment of %s is refused and nothing is recorded', async (_case, args, error) => {
    const { patron, staff } = await patronOwing(5);
    expect(await staff.call(ACTIONS.finesPay, { r1: patron.card, ...args })).toEqual({ success: false, error });
    expect(rowsOf(await patron.call(ACTIONS.fines))[0]).toMatchObject({ owed: '£1.00', status: 'owed' });
  });

  test('a payment over two fines settles the older first', async () => {
    const patron = await patronWithCard();
    const staff = await deskStaff();
    // The loan 8 days late is also lent and returned first, so it is the older by due date and by
    // the order of writing alike. The fines are 160 and 60, together 220.
    for (const days of [8, 3]) {
      const loan = await patron.lend();
      await backdateLoan(live.server.store, loan, 21 + days);
      await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    }
    // Of the 200 paid, 160 clears the first fine and the remaining 40 goes to the second, which
    // still owes 60 − 40 = 20.
    expect(await staff.call(ACTIONS.finesPay, { r1: patron.card, r2: '2' })).toMatchObject({ success: true, owed: '£0.20' });
    expect(rowsOf(await patron.call(ACTIONS.fines)).map((row) => [row.amount, row.owed, row.status])).toEqual([
      ['£1.60', '£0.00', 'paid'],
      ['£0.60', '£0.20', 'partPaid'],
    ]);
  });
});

describe('whose fines', () => {
  test('a patron sees only their own fines, and records nothing', async () => {
    const owing = await patronWithCard();
    const staff = await deskStaff();
    const loan = await owing.lend();
    await backdateLoan(live.server.store, loan, 21 + 2);
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    const other = await patronWithCard();
    // Another patron naming the card still gets their own (empty) list.
    expect(await other.call(ACTIONS.fines, { r1: owing.card })).toEqual({ success: true, emptyList: 'You have no fines.', total: '£0.00' });
    expect(await other.call(ACTIONS.finesWaive, { r1: owing.card, r3: 'mine now' })).toEqual({ success: false, error: FINE_REFUSALS.fineDeskOnly });
    // Staff at the desk list the patron's by card.
    expect(rowsOf(await staff.call(ACTIONS.fines, { r1: owing.card })).map((row) => row.owed)).toEqual(['£0.40']);
  });

  test("another library's staff can neither list nor settle them", async () => {
    const owing = await patronWithCard();
    const staff = await deskStaff();
    const loan = await owing.lend();
    await backdateLoan(live.server.store, loan, 21 + 2);
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(loan)) ?? '' });
    const [fine] = rowsOf(await owing.call(ACTIONS.fines));
    const sql = live.server.sql;
    // `ON CONFLICT DO NOTHING` lets the test meet a database that already holds these rows. The
    // username below carries the patron's id, so it differs from one patron to the next.
    await sql.run("INSERT INTO corporations (uuid, alias, name) VALUES ('tst-fines-away', 'tst-fines-away', 'Away Library') ON CONFLICT DO NOTHING");
    await sql.run("INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('tst-fines-away-main', 'tst-fines-away', 'Main', 0) ON CONFLICT DO NOTHING");
    const login = { username: `tst-away-${owing.id}`, password: 'away-at-desk', corpAlias: 'tst-fines-away' };
    await live.server.store.addUser({ corporationUuid: 'tst-fines-away', username: login.username, passwordHash: await hashPassword(login.password), kind: 'staff', alias: 'Away Desk', permissions: ALL_PERMISSIONS });
    const away = await signIn(live.server, login);
    // Both ways of naming a target are tried, the card and the fine's own uuid. The answer is that
    // of an unknown target, so it does not tell another library's staff that the card or the fine
    // exists.
    for (const target of [owing.card, String(fine?.uuid)]) {
      const unknown = FINE_REFUSALS.unknownFineTarget.replace('{0}', target);
      expect(await away(ACTIONS.finesPay, { r1: target, r2: '0.10' })).toEqual({ success: false, error: unknown });
      expect(await away(ACTIONS.finesWaive, { r1: target, r3: 'goodwill' })).toEqual({ success: false, error: unknown });
    }
    expect(await away(ACTIONS.fines, { r1: owing.card })).toEqual({ success: false, error: FINE_REFUSALS.unknownFineTarget.replace('{0}', owing.card) });
    expect(rowsOf(await owing.call(ACTIONS.fines))[0]).toMatchObject({ owed: '£0.40', status: 'owed' });
  });
});

// Last in the file: the closing closes days of Central Library for every test after it.
describe('an emergency closing', () => {
  test('forgives the fines of its days, of loans still out and of those returned since it began, once', async () => {
    const store = live.server.store;
    const staff = await deskStaff();
    const patron = await newPatron();
    const out = await patron.lend();
    await backdateLoan(store, out, 21 + 6);
    const back = await patron.lend();
    await backdateLoan(store, back, 21 + 6);
    const now = new Date();
    await runNightly(now);
    await staff.call(ACTIONS.checkin, { r1: (await barcodeOf(back)) ?? '' });
    expect((await fineRows(patron.id)).map((row) => [row.days, row.amount, row.final])).toEqual([
      [6, 120, 0],
      [6, 120, 1],
    ]);
    // Days are counted back from `now` as UTC dates. The closing includes both its ends, 3 days
    // ago and 2 days ago, so it takes away two of the six days each loan was overdue.
    const day = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString().slice(0, 10);
    const closing = { id: `tst-flood-${patron.id}`, branchUuid: 'branch-central', from: day(3), to: day(2), reason: 'Flood' };
    const plan = closingPlan(libraryLending(await store.lending.snapshot('demo')).calendarOf('branch-central'), closing);
    // This must come before the forgiving: accrueFines reads a fresh snapshot of the calendar, and
    // without the closing in it the fines would come out at 6 days again.
    await store.lending.applyEmergencyClosing({ corporationUuid: 'demo', closing, now, ...plan, notice: () => 'closed' });
    // The second copy came back just now, after `plan.fromAt`, so its fine is worked out again
    // although it is final. The second pass meets the same calendar and the same days, and so
    // writes the same amounts.
    for (let run = 0; run < 2; run++) await forgiveClosingFines(store, 'demo', 'branch-central', plan.fromAt, now);
    // For both loans 6 − 2 = 4 days remain, at 20 each 80, and `final` stays as it was.
    expect((await fineRows(patron.id)).map((row) => [row.days, row.amount, row.final])).toEqual([
      [4, 80, 0],
      [4, 80, 1],
    ]);
  });
});
