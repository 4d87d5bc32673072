// Lending over PostgreSQL, through two pools that stand for two server instances on one database:
// racing checkouts of one copy make one loan and clear refusals, the open-loan index is the last
// guard, a return hands the copy to the first reserver with a message, and a weed racing a weed
// or a checkout acts after it, never beside it.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkinRefusal, decideCheckout } from './checkout-rules.ts';
import { reserveAvailableNotice } from './notices.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { testCatalogueStatements, TEST_TITLES } from './test-fixture.ts';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { reserveEndedNotice, weedRefusal } from '../shelf/weed-rules.ts';
import type { CheckoutRequest } from '../store/circulation-store.ts';
import { postgresWeeding } from '../store/postgres/weeding.ts';
import { postgresLending } from '../store/postgres/circulation-lending.ts';
import { openPostgres } from '../store/postgres/db.ts';
import type { PostgresDatabase } from '../store/postgres/db.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';

const database = usePostgresDatabase();
let store: PostgresStore;
/**
 * Starts as an empty list so that afterAll can still map over it when setup fails before the pools
 * are opened.
 */
let instances: PostgresDatabase[] = [];
/**
 * The tests share one database and run in order, so they take different borrowers by index: 0 and
 * 1 for the index test, 2 to 4 for the reserves, 5 and 6 for weeding. The first race uses all
 * twenty.
 */
const borrowers: number[] = [];

beforeAll(async () => {
  store = await PostgresStore.open(database.url);
  await store.ensureMasterCorporation();
  await store.createLibrary(DEMO_LIBRARY);
  await store.db.transaction(async (tx) => {
    for (const [sql, values] of testCatalogueStatements()) await tx.run(sql, values);
  });
  for (let i = 0; i < 20; i++) {
    borrowers.push(await store.addUser({ corporationUuid: 'demo', username: `racer-${i}`, passwordHash: 'unused', kind: 'patron', alias: `Racer ${i}`, permissions: [] }));
  }
  // The store keeps its own connection for setup and for checking rows, apart from the two pools
  // that race.
  instances = [openPostgres(database.url), openPostgres(database.url)];
});
afterAll(async () => {
  await Promise.all(instances.map((db) => db.close()));
  await store?.close();
});

/**
 * One `now` serves both the request and the default rule, so the loan and its due date are worked
 * out from the same moment. Passing `decide` replaces the lending rules for that call.
 */
function checkout(db: PostgresDatabase, barcode: string, borrowerId: number, decide?: CheckoutRequest['decide']) {
  const now = new Date();
  return postgresLending(db).checkout({
    corporationUuid: 'demo',
    barcode,
    borrowerId,
    now,
    decide: decide ?? ((facts) => decideCheckout(facts, now, CIRCULATION_POLICY)),
    notice: reserveAvailableNotice,
  });
}

function checkin(db: PostgresDatabase, barcode: string, actorId: number) {
  return postgresLending(db).checkin({
    corporationUuid: 'demo',
    barcode,
    actorId,
    mayReturnAny: true,
    now: new Date(),
    decide: checkinRefusal,
    notice: reserveAvailableNotice,
  });
}

/**
 * Counts only loans not yet returned. A count without grouping gives one row even when nothing
 * matches, which is why the result can be asserted non-null.
 */
