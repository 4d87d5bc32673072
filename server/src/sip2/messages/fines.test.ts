// Fines at a self-check machine: a copy checked in late charges the loan's fine (the same return as
// the desk's), patron information tells what is owed with each fine, a patron at the fine limit is
// flagged and refused as the app refuses them, and fee paid (37) records the machine's payment in
// the fines' ledger under its account, taking no more than is owed.

import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { FINE_REFUSALS } from '../../errors/fines.ts';
import { backdateLoan, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { CURRENCY_SETTING, FINE_LIMIT_SETTING } from '../../fines/fine-settings.ts';
import { DEFAULT_LOAN_TERMS } from '../../rules/loan-rule-matrix.ts';
import { request, valueOf } from '../test-support/sip2-client.ts';
import { KIOSK, useSip2TestServer } from '../test-support/sip2-test-server.ts';

const sip = useSip2TestServer();
const shelf = TEST_TITLES.shelf.copies;
let nextCopy = 0;

/** A patron who kept a shelf copy `days` past its due day and gave it back through the kiosk. */
async function lateReturner(days: number) {
  const store = sip.server.store;
  await store.lending.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, finePerDay: 25, maxFine: 1000 });
  await store.setLibrarySetting('demo', CURRENCY_SETTING, 'GBP');
  const patron = await sip.patron();
  const client = await sip.loggedIn();
  const barcode = shelf[nextCopy++]!;
  expect((await client.ask(request.checkout(patron.card, barcode))).fixed[0]).toBe('1');
  const loan = await sip.server.sql.value<string>('SELECT l.uuid FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [barcode]);
  await backdateLoan(store, loan ?? '', 21 + days);
  expect((await client.ask(request.checkin(barcode))).fixed[0]).toBe('1');
  return { patron, client, barcode };
}

describe('fines over SIP2', () => {
  test('a late check-in charges the fine, which patron information counts, lists and sums', async () => {
    const { patron, client, barcode } = await lateReturner(4);
    const answer = await client.ask(request.patronInformation(patron.card, '   Y'));
    // hold items, overdue, charged, fine items, recalls, unavailable holds
    expect(answer.fixed.slice(35, 59)).toBe('000000000000000100000000');
    expect([valueOf(answer, 'BV'), valueOf(answer, 'BH'), answer.fields.get('AV')]).toEqual(['1.00', 'GBP', [`${barcode} ${TEST_TITLES.shelf.title} 1.00`]]);
    expect(answer.fields.has('CC')).toBe(false);
    client.close();
  });

  test('at the fine limit a patron is flagged and refused borrowing and renewing in the app’s words', async () => {
    const { patron, client } = await lateReturner(8);
    await sip.server.store.setLibrarySetting('demo', FINE_LIMIT_SETTING, '200');
    try {
      const words = CIRCULATION_REFUSALS.finesOwed.replace('{0}', '£2.00').replace('{1}', '£2.00');
      const status = await client.ask(request.patronStatus(patron.card));
      // charge privileges denied, renewal privileges denied, excessive outstanding fines
      expect([status.fixed[0], status.fixed[1], status.fixed[10]]).toEqual(['Y', 'Y', 'Y']);
      expect(valueOf(status, 'AF')).toBe(words);
      expect(valueOf(await client.ask(request.patronInformation(patron.card)), 'CC')).toBe('2.00');
      const refused = await client.ask(request.checkout(patron.card, shelf[nextCopy++]!));
      expect([refused.fixed[0], valueOf(refused, 'AF')]).toEqual(['0', words]);
    } finally {
      await sip.server.store.setLibrarySetting('demo', FINE_LIMIT_SETTING, '');
    }
    client.close();
  });

  test('fee paid records the payment under the machine’s account, and refuses more than is owed', async () => {
    const { patron, client } = await lateReturner(6); // £1.50
    const tooMuch = await client.ask(request.feePaid(patron.card, '1.51', 'T-1'));
    expect([tooMuch.code, tooMuch.fixed[0], valueOf(tooMuch, 'AF'), valueOf(tooMuch, 'BK')]).toEqual(['38', 'N', FINE_REFUSALS.moreThanOwed.replace('{0}', '1.50'), 'T-1']);
    const unreadable = await client.ask(request.feePaid(patron.card, 'lots'));
    expect([unreadable.fixed[0], valueOf(unreadable, 'AF')]).toEqual(['N', FINE_REFUSALS.badFineAmount]);
    const paid = await client.ask(request.feePaid(patron.card, '1.00', 'T-2'));
    expect([paid.fixed[0], valueOf(paid, 'AF')]).toEqual(['Y', 'Thank you: 1.00 paid, 0.50 still owed.']);
    expect(valueOf(await client.ask(request.patronInformation(patron.card)), 'BV')).toBe('0.50');
    const ledger = await sip.server.sql.all<{ amount: number; staff_user_id: number | null; login: string; reason: string }>(
      `SELECT e.amount, e.staff_user_id, a.login, e.reason FROM fine_events e JOIN fines f ON f.id = e.fine_id
         JOIN sip2_accounts a ON a.id = e.sip2_account_id WHERE f.user_id = ?`,
      [patron.id],
    );
    expect(ledger).toEqual([{ amount: 100, staff_user_id: null, login: KIOSK.login, reason: `Paid at the self-check machine ${KIOSK.login} (transaction T-2)` }]);
    client.close();
  });

  test('fee paid for a patron who owes nothing, or a wrong PIN, is not accepted', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    expect(valueOf(await client.ask(request.feePaid(patron.card, '1.00')), 'AF')).toBe(FINE_REFUSALS.nothingOwed);
    const wrong = await client.ask(request.feePaid(patron.card, '1.00', '', 'not-the-pin'));
    expect([wrong.fixed[0], valueOf(wrong, 'AF')]).toEqual(['N', expect.any(String)]);
    client.close();
  });
});
