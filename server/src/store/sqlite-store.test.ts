/*
 * Runs SqliteStore against a real database file in a temporary directory, made anew for each test
 * and filled with the demo library without its logins. The hooks replace the shared `dir` and
 * `store` around each test, so no rows carry over from one to the next. Some tests go round the
 * store's methods with SQL on `store.db`, or open a second SqliteStore on the same file to act as
 * another process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadDemoLibrary } from '../demo/load-demo.ts';
import { migrate, migrationNames } from './migrate.ts';
import { PROFILE_BY_ID_SQL } from './queries/users.ts';
import { SqliteStore } from './sqlite-store.ts';

let dir: string;
let store: SqliteStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  store = new SqliteStore(join(dir, 'library.sqlite'));
  await loadDemoLibrary(store, { logins: false });
});
// The connections are closed before their directory goes, since some systems refuse to delete open
// files.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing library reads as -1 both before and after a change, so the comparison fails instead of
 * passing by accident.
 */
const revision = async (): Promise<number> => (await store.getLibraryProfile('demo'))?.revision ?? -1;

describe('the SQLite store', () => {
  test('runs in WAL mode and applies each migration once', () => {
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(migrationNames()).toContain('001_core.sql');
    // The constructor has already migrated this file, so a second run finds nothing left to apply.
    expect(migrate(store.db)).toEqual([]);
    const reopened = new SqliteStore(join(dir, 'library.sqlite'));
    expect(reopened.db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(migrationNames().length);
    // close has no await inside, so both connections are shut by the time it returns and its
    // promise can be dropped.
    void reopened.close();
  });

  test('every change to a library moves its revision on', async () => {
    const changes: [string, () => void][] = [
      ['a setting', () => void store.setLibrarySetting('demo', 'barcodeInput', 'TEXT')],
      ['a text', () => store.db.prepare("UPDATE translations SET text = 'HOME!' WHERE text_key = 'menu.home'").run()],
      ['a colour', () => store.db.prepare("UPDATE colour_schemes SET text_links = '#000000'").run()],
      ['a branch', () => store.db.prepare("UPDATE branches SET name = 'Central' WHERE uuid = 'branch-central'").run()],
      ['a hidden entry', () => store.db.prepare("DELETE FROM hidden_menu_items WHERE item_id = 'weed'").run()],
      ['a choice', () => store.db.prepare("DELETE FROM choice_lists WHERE choice_key = 'Lost'").run()],
      ['the name', () => store.db.prepare("UPDATE corporations SET name = 'Demo' WHERE uuid = 'demo'").run()],
    ];
    // The revision is read again before each change, so each one has to move it by itself.
    for (const [label, change] of changes) {
      const before = await revision();
      change();
      expect(await revision(), label).toBeGreaterThan(before);
    }
  });

  test('the hot queries use their indexes', () => {
    const plans = [
      store.db.prepare(`EXPLAIN QUERY PLAN ${PROFILE_BY_ID_SQL}`).all(1),
      store.db.prepare('EXPLAIN QUERY PLAN SELECT id, password_hash, password_version FROM users WHERE corporation_uuid = ? AND username = ?').all('demo', 'alice'),
    ].map((rows) => (rows as { detail: string }[]).map((row) => row.detail).join('\n'));
    // In a query plan SEARCH is a lookup by index or key and SCAN walks a whole table or index.
    // The steps are joined into one text, so a single SCAN anywhere fails the query.
    for (const plan of plans) {
      expect(plan).toMatch(/SEARCH/);
      expect(plan).not.toMatch(/\bSCAN\b/);
    }
  });

  test('a cached profile sees a change committed by another connection', async () => {
    const id = await store.addUser({ corporationUuid: 'demo', username: 'ward-to-be', passwordHash: 'x', kind: 'patron', alias: 'W', permissions: [] });
    // This read also puts the profile in the cache; without it the last expectation would pass on
    // a first read.
    expect((await store.getUserProfile(id))?.isGuarantor).toBe(false);
    const other = new SqliteStore(join(dir, 'library.sqlite'));
    await other.addUser({ corporationUuid: 'demo', username: 'ward', passwordHash: 'x', kind: 'patron', alias: 'Ward', guarantorId: id, permissions: [] });
    await other.close();
    // The pause lets the event loop turn and the change counter's one-millisecond limit pass, so
    // the next read asks for the data version again.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await store.getUserProfile(id))?.isGuarantor).toBe(true);
  });

  test('refuses a second user of the same name or card in one library', async () => {
    const user = { corporationUuid: 'demo', username: 'dup', passwordHash: 'x', kind: 'patron', alias: 'D', cardBarcode: 'P1', permissions: [] } as const;
    await store.addUser(user);
    // Each attempt changes only one of the two values, so the refusal must come from the one left
    // the same.
    await expect(store.addUser({ ...user, cardBarcode: 'P2' })).rejects.toThrow(/UNIQUE/);
    await expect(store.addUser({ ...user, username: 'other' })).rejects.toThrow(/UNIQUE/);
  });
});
