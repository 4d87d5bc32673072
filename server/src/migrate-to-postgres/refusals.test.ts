// What migrate-to-postgres refuses, each with a clear message, exit code 1 and nothing written to
// the target: a filled target, a missing or incomplete or newer source, an unreachable server, a
// schema that differs, and a copy that fails halfway (rolled back). An older source is brought up
// to date first, as the server would on opening it.

import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { freePort } from '../test-support/free-port.ts';
import { makePostgresDatabase } from '../test-support/postgres-database.ts';
import { migrate, migrateWith, postgresTableRows, useDemoFolders } from './test-fixture.ts';

const folders = useDemoFolders();

/** Runs a statement on the source's library database, with its foreign keys unchecked as a hand edit would. */
function edit(dir: string, sql: string): void {
  const db = new Database(join(dir, 'library.sqlite'));
  try {
    db.pragma('foreign_keys = OFF');
    db.exec(sql);
  } finally {
    db.close();
  }
}

const rowsIn = (counts: Map<string, number>): number => [...counts.values()].reduce((a, b) => a + b, 0);

describe('migrate-to-postgres refuses', () => {
  test.each([
    ['a missing source', (dir: string) => rmSync(dir, { recursive: true }), /There is no data folder at .*missing-source/],
    ['an incomplete source', (dir: string) => rmSync(join(dir, 'secret.key')), /The data folder .* is incomplete \(missing .*secret\.key\); nothing was copied/],
    ['a source made by a newer server', (dir: string) => edit(dir, "INSERT INTO schema_migrations VALUES ('999_later.sql', '2030-01-01T00:00:00Z')"), /made by a newer server .*999_later\.sql/],
    ['a source already moved', (dir: string) => writeFileSync(join(dir, 'postgres.json'), '{"store":"postgresql","address":"postgres://db/library"}\n'), /lives in PostgreSQL already \(its postgres\.json says so\); there is nothing to move/],
    ['a database that is not a library', (dir: string) => edit(dir, 'DROP TABLE schema_migrations'), /is not a library database of this server/],
  ])('%s before touching the target', async (name, spoil, message) => {
    const dir = folders.copy(name.replaceAll(' ', '-'));
    spoil(dir);
    const target = await makePostgresDatabase({ empty: true });
    try {
      const run = await migrate(dir, target.url);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
      expect(await postgresTableRows(target.url)).toEqual(new Map());
    } finally {
      await target.drop();
    }
  });

  test.each([
    ['a column only in SQLite', 'ALTER TABLE items ADD COLUMN shelf_mark TEXT', /schemas differ, so nothing was copied: the table items has the column shelf_mark only in SQLite/],
    ['a table only in SQLite', 'CREATE TABLE notes_by_hand (id INTEGER PRIMARY KEY)', /the table notes_by_hand is only in SQLite/],
    ['a row PostgreSQL refuses halfway', 'INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) VALUES (\'orphan\', 1, 9999, \'2026-01-01\', \'2026-02-01\')', /failed and was rolled back, so the database is empty again: .*foreign key .*\(Key \(user_id\)=\(9999\) is not present in table "users"/],
    ['a value PostgreSQL cannot read', "UPDATE items SET record_id = 'none' WHERE id = 1", /rolled back.*invalid input syntax for type integer: "none" \(COPY items, line \d+, column record_id/],
  ])('%s, leaving the target empty', async (name, sql, message) => {
    const dir = folders.copy(name.replaceAll(' ', '-'));
    edit(dir, sql);
    const target = await makePostgresDatabase({ empty: true });
    try {
      const run = await migrate(dir, target.url);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
      const tables = await postgresTableRows(target.url);
      expect(tables.has('catalogue_records')).toBe(true);
      expect(rowsIn(tables)).toBe(0);
    } finally {
      await target.drop();
    }
  });

  test('a target that already holds rows, changing none of them', async () => {
    const target = await makePostgresDatabase({ empty: true });
    try {
      expect((await migrate(folders.copy('first'), target.url)).code).toBe(0);
      const before = await postgresTableRows(target.url);
      const again = await migrate(folders.copy('second'), target.url);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already holds rows \(in branches, catalogue_attachments, .* and \d+ more\); a library moves only into an empty database/);
      expect(await postgresTableRows(target.url)).toEqual(before);
    } finally {
      await target.drop();
    }
  });

  test('an unreachable server, without showing the password', async () => {
    const url = `postgres://postgres:Very-Secret-77@127.0.0.1:${await freePort()}/library`;
    const run = await migrate(folders.copy('unreachable'), url);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/The PostgreSQL database postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/library cannot be used: PostgreSQL at 127\.0\.0\.1:\d+ cannot be reached \(nothing listens there\).* Nothing was copied\./);
    expect(run.err).not.toContain('Very-Secret-77');
  });
});

test.each([
  [['--from', 'data'], /--to is required/],
  [['--from', 'data', '--to', 'mysql://lib:s3cret@db/library'], /--to must be a PostgreSQL address/],
  [['--to', 'postgres://db/library'], /--from is required/],
  [['data', '--from', 'data', '--to', 'postgres://db/library'], /takes no "data"/],
])('a command line %j is a usage mistake', async (args, message) => {
  const run = await migrateWith(args);
  expect(run.code).toBe(2);
  expect(run.err).toMatch(message);
  expect(run.err).not.toContain('s3cret');
});

test('an older source is brought up to date first, then moved', async () => {
  const dir = folders.copy('older');
  edit(dir, "DROP TABLE distribution_list_members; DROP TABLE distribution_lists; DROP TABLE serial_editions; DROP TABLE serial_volumes; DELETE FROM schema_migrations WHERE name = '041_serials.sql'");
  const target = await makePostgresDatabase({ empty: true });
  try {
    const run = await migrate(dir, target.url);
    expect(run.err).toContain("up to this server's schema first (041_serials.sql)");
    expect(run.code, run.err).toBe(0);
    const tables = await postgresTableRows(target.url);
    expect(tables.get('serial_volumes')).toBe(0);
    expect(tables.get('catalogue_records')).toBeGreaterThan(100);
  } finally {
    await target.drop();
  }
});