const openLoansOf = async (barcode: string): Promise<number> =>
  (await store.db.one<{ n: number }>('SELECT count(*) AS n FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [barcode]))!.n;

describe('lending over PostgreSQL through two instances', () => {
  test('twenty checkouts of one copy racing through two instances make one loan; the others are refused as on loan', async () => {
    const copy = TEST_TITLES.lighthouse.copies[0];
    // Alternating on i % 2 sends ten checkouts through each instance, all started before any is
    // awaited.
    const outcomes = await Promise.all(borrowers.map((id, i) => checkout(instances[i % 2]!, copy, id)));
    const lent = outcomes.filter((outcome) => outcome.kind === 'lent');
    expect(lent).toHaveLength(1);
    // Each loser's refusal names the record, which a refusal from the index does not carry (see
    // the next test). The losers were therefore turned down by the rule on up-to-date facts, not
    // by a failed insert.
    for (const outcome of outcomes.filter((o) => o.kind === 'refused')) {
      expect(outcome).toMatchObject({ kind: 'refused', refusal: { code: 'alreadyOnLoan' }, record: { title: 'The Lighthouse Keeper' } });
    }
    expect(await openLoansOf(copy)).toBe(1);
  });

  test('a rule that would lend a copy on loan meets the open-loan index, and the refusal is the same', async () => {
    const copy = TEST_TITLES.rivers.copies[0];
    expect((await checkout(instances[0]!, copy, borrowers[0]!)).kind).toBe('lent');
    // This rule lends without looking at the facts, with a due time one day (86,400,000 ms) ahead,
    // so only the database can stop the second loan.
    const outcome = await checkout(instances[1]!, copy, borrowers[1]!, () => ({ kind: 'lend', dueAt: new Date(Date.now() + 86_400_000).toISOString() }));
    // toEqual would fail on a record here: a refusal that comes from the index has just the code.
    expect(outcome).toEqual({ kind: 'refused', refusal: { code: 'alreadyOnLoan' } });
    expect(await openLoansOf(copy)).toBe(1);
  });

  test('a return holds the copy for the first reserver, who is told, and whose checkout collects the reserve', async () => {
    const [lender, first, second] = [borrowers[2]!, borrowers[3]!, borrowers[4]!];
    // The second copy is used because the first race left copies[0] on loan.
    const copy = TEST_TITLES.lighthouse.copies[1];
    expect((await checkout(instances[0]!, copy, lender)).kind).toBe('lent');
    const reserve = "INSERT INTO reserves (uuid, record_id, user_id, placed_at) VALUES (?, (SELECT id FROM catalogue_records WHERE uuid = ?), ?, ?)";
    // The two reserves differ by a day in placed_at, which makes `first` the head of the queue. No
    // status is given, so the column's default applies; it shows as 'waiting' at the end of this
    // test.
    await store.db.run(reserve, ['rv-first', TEST_TITLES.lighthouse.uuid, first, '2026-01-01T00:00:00.000Z']);
    await store.db.run(reserve, ['rv-second', TEST_TITLES.lighthouse.uuid, second, '2026-01-02T00:00:00.000Z']);

    // The copy was lent through the other instance, so the return has to find the loan and the
    // queue in the database.
    const returned = await checkin(instances[1]!, copy, lender);
    expect(returned).toMatchObject({ kind: 'returned', hold: { userId: first, title: 'The Lighthouse Keeper', branchName: 'Central Library' } });
    expect(await store.db.all('SELECT user_id FROM messages WHERE user_id = ?', [first])).toHaveLength(1);
    // Having a reserve is not enough: the copy is held for `first`, so the second in the queue is
    // refused while it waits.
    expect((await checkout(instances[0]!, copy, second)).kind).toBe('refused');
    expect(await checkout(instances[1]!, copy, first)).toMatchObject({ kind: 'lent', loan: { userId: first } });
    // Only the reserve whose owner borrowed the copy is closed; the other keeps its place for the
    // next copy.
    expect(await store.db.all("SELECT uuid, status FROM reserves WHERE uuid LIKE 'rv-%' ORDER BY uuid")).toEqual([
      { uuid: 'rv-first', status: 'collected' },
      { uuid: 'rv-second', status: 'waiting' },
    ]);
    // An unknown barcode comes back as a refusal, not as a thrown error.
    expect(await checkin(instances[0]!, 'no-such-copy', lender)).toMatchObject({ kind: 'refused' });
  });

  test('two weeds of one copy through two instances weed it once; a weed racing a checkout leaves it either lent or weeded', async () => {
    const weed = (db: PostgresDatabase, barcode: string) =>
      postgresWeeding(db).weed({
        corporationUuid: 'demo',
        barcode,
        userId: borrowers[5]!,
        reason: 'Damaged',
        weedResource: false,
        now: new Date(),
        // The rule demands a reason, which the request above supplies, so a refusal here has to
        // come from the state of the copy.
        decide: (facts) => weedRefusal(facts, { barcode, reasonRequired: true }),
        reserveCancelledNotice: reserveEndedNotice,
      });
    // Two different copies, so weeding shelfA in the first race leaves shelfB untouched for the
    // second.
    const [shelfA, shelfB] = [TEST_TITLES.shelf.copies[0]!, TEST_TITLES.shelf.copies[1]!];
    const twice = await Promise.all([weed(instances[0]!, shelfA), weed(instances[1]!, shelfA)]);
    // Either instance may win, so the kinds are sorted before they are compared.
    expect(twice.map((outcome) => outcome.kind).sort()).toEqual(['refused', 'weeded']);
    // The loser sees the winner's result and says so, rather than failing on a conflict.
    expect(twice.find((outcome) => outcome.kind === 'refused')).toMatchObject({ refusal: { code: 'alreadyWeeded' } });

    const [weeded, lent] = await Promise.all([weed(instances[0]!, shelfB), checkout(instances[1]!, shelfB, borrowers[6]!)]);
    // Either side may win the race; the test asks only that exactly one of the two flags is true.
    expect([weeded.kind === 'weeded', lent.kind === 'lent'].filter(Boolean)).toHaveLength(1);
    const row = await store.db.one<{ status: string; open: number }>(
      'SELECT i.status, (SELECT count(*) FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL) AS open FROM items i WHERE i.barcode = ?',
      [shelfB],
    );
    // The row must agree with whichever side won. A lent copy keeps the status 'in', because being
    // on loan shows in the open loan row and not in the item's status.
    expect(row).toEqual(weeded.kind === 'weeded' ? { status: 'withdrawn', open: 0 } : { status: 'in', open: 1 });
  });
});
