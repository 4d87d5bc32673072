// The PostgreSQL store against a real PostgreSQL, beside the SQLite store: the same library and
// users written to both must read back the same, and its migrations must behave like SQLite's.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_CORPORATION, DEMO_LIBRARY } from '../demo/demo-library.ts';
import { makePostgresDatabase, usePostgresDatabase } from '../test-support/postgres-database.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres/db.ts';
import { isPostgresOnly, migratePostgres, postgresMigrationNames, postgresSharedMigrationNames } from './postgres/migrate.ts';
import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import { SHARED_MIGRATIONS_DIR, migrationNames } from './migrate.ts';
import type { CoreStore, NewUser } from './store.ts';

const database = usePostgresDatabase();
/**
 * Assigned in beforeAll, so they are undefined while the describe blocks are being collected.
 */
let dir: string;
let sqlite: SqliteStore;
let postgres: PostgresStore;

// Both stores get the same calls in the same order, which makes their contents comparable. The
// second ensureMasterCorporation must find the first one's work and pass without error.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-pgstore-'));
  sqlite = new SqliteStore(join(dir, 'library.sqlite'));
  postgres = await PostgresStore.open(database.url);
  for (const store of [sqlite, postgres]) {
    await store.ensureMasterCorporation();
    await store.ensureMasterCorporation();
    await store.createLibrary(DEMO_LIBRARY);
  }
});
// The optional calls matter when beforeAll fails halfway: a store that never opened must not hide
// the first error. The SQLite file is closed before its folder is removed.
afterAll(async () => {
  await sqlite?.close();
  await postgres?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * test.each reads its table before beforeAll has run, so the table holds names and storeOf looks
 * the store up inside the running test. Listing the stores themselves would pass undefined.
 */
const STORES = ['SQLite', 'PostgreSQL'] as const;
const storeOf = (name: (typeof STORES)[number]): CoreStore => (name === 'SQLite' ? sqlite : postgres);

/**
 * The permission is repeated on purpose: adding the user must not fail on it, and it must read
 * back once.
 */
const guardian: NewUser = {
  corporationUuid: DEMO_CORPORATION.uuid,
  username: 'gwen',
  passwordHash: 'hash-1',
  kind: 'patron',
  alias: 'Gwen Reader',
  cardBarcode: 'P0009001',
  homeBranchUuid: 'branch-central',
  permissions: ['loanRenew', 'loanRenew'],
};

describe('the PostgreSQL store beside the SQLite store', () => {
  // Stands before the tests that write settings and users, while both stores have had exactly the
  // same writes.
  test('both hold the same corporations and the same library snapshot', async () => {
    expect(await postgres.listCorporations()).toEqual(await sqlite.listCorporations());
    expect(await postgres.findCorporationByAlias('demo')).toEqual(await sqlite.findCorporationByAlias('demo'));
    // The whole text must be compared as one alias and match nothing. Spliced into the statement,
    // its OR would hold for every row and a corporation would come back.
    expect(await postgres.findCorporationByAlias("demo' OR '1'='1")).toBeUndefined();
    const [fromSqlite, fromPostgres] = [await sqlite.getLibraryProfile('demo'), await postgres.getLibraryProfile('demo')];
    // Checked first, because two undefined profiles would also compare as equal.
    expect(fromPostgres).toBeDefined();
    expect(fromPostgres).toEqual(fromSqlite);
    expect(await postgres.getLibraryProfile('nowhere')).toBeUndefined();
  });

  // Two writes of one name must leave one value, the later one. The revision is compared with
  // "greater than", so the test does not fix how far each write moves it.
  test.each(STORES)('%s: a setting is written once and moves the revision on', async (name) => {
    const store = storeOf(name);
    const before = (await store.getLibraryProfile('demo'))!.revision;
    await store.setLibrarySetting('demo', 'barcodeInput', 'TEXT');
    await store.setLibrarySetting('demo', 'barcodeInput', 'CAMERA');
    const after = (await store.getLibraryProfile('demo'))!;
    expect(after.revision).toBeGreaterThan(before);
    expect(after.settings.get('barcodeInput')).toBe('CAMERA');
  });

  test.each(STORES)('%s: users, their logins, wards and password versions', async (name) => {
    const store = storeOf(name);
    const id = await store.addUser(guardian);
    // The ward copies the guardian's fields but has no card, and names the guardian by id. That
    // link is what makes gwen's isGuarantor true below, as nothing in her own record asks for it.
    const ward = await store.addUser({ ...guardian, username: 'wren', cardBarcode: null, guarantorId: id, permissions: [] });
    expect(await store.findLogin('demo', 'gwen')).toEqual({ userId: id, passwordHash: 'hash-1', passwordVersion: 1 });
    expect(await store.findLogin('demo', 'nobody')).toBeUndefined();
    const profile = await store.getUserProfile(id);
    expect(profile).toMatchObject({ username: 'gwen', isGuarantor: true, cardBarcode: 'P0009001', homeBranchUuid: 'branch-central' });
    expect([...profile!.permissions]).toEqual(['loanRenew']);
    expect(await store.findUserByName('demo', 'wren')).toMatchObject({ id: ward, isGuarantor: false, cardBarcode: null });
    expect(await store.cardBarcodeExists('demo', 'P0009001')).toBe(true);
    expect(await store.cardBarcodeExists('demo', 'P0009002')).toBe(false);
    // The answer is the new password version: addUser started it at 1, so the first change gives
    // 2, and findLogin must then show the same number.
    expect(await store.setPasswordHash(id, 'hash-2')).toBe(2);
    expect(await store.findLogin('demo', 'gwen')).toMatchObject({ passwordHash: 'hash-2', passwordVersion: 2 });
    // An update that matches no row is no error in SQL, so the store itself has to notice it and
    // reject.
    await expect(store.setPasswordHash(999_999, 'x')).rejects.toThrow(/no user/);
  });

  // Relies on the test above having added gwen to the same store, and fails if run alone. The card
  // barcode is new, so the clash is on the username, and finding that barcode afterwards would
  // mean part of the refused user was stored. The pattern covers the wording of both databases.
  test.each(STORES)('%s: a second user of the same name is refused, and nothing of it is kept', async (name) => {
    const store = storeOf(name);
    await expect(store.addUser({ ...guardian, cardBarcode: 'P0009999' })).rejects.toThrow(/unique|UNIQUE/);
    expect(await store.cardBarcodeExists('demo', 'P0009999')).toBe(false);
  });
});

describe('PostgreSQL migrations', () => {
  // Order counts as well as names. Library migrations that exist for PostgreSQL alone are left out
  // of the comparison; the shared ones have no such exception.
  test("mirror the SQLite ones name for name, and so do the shared state's", () => {
    expect(postgresMigrationNames().filter((name) => !isPostgresOnly(name))).toEqual(migrationNames());
    expect(postgresSharedMigrationNames()).toEqual(migrationNames(SHARED_MIGRATIONS_DIR));
  });

  test('servers starting together over an empty database apply each migration once', async () => {
    const empty = await makePostgresDatabase({ empty: true });
    // Three separate pools stand in for three servers, so nothing in this process's memory can
    // coordinate them through a common connection.
    const dbs = [openPostgres(empty.url), openPostgres(empty.url), openPostgres(empty.url)];
    try {
      const applied = await Promise.all(dbs.map((db) => migratePostgres(db)));
      // Which pool applied which migration is left open, hence the flattening and sorting. A
      // migration applied by two pools would appear twice and break the equality. Library and
      // shared migrations are both in the answer, though each set is recorded in its own table.
      expect(applied.flat().sort()).toEqual([...postgresMigrationNames(), ...postgresSharedMigrationNames()].sort());
      expect(await migratePostgres(dbs[0]!)).toEqual([]);
      expect((await dbs[0]!.one<{ n: number }>('SELECT count(*) AS n FROM schema_migrations'))?.n).toBe(postgresMigrationNames().length);
      expect((await dbs[0]!.one<{ n: number }>('SELECT count(*) AS n FROM shared_schema_migrations'))?.n).toBe(postgresSharedMigrationNames().length);
    } finally {
      // The pools close first, since PostgreSQL refuses a plain drop of a database that still has
      // sessions.
      await Promise.all(dbs.map((db) => db.close()));
      await empty.drop();
    }
  });

  test('a database made by a newer server is refused by both stores, and left as it was', async () => {
    const newer = await makePostgresDatabase();
    const db = openPostgres(newer.url);
    const sqliteFile = join(dir, 'newer.sqlite');
    const file = new SqliteStore(sqliteFile);
    try {
      // Records a migration that has no file here, which is all that marks a database as newer.
      // This database comes already migrated, so the table exists.
      await db.run("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_the_future.sql', 'now')");
      // open closes its own pool before it rethrows, so the refused attempt leaves no connection
      // behind to hinder the drop below.
      await expect(PostgresStore.open(newer.url)).rejects.toThrow(/newer server .*999_from_the_future\.sql/);
      // The known migrations plus the one added row: the refusal neither removed nor recorded
      // anything.
      expect((await db.one<{ n: number }>('SELECT count(*) AS n FROM schema_migrations'))?.n).toBe(postgresMigrationNames().length + 1);
      file.db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_the_future.sql', 'now')").run();
      // migrate is called directly on the open database. The applied set now holds a name outside
      // the known list, so pendingMigrations throws before the loop runs any file.
      expect(() => migrate(file.db)).toThrow(/newer server .*999_from_the_future\.sql/);
    } finally {
      await file.close();
      await db.close();
      await newer.drop();
    }
  });
});
