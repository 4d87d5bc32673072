// Two PostgreSQL stores over one database, as two servers would be: what one changes, the other's
// kept reads (profiles, libraries by alias, home counts) show soon after, and while a store cannot
// hear the database's notices it keeps nothing.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decideCheckout } from '../../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { CIRCULATION_POLICY } from '../../circulation/policy.ts';
import { testCatalogueStatements, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { DEMO_LIBRARY } from '../../demo/demo-library.ts';
import { usePostgresDatabase } from '../../test-support/postgres-database.ts';
import { PostgresStore } from '../postgres-store.ts';

const database = usePostgresDatabase();
let one: PostgresStore;
let other: PostgresStore;

/**
 * The loan is made at NOW and the counts are asked for at MUCH_LATER, ten months on, when the loan
 * is overdue. Fixed dates keep this independent of the day the tests run.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z');
const MUCH_LATER = new Date('2027-01-01T00:00:00.000Z');

beforeAll(async () => {
  one = await PostgresStore.open(database.url);
  // A slow first retry, so the test sees the store while it is not listening.
  other = await PostgresStore.open(database.url, { listenRetryMs: 400 });
  await one.createLibrary(DEMO_LIBRARY);
  // The titles and copies go in as one transaction, in the order given, so a failing statement
  // leaves none of them.
  await one.db.transaction(async (tx) => {
    for (const [sql, values] of testCatalogueStatements(NOW.toISOString())) await tx.run(sql, values);
  });
});
afterAll(async () => {
  await one?.close();
  await other?.close();
});

/**
 * Usernames are unique within a library and the tests share one database, so each patron gets the
 * next number.
 */
let users = 0;
const addPatron = (store: PostgresStore): Promise<number> =>
  store.addUser({ corporationUuid: 'demo', username: `reader-${++users}`, passwordHash: 'h1', kind: 'patron', alias: 'Reader', permissions: [] });

/** Asks until the answer passes, for at most `ms`. */
async function eventually<T>(read: () => T | Promise<T>, passes: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    // Checked after the read, so there is at least one read. When time runs out the last value is
    // returned rather than an error thrown, and the caller's expect then fails showing it.
    if (passes(value) || Date.now() > deadline) return value;
    // A kept read answers without any input or output, so awaiting it alone would never let the
    // event loop take in the database's notice. The timer does.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Reads twice: a kept read hands out the very same object the second time. */
async function keptRead<T>(read: () => T | Promise<T>): Promise<{ value: T; kept: boolean }> {
  // Compares identity, not content: a fresh read builds a new object even when nothing changed.
  // Two undefined answers would also count as kept, so read something that exists.
  const first = await read();
  return { value: first, kept: (await read()) === first };
}

/**
 * Label, change, read, and the check that the change is visible. The check takes never so that
 * checks on different value types fit one array; callers cast to match.
 */
type Case = [string, (userId: number) => Promise<unknown>, (userId: number) => unknown, (value: never) => boolean];

/**
 * Each change goes through one and each read through other. Two cases write plain SQL through
 * one.db, so the signal cannot depend on the store's own methods. The check must be false
 * beforehand; the rename alters the shared library for good, so it can serve one case.
 */
const cases: Case[] = [
  ['a password change', (id) => one.setPasswordHash(id, 'h2'), (id) => other.getUserProfile(id), (p: { passwordVersion: number }) => p.passwordVersion === 2],
  [
    'a permission given',
    (id) => one.db.run("INSERT INTO user_permissions (user_id, permission) VALUES (?, 'loanRenew')", [id]),
    (id) => other.getUserProfile(id),
    (p: { permissions: Set<string> }) => p.permissions.has('loanRenew'),
  ],
  [
    'a new loan',
    (id) =>
      one.circulation.checkout({
        corporationUuid: 'demo',
        barcode: TEST_TITLES.lighthouse.copies[0],
        borrowerId: id,
        now: NOW,
        decide: (facts) => decideCheckout(facts, NOW, CIRCULATION_POLICY),
        notice: reserveAvailableNotice,
      }),
    (id) => other.circulation.homeCounts(id, MUCH_LATER),
    (c: { hasOverdueLoans: boolean }) => c.hasOverdueLoans,
  ],
  [
    'a library renamed',
    () => one.db.run("UPDATE corporations SET name = 'Renamed Library' WHERE uuid = 'demo'"),
    () => other.findCorporationByAlias('demo'),
    (c: { name: string }) => c.name === 'Renamed Library',
  ],
];

describe('two stores over one database', () => {
  test.each(cases)('%s through one store is seen in the other store’s kept reads', async (_label, change, read, changed) => {
    const id = await addPatron(one);
    // Waits, because the notice of addPatron itself may arrive between the two reads and drop what
    // was kept.
    const before = await eventually(() => keptRead(() => read(id)), (r) => r.kept);
    // Without a kept, unchanged value first, the test would also pass for a store that keeps
    // nothing.
    expect(before.kept).toBe(true);
    expect(changed(before.value as never)).toBe(false);
    // The result is not looked at: a refused checkout would show below as counts that never turn
    // overdue.
    await change(id);
    const after = await eventually(() => read(id), (value) => changed(value as never));
    expect(changed(after as never)).toBe(true);
  });

  test('a store’s own write is seen in its own kept reads at once', async () => {
    const id = await addPatron(other);
    expect((await eventually(() => keptRead(() => other.getUserProfile(id)), (r) => r.kept)).kept).toBe(true);
    await other.setPasswordHash(id, 'h2');
    // Read once, without eventually: the store drops its own kept reads as the write ends and does
    // not wait for a notice.
    expect((await other.getUserProfile(id))?.passwordVersion).toBe(2);
  });

  test('a lost listening connection keeps nothing until it listens again, then keeps afresh', async () => {
    const id = await addPatron(one);
    expect((await eventually(() => keptRead(() => other.getUserProfile(id)), (r) => r.kept)).kept).toBe(true);
    const pid = other.changes.backendPid;
    expect(pid).toBeDefined();
    // Ends the session of the listening connection alone. The pool of other has its own
    // connections, so its reads go on working.
    await one.db.one('SELECT pg_terminate_backend(?) AS done', [pid!]);
    // The loss is noticed a little later. The 400 ms retry delay then leaves time for the checks
    // that follow.
    await eventually(() => other.changes.isListening, (listening) => !listening);
    expect(other.changes.isListening).toBe(false);

    // Not listening: every read goes to the database, so a change is seen at once.
    await one.setPasswordHash(id, 'h2');
    const during = await keptRead(() => other.getUserProfile(id));
    expect(during.kept).toBe(false);
    expect(during.value?.passwordVersion).toBe(2);
    // A second change straight after two reads shows that neither of them was kept: version 3
    // appears with no waiting.
    await one.setPasswordHash(id, 'h3');
    expect((await other.getUserProfile(id))?.passwordVersion).toBe(3);

    await eventually(() => other.changes.isListening, (listening) => listening);
    // A different process id proves a new connection, not the old one still reported.
    expect(other.changes.backendPid).not.toBe(pid);
    const back = await eventually(() => keptRead(() => other.getUserProfile(id)), (r) => r.kept);
    expect(back.kept).toBe(true);
    // PostgreSQL does not hold notices for a listener that is gone, so version 1, kept before the
    // loss, must not come back.
    expect(back.value?.passwordVersion).toBe(3);
    // Moves the newly kept version 3 to 4, which other can learn only if the new connection hears
    // notices.
    await one.setPasswordHash(id, 'h4');
    expect((await eventually(() => other.getUserProfile(id), (p) => p?.passwordVersion === 4))?.passwordVersion).toBe(4);
  });
});
