/*
 * Checks against SQLite that one copy has at most one open loan, from a second store, a raw insert
 * and four processes at once. Each test gets a fresh database file in its own temporary directory;
 * it is a real file so that other connections and child processes can open it too. Every checkout
 * here is for the same copy, so the attempts collide on purpose.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { decideCheckout } from './checkout-rules.ts';
import { reserveAvailableNotice } from './notices.ts';
import { CIRCULATION_POLICY } from './policy.ts';
import { addTestCatalogue, TEST_TITLES } from './test-fixture.ts';
import { loadDemoLibrary } from '../demo/load-demo.ts';
import type { CheckoutRequest } from '../store/circulation-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { isSecondOpenLoan } from '../store/sqlite/circulation-lending.ts';

/**
 * Rejects when the child exits with an error or is killed, so a crashed child fails the test
 * instead of passing as a missing outcome.
 */
const run = promisify(execFile);
/**
 * Three levels up from this directory is the folder that contains server, and the child processes
 * run from there.
 */
const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
const CHILD = fileURLToPath(new URL('./test-support/lending-race-child.ts', import.meta.url));
const COPY = TEST_TITLES.lighthouse.copies[0];

let dir: string;
let file: string;
let store: SqliteStore;
const borrowers: number[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-lending-'));
  file = join(dir, 'library.sqlite');
  store = new SqliteStore(file);
  await loadDemoLibrary(store, { logins: false });
  await addTestCatalogue(store);
  // The ids belong to the previous test's database, so the shared array is emptied before the new
  // patrons are added.
  borrowers.length = 0;
  for (const name of ['ann', 'ben', 'cat', 'dov']) {
    borrowers.push(await store.addUser({ corporationUuid: 'demo', username: name, passwordHash: 'unused', kind: 'patron', alias: name, permissions: [] }));
  }
});
afterEach(async () => {
  // The connection is closed first so that the database file is no longer open when its directory
  // is removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function checkout(on: SqliteStore, borrowerId: number, decide?: CheckoutRequest['decide']) {
  const now = new Date();
  return on.circulation.checkout({
    corporationUuid: 'demo',
    barcode: COPY,
    borrowerId,
    now,
    decide: decide ?? ((facts) => decideCheckout(facts, now, CIRCULATION_POLICY)),
    notice: reserveAvailableNotice,
  });
}

const openLoansOfCopy = (): number =>
  store.db.prepare("SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL").pluck().get(COPY) as number;

describe('one copy, one open loan', () => {
  test('the index refuses a second open loan even when a rule would allow it, and the refusal is clear', async () => {
    // A second store on the same file has its own connection, as another process would.
    const other = new SqliteStore(file);
    try {
      expect((await checkout(store, borrowers[0] ?? 0)).kind).toBe('lent');
      // A rule that lends whatever it is told stands for any fault in the facts it was given.
      const outcome = await checkout(other, borrowers[1] ?? 0, () => ({ kind: 'lend', dueAt: new Date(Date.now() + 86_400_000).toISOString() }));
      expect(outcome).toEqual({ kind: 'refused', refusal: { code: 'alreadyOnLoan' } });
      expect(openLoansOfCopy()).toBe(1);
    } finally {
      await other.close();
    }
  });

  test('a plain second insert meets the partial unique index, which is what isSecondOpenLoan knows', () => {
    const item = store.db.prepare('SELECT id FROM items WHERE barcode = ?').pluck().get(COPY) as number;
    // returned_at is left out, so both loans are open, and their uuids differ, so the only clash
    // is over the copy.
    const insert = store.db.prepare("INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) VALUES (?, ?, ?, '2026-01-01', '2026-01-22')");
    insert.run('first', item, borrowers[0]);
    let caught: unknown;
    try {
      insert.run('second', item, borrowers[1]);
    } catch (error) {
      caught = error;
    }
    expect(isSecondOpenLoan(caught)).toBe(true);
    // A repeated uuid is also a unique failure on loans, but it does not mean the copy is on loan
    // and must not be reported that way.
    expect(isSecondOpenLoan(new Error('UNIQUE constraint failed: loans.uuid'))).toBe(false);
  });

  test('a returned copy may be lent again', async () => {
    const first = await checkout(store, borrowers[0] ?? 0);
    expect(first.kind).toBe('lent');
    // The old loan row stays; setting returned_at takes it out of the partial index, which makes
    // room for a new open loan.
    store.db.prepare("UPDATE loans SET returned_at = '2026-01-01T00:00:00.000Z'").run();
    expect((await checkout(store, borrowers[1] ?? 0)).kind).toBe('lent');
  });

  test('four processes lending one copy at the same moment make exactly one loan', async () => {
    // All four children get the same start moment, 1.5 seconds ahead, which leaves time for the
    // processes to load before they compete.
    const start = Date.now() + 1500;
    // tsx lets Node run the TypeScript child directly. The 15-second limit on a child is shorter
    // than the test's 30 seconds, so a stuck child is reported first.
    const desks = borrowers.map((id) => run(process.execPath, ['--import', 'tsx', CHILD, file, COPY, String(id), String(start)], { cwd: ROOT, timeout: 15_000 }));
    // A child's whole standard output is parsed as one JSON value, so it must print nothing else
    // there.
    const outcomes = (await Promise.all(desks)).map((result) => JSON.parse(result.stdout) as { kind: string; code?: string });
    expect(outcomes.filter((o) => o.kind === 'lent')).toHaveLength(1);
    // All three losers must give the lending refusal; a locked-database error would not satisfy
    // this.
    expect(outcomes.filter((o) => o.kind === 'refused').map((o) => o.code)).toEqual(['alreadyOnLoan', 'alreadyOnLoan', 'alreadyOnLoan']);
    expect(openLoansOfCopy()).toBe(1);
  }, 30_000);
});
