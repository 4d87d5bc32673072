// The same circulation and weeding, step by step, on the SQLite store and on the PostgreSQL store:
// every answer (with uuids named by their order of appearance) must be the same on both.

import { expect, test } from 'vitest';
import { checkinRefusal, decideCheckout } from './checkout-rules.ts';
import { reserveAvailableNotice } from './notices.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { decideRenewal } from './renewal-rules.ts';
import { testCatalogueStatements, TEST_EBOOK, TEST_TITLES } from './test-fixture.ts';
import { reserveEndedNotice, weedRefusal } from '../shelf/weed-rules.ts';
import type { CirculationStore } from '../store/circulation-store.ts';
import { postgresWeeding } from '../store/postgres/weeding.ts';
import type { ShelfStore } from '../store/shelf-store.ts';
import type { CoreStore } from '../store/store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';

const NOW = new Date('2026-03-02T10:00:00.000Z');
/**
 * Eighteen days after `NOW`, so renewals and returns happen well into a loan instead of at the
 * moment of lending.
 */
const LATER = new Date('2026-03-20T10:00:00.000Z');
const ADDED = '2026-01-01T00:00:00.000Z';
const stores = useStorePair(() => testCatalogueStatements(ADDED));

/** Runs one library day through a store and answers every step's result. */
async function scenario(store: CoreStore & { circulation: CirculationStore }, weeding: Pick<ShelfStore, 'weed'>): Promise<unknown[]> {
  const c = store.circulation;
  const user = (username: string, guarantorId: number | null = null) =>
    store.addUser({ corporationUuid: 'demo', username, passwordHash: 'unused', kind: 'patron', alias: username, guarantorId, permissions: [] });
  const guardian = await user('guardian');
  // The ward is tied to the guardian through `guarantorId`, which the guardian's renewal and the
  // `wards` step depend on.
  const ward = await user('ward', guardian);
  const waiter = await user('waiter');
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  // The store gathers the facts and hands them to `decide`, so both stores are run with the same
  // rules. One `now` goes to the rule and to the store, which keeps the due date and the stored
  // times consistent.
  const lend = (barcode: string, borrowerId: number, now = NOW) =>
    c.checkout({ corporationUuid: 'demo', barcode, borrowerId, now, decide: (facts) => decideCheckout(facts, now, CIRCULATION_POLICY), notice: reserveAvailableNotice });
  // The guardian acts with the right to return anything, so these returns turn only on whether the
  // copy is known and on loan.
  const giveBack = (barcode: string, now = NOW) =>
    c.checkin({ corporationUuid: 'demo', barcode, actorId: guardian, mayReturnAny: true, now, decide: checkinRefusal, notice: reserveAvailableNotice });

  step('lendable', await c.lendableItems('demo', 'branch-central', 3));
  step('lend', await lend(TEST_TITLES.lighthouse.copies[0], ward));
  step('lend again', await lend(TEST_TITLES.lighthouse.copies[0], guardian));
  step('lend reference', await lend(TEST_TITLES.atlas.copies[0], ward));
  step('lend missing', await lend('no-such-copy', ward));
  step('open count', await c.openLoanCount(ward));
  step('wards', await c.wards(guardian));
  // The loan's uuid is read back from the store, since `checkout` was not given one.
  const [loan] = await c.openLoans(ward);
  step('renew by guardian', await c.renew({ actorId: guardian, loanUuid: loan!.uuid, now: LATER, decide: (l) => decideRenewal(l, { mayRenew: true }, LATER, CIRCULATION_POLICY) }));
  // The rule is told `mayRenew: true` here as well, so only the store's own use of `actorId` can
  // tell the stranger from the guardian.
  step('renew by stranger', await c.renew({ actorId: waiter, loanUuid: loan!.uuid, now: LATER, decide: (l) => decideRenewal(l, { mayRenew: true }, LATER, CIRCULATION_POLICY) }));
  step('recall', await c.recallLoan(loan!.uuid, LATER, '2026-03-21T23:59:59.999Z'));
  // Counted as of 25 March, four days after the date given to the recall, so that a recalled loan
  // past its date is part of the comparison.
  step('home counts', await c.homeCounts(ward, new Date('2026-03-25T00:00:00.000Z')));
  // Placed while the copy is still out, so that the return below finds someone waiting and sets
  // the copy aside.
  const reserve = await c.addReserve({ userId: waiter, recordUuid: TEST_TITLES.lighthouse.uuid, pickupBranchUuid: 'branch-riverside', placedAt: NOW });
  step('reserves', await c.activeReserves(waiter));
  step('return', await giveBack(TEST_TITLES.lighthouse.copies[0], LATER));
  step('return again', await giveBack(TEST_TITLES.lighthouse.copies[0], LATER));
  step('held reserves', await c.activeReserves(waiter));
  // The return must already have left the waiter a message, because the following steps use the
  // uuid of the first one.
  const messages = await c.messages(waiter);
  step('messages', messages);
  step('open message', await c.openMessage(waiter, messages[0]!.uuid, LATER));
  // Tried before the message is deleted, so the answer turns on whose message it is and not on
  // whether it still exists.
  step('open another user’s message', await c.openMessage(ward, messages[0]!.uuid, LATER));
  step('delete message', await c.deleteMessage(waiter, messages[0]!.uuid, LATER));
  step('messages after', await c.messages(waiter));
  step('cancel reserve', await c.cancelReserve({ userId: waiter, reserveUuid: reserve, now: LATER, notice: reserveAvailableNotice }));
  // The same reserve a second time, to compare how the stores answer when there is nothing left to
  // cancel.
  step('cancel again', await c.cancelReserve({ userId: waiter, reserveUuid: reserve, now: LATER, notice: reserveAvailableNotice }));
  const expires = new Date('2026-03-30T00:00:00.000Z');
  const eloan = await c.addElectronicLoan({ userId: ward, recordUuid: TEST_EBOOK.uuid, lentAt: NOW, expiresAt: expires });
  step('e-loans', await c.electronicLoans(ward, NOW));
  step('e-titles', await c.electronicTitles('demo', 5));
  // Gives `NOW` instead of the 30 March expiry the loan was made with. It comes before the
  // matching return, while the loan is still there to be wrongly returned.
  step('e-return wrong expiry', await c.returnElectronicLoan({ userId: ward, loanUuid: eloan, recordUuid: TEST_EBOOK.uuid, expiresAt: NOW, now: NOW }));
  step('e-return', await c.returnElectronicLoan({ userId: ward, loanUuid: eloan, recordUuid: TEST_EBOOK.uuid, expiresAt: expires, now: NOW }));
  step('e-loans after', await c.electronicLoans(ward, NOW));
  // `weedResource` asks for the title to be weeded along with the copy; the reason and the time
  // stay fixed, so the steps differ only in barcode and in that flag.
  const weed = (barcode: string, weedResource: boolean) =>
    weeding.weed({
      corporationUuid: 'demo',
      barcode,
      userId: guardian,
      reason: 'Damaged',
      weedResource,
      now: LATER,
      decide: (facts) => weedRefusal(facts, { barcode, reasonRequired: true }),
      reserveCancelledNotice: reserveEndedNotice,
    });
  // Gives the title a waiting reader before it is weeded, so the reserves and messages listed
  // afterwards show what became of the reserve.
  await c.addReserve({ userId: waiter, recordUuid: TEST_TITLES.rivers.uuid, pickupBranchUuid: null, placedAt: NOW });
  step('lend to weed', await lend(TEST_TITLES.rivers.copies[0], ward));
  // Tried while the ward has the copy, then again after its return, so the same request is
  // answered in both states.
  step('weed on loan', await weed(TEST_TITLES.rivers.copies[0], true));
  step('return to weed', await giveBack(TEST_TITLES.rivers.copies[0], LATER));
  step('weed with title', await weed(TEST_TITLES.rivers.copies[0], true));
  step('weed again', await weed(TEST_TITLES.rivers.copies[0], true));
  step('weed unknown', await weed('no-such-copy', false));
  // The title's other copy was returned earlier and has not been weeded, so this asks for the
  // title to go while a copy remains.
  step('weed one of two', await weed(TEST_TITLES.lighthouse.copies[1], true));
  step('reserves after weeding', await c.activeReserves(waiter));
  step('messages after weeding', (await c.messages(waiter)).map((m) => m.body));
  // Checked inside the scenario because it throws instead of answering; this way it has to hold on
  // each store, and it adds no step to the list.
  await expect(c.addElectronicLoan({ userId: ward, recordUuid: TEST_TITLES.rivers.uuid, lentAt: NOW, expiresAt: expires })).rejects.toThrow(/not an e-book/);
  return out;
}

test('a day of circulation and weeding gives the same answers on SQLite and on PostgreSQL', async () => {
  const fromSqlite = nameUuids(await scenario(stores.sqlite, stores.sqlite.shelf));
  // The scenario needs only `weed`, so for PostgreSQL the weeding part is built straight on the
  // open database.
  const fromPostgres = nameUuids(await scenario(stores.postgres, postgresWeeding(stores.postgres.db)));
  expect(fromPostgres).toEqual(fromSqlite);
  // The scenario means something: the copy was lent, renewed, returned and held for the reserver.
  expect(JSON.stringify(fromSqlite)).toMatch(/"renew by guardian",\{"kind":"renewed"/);
  // A hold in the answer proves that the reserve was matched to the returned copy, which equal but
  // empty answers would not show.
  expect(JSON.stringify(fromSqlite)).toMatch(/"return",\{"kind":"returned".*"hold":\{"userId"/);
  expect(JSON.stringify(fromSqlite)).toMatch(/"weed with title",\{"kind":"weeded","title":"Rivers of Salt","resourceWeeded":true\}/);
});
