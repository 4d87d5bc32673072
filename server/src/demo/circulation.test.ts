/*
 * Checks the loans, reserves, queues and messages the demo circulation sets up, mostly read back
 * through the store's own queries and the renewal and overdue rules. One setup loads everything,
 * and no test relies on another having run. Which copies get lent depends on what the catalogue
 * has free, so the tests look at counts, states and places in the queue instead of fixed titles.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import { decideRenewal } from '../circulation/renewal-rules.ts';
import { addTestCatalogue } from '../circulation/test-fixture.ts';
import { isOverdue } from '../circulation/loan-rules.ts';
import type { Store, UserProfile } from '../store/store.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { makeTestStore } from '../test-support/test-store.ts';
import type { TestStore } from '../test-support/test-store.ts';
import { BORROW_JOURNEY_BARCODES, loadDemoCirculation } from './circulation.ts';
import { loadDemoLibrary } from './load-demo.ts';

let made: TestStore;
let store: Store;
let alice: UserProfile;
let theo: UserProfile;

beforeAll(async () => {
  made = await makeTestStore();
  store = made.store;
  // The demo library lends from the demo catalogue's copies; the test catalogue makes sure there
  // are copies and an e-book whatever the demo catalogue holds. Loading twice must change nothing.
  await loadDemoLibrary(store);
  await addTestCatalogue(store);
  // Returns early when alice already has an open loan or a message, so the exact counts below hold
  // even if the library load has set up the circulation before.
  await loadDemoCirculation(store);
  const found = await Promise.all(['alice', 'theo'].map((name) => store.findUserByName('demo', name)));
  // Stops the setup with a clear reason, and lets the compiler treat both users as present below.
  if (!found[0] || !found[1]) throw new Error('demo users missing');
  [alice, theo] = [found[0], found[1]];
});
afterAll(async () => {
  // `made` is still unset if the setup failed early; the optional call keeps the teardown from
  // adding a second error.
  await made?.close();
});

/**
 * Taken when the module loads, slightly before the setup takes its own time. The demo's dates lie
 * whole days apart, so the gap does not matter.
 */
const now = new Date();

test('alice holds an overdue, a recalled and a current loan, and sees it on the home screen', async () => {
  const loans = await store.circulation.openLoans(alice.id);
  expect(loans).toHaveLength(3);
  // Only the loan made 30 days ago may be late. The recall shortens another loan, but must not
  // make it overdue yet.
  expect(loans.filter((loan) => isOverdue(loan.dueAt, now))).toHaveLength(1);
  expect(loans.filter((loan) => loan.recalledAt !== null)).toHaveLength(1);
  expect(await store.circulation.homeCounts(alice.id, now)).toEqual({ messageTotal: 2, hasOverdueLoans: true, hasRecalledLoans: true });
});

test('theo, her ward, holds two loans; the one alice waits for cannot be renewed', async () => {
  expect(await store.circulation.wards(alice.id)).toEqual([{ userId: theo.id, name: 'Theo Reader' }]);
  const loans = await store.circulation.openLoans(theo.id);
  expect(loans).toHaveLength(2);
  const decisions = loans.map((loan) => decideRenewal(loan, { mayRenew: true }, now, CIRCULATION_POLICY));
  // Reduces each decision to one word: the refusal's code, or the kind if not refused. Theo's loan
  // from 10 days ago has alice's reserve on it and the one from 2 days ago has none. Sorting makes
  // the order of the loans irrelevant.
  expect(decisions.map((d) => (d.kind === 'refused' ? d.refusal.code : d.kind)).sort()).toEqual(['renew', 'reservedByAnother'].sort());
});

test('alice waits for one title and has another ready at Riverside, of which the library told her', async () => {
  const reserves = await store.circulation.activeReserves(alice.id);
  // The three waiting are theo's older loan and sam's two; the available one is the copy theo
  // brought back.
  expect(reserves.map((r) => [r.status, r.pickupBranchName]).sort()).toEqual([
    ['available', 'Riverside Branch'],
    ['waiting', 'Riverside Branch'],
    ['waiting', 'Riverside Branch'],
    ['waiting', 'Riverside Branch'],
  ]);
  const ready = reserves.find((r) => r.status === 'available');
  const messages = await store.circulation.messages(alice.id);
  // Newest first: the check-in behind the first message is dated one day ago, the overdue notice
  // two.
  expect(messages.map((m) => m.body)).toEqual([
    `Your reserve is ready: "${ready?.record.title}" is available for collection at Riverside Branch.`,
    expect.stringMatching(/^<b>Overdue notice<\/b><br>".+" was due back on \d+ \w{3} \d{4}\.<br>Please return it or renew it soon\.$/),
  ]);
});

test('two titles sam has out have queues: alice stands second for one, and first, before theo, for the other', async () => {
  // Gives record, place and queue length. `activeAhead` counts those in front, so one person ahead
  // in a queue of two becomes place 2 of 2. The filter drops alice's reserve that is ready.
  const places = async (user: UserProfile) =>
    (await store.reserveQueue.queue(user.id)).filter((r) => r.status === 'waiting').map((r) => [r.recordId, r.activeAhead + 1, r.activeWaiting] as const);
  const alices = await places(alice);
  const theos = await places(theo);
  expect(theos).toHaveLength(2);
  // Theo waits only for sam's two titles, so his records tell which of alice's three queues are
  // shared.
  const shared = theos.map(([record]) => record);
  const alicesShared = alices.filter(([record]) => shared.includes(record));
  expect(alicesShared.map(([, position, length]) => [position, length]).sort()).toEqual([
    [1, 2],
    [2, 2],
  ]);
  expect(theos.map(([, position, length]) => [position, length]).sort()).toEqual([
    [1, 2],
    [2, 2],
  ]);
  // Each waits for sam's copy, the only one of its title, so the queue has a day to expect.
  for (const record of shared) expect((await store.reserveQueue.copies(record)).map((copy) => copy.dueAt !== null)).toEqual([true]);
  // The third she waits for alone.
  expect(alices.filter(([record]) => !shared.includes(record)).map(([, position, length]) => [position, length])).toEqual([[1, 1]]);
});

test('alice has electronic loans of e-book titles', async () => {
  const loans = await store.circulation.electronicLoans(alice.id, now);
  expect(loans.length).toBeGreaterThanOrEqual(1);
  const ebooks = new Set(await testSqlOf(store).column('SELECT uuid FROM catalogue_records WHERE is_ebook = 1'));
  expect(loans.every((loan) => ebooks.has(loan.record.uuid))).toBe(true);
});

test('the copies kept for trying out borrowing stay free', async () => {
  // Builds one placeholder per barcode, so the list can change length. It counts loans whether or
  // not they are still open.
  const lent = await testSqlOf(store).value(`SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode IN (${BORROW_JOURNEY_BARCODES.map(() => '?').join(', ')})`, [...BORROW_JOURNEY_BARCODES]);
  expect(lent).toBe(0);
});
