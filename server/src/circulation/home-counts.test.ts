/*
 * Follows one borrower's home counts through messages, a loan, a recall and a return, read from a
 * test store that holds the demo library and the test catalogue. The store is built once, and the
 * single test runs as a sequence in which each expectation rests on the writes before it. Moving a
 * step therefore changes what the later counts should be.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadDemoLibrary } from '../demo/load-demo.ts';
import type { Store } from '../store/store.ts';
import { makeTestStore } from '../test-support/test-store.ts';
import type { TestStore } from '../test-support/test-store.ts';
import { checkinRefusal, decideCheckout } from './checkout-rules.ts';
import { loadHomeCounts } from './home-counts.ts';
import { recalledDueAt } from './loan-rules.ts';
import { reserveAvailableNotice } from './notices.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { addPatron, addTestCatalogue, backdateLoan, TEST_TITLES } from './test-fixture.ts';

let made: TestStore;
let store: Store;

beforeAll(async () => {
  made = await makeTestStore();
  store = made.store;
  await loadDemoLibrary(store, { logins: false });
  await addTestCatalogue(store);
});
afterAll(async () => {
  // If makeTestStore fails, made is still unset, and the optional call keeps that first error from
  // being joined by a second.
  await made?.close();
});

test('the home counts follow the borrower’s messages and loans', async () => {
  const patron = await addPatron(store);
  const profile = await store.getUserProfile(patron.id);
  if (!profile) throw new Error('no profile');
  // A function rather than a value, so every expectation reads the store again after the latest
  // write.
  const counts = () => loadHomeCounts(store, profile);
  const copy = TEST_TITLES.lighthouse.copies[0];
  const now = new Date();
  const request = { corporationUuid: 'demo', barcode: copy, now, notice: reserveAvailableNotice };
  expect(await counts()).toEqual({ messageTotal: 0, hasOverdueLoans: false, hasRecalledLoans: false });

  const first = await store.circulation.addMessage({ userId: patron.id, body: 'one', enteredAt: now });
  await store.circulation.addMessage({ userId: patron.id, body: 'two', enteredAt: now });
  // Opening a message does not take it out of the total: it stays at 2 until the delete below
  // brings it to 1.
  await store.circulation.openMessage(patron.id, first, now);
  expect((await counts()).messageTotal).toBe(2);
  await store.circulation.deleteMessage(patron.id, first, now);
  expect((await counts()).messageTotal).toBe(1);

  const lent = await store.circulation.checkout({ ...request, borrowerId: patron.id, decide: (facts) => decideCheckout(facts, now, CIRCULATION_POLICY) });
  if (lent.kind !== 'lent') throw new Error('not lent');
  expect(await counts()).toMatchObject({ hasOverdueLoans: false, hasRecalledLoans: false });
  await backdateLoan(store, lent.loan.uuid, 22);
  expect(await counts()).toMatchObject({ hasOverdueLoans: true, hasRecalledLoans: false });
  // lent.loan was returned by the checkout, so its dueAt is the due time from before the
  // backdating.
  await store.circulation.recallLoan(lent.loan.uuid, now, recalledDueAt(lent.loan.dueAt, now, CIRCULATION_POLICY));
  expect(await counts()).toMatchObject({ hasRecalledLoans: true });

  await store.circulation.checkin({ ...request, actorId: patron.id, mayReturnAny: false, decide: checkinRefusal });
  // The closed loan had been both overdue and recalled, yet sets neither flag now; only message
  // 'two' is left to count.
  expect(await counts()).toEqual({ messageTotal: 1, hasOverdueLoans: false, hasRecalledLoans: false });
});
