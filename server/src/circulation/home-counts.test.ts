import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadDemoLibrary } from '../demo/load-demo.ts';
import { HOME_COUNTS_SQL } from '../store/sqlite/circulation-loans.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { checkinRefusal, decideCheckout } from './checkout-rules.ts';
import { loadHomeCounts } from './home-counts.ts';
import { recalledDueAt } from './loan-rules.ts';
import { reserveAvailableNotice } from './notices.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { addPatron, addTestCatalogue, backdateLoan, TEST_TITLES } from './test-fixture.ts';

let dir: string;
let store: SqliteStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-counts-'));
  store = new SqliteStore(join(dir, 'library.sqlite'));
  await loadDemoLibrary(store, { logins: false });
  await addTestCatalogue(store);
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the home counts follow the borrower’s messages and loans', async () => {
  const patron = await addPatron(store);
  const profile = await store.getUserProfile(patron.id);
  if (!profile) throw new Error('no profile');
  const counts = () => loadHomeCounts(store, profile);
  const copy = TEST_TITLES.lighthouse.copies[0];
  const now = new Date();
  const request = { corporationUuid: 'demo', barcode: copy, now, notice: reserveAvailableNotice };
  expect(await counts()).toEqual({ messageTotal: 0, hasOverdueLoans: false, hasRecalledLoans: false });

  const first = await store.circulation.addMessage({ userId: patron.id, body: 'one', enteredAt: now });
  await store.circulation.addMessage({ userId: patron.id, body: 'two', enteredAt: now });
  await store.circulation.openMessage(patron.id, first, now);
  expect((await counts()).messageTotal).toBe(2);
  await store.circulation.deleteMessage(patron.id, first, now);
  expect((await counts()).messageTotal).toBe(1);

  const lent = await store.circulation.checkout({ ...request, borrowerId: patron.id, decide: (facts) => decideCheckout(facts, now, CIRCULATION_POLICY) });
  if (lent.kind !== 'lent') throw new Error('not lent');
  expect(await counts()).toMatchObject({ hasOverdueLoans: false, hasRecalledLoans: false });
  await backdateLoan(store, lent.loan.uuid, 22);
  expect(await counts()).toMatchObject({ hasOverdueLoans: true, hasRecalledLoans: false });
  await store.circulation.recallLoan(lent.loan.uuid, now, recalledDueAt(lent.loan.dueAt, now, CIRCULATION_POLICY));
  expect(await counts()).toMatchObject({ hasRecalledLoans: true });

  await store.circulation.checkin({ ...request, actorId: patron.id, mayReturnAny: false, decide: checkinRefusal });
  expect(await counts()).toEqual({ messageTotal: 1, hasOverdueLoans: false, hasRecalledLoans: false });
});

test('the home counts read indexes only, as they run on every home update', () => {
  const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${HOME_COUNTS_SQL}`).all(1, 1, new Date().toISOString(), 1) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n');
  expect(plan).toMatch(/messages_live_by_user/);
  expect(plan).toMatch(/loans_open_by_user_due/);
  expect(plan).toMatch(/loans_open_recalled_by_user/);
  expect(plan).not.toMatch(/\bSCAN (?!CONSTANT ROW)/);
});
