// Bringing a library from two email addresses per patron (the library's, on the patron's record,
// and the patron's own for notices) to one, in both stores alike: an address set on one side only
// is kept; where both differ, the patron's own notice address wins and the library's goes to the
// audit log, so neither is lost; the patron's notice choices stay.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { postgresBefore, sqliteBefore } from '../test-support/migrated-before.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { postgresDatabaseTestSql, sqliteTestSql } from '../test-support/test-sql.ts';
import type { TestSql } from '../test-support/test-sql.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres/db.ts';
import { migratePostgres } from './postgres/migrate.ts';

/**
 * Runs one scenario against SQLite and PostgreSQL: a database brought to the state before
 * migration 105 is filled by `writeLibrary`, migrated, then checked by `expectOneAddress`. Both
 * helpers take a `TestSql`, so the same statements and expectations hold for either database.
 * `PATRONS` feeds both ends, giving the rows to insert and the address expected afterwards. The
 * order matters: the rows must be in place before the migration runs, since it is their conversion
 * that is tested.
 */
const BEFORE = '105';
const database = usePostgresDatabase({ empty: true });
const folder = mkdtempSync(join(tmpdir(), 'orvane-email-migration-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Each patron's two addresses before, and the one address after. */
const PATRONS = [
  { name: 'library only', record: 'desk@example.org', own: null, after: 'desk@example.org' },
  { name: 'own only', record: '', own: 'own@example.org', after: 'own@example.org' },
  { name: 'both the same', record: 'same@example.org', own: 'same@example.org', after: 'same@example.org' },
  { name: 'both differ', record: 'old-desk@example.org', own: 'new-own@example.org', after: 'new-own@example.org' },
  { name: 'own emptied', record: 'kept@example.org', own: '', after: 'kept@example.org' },
] as const;

/**
 * A patron's place in `PATRONS` makes their username and card barcode, so the fourth, 'both
 * differ', is `p3` with card `C3`, which the expected audit subject names.
 */
async function writeLibrary(sql: TestSql): Promise<void> {
  await sql.run("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library')");
  for (const [index, patron] of PATRONS.entries()) {
    await sql.run("INSERT INTO users (corporation_uuid, username, password_hash, kind, alias, card_barcode, email) VALUES ('lib', ?, 'x', 'patron', ?, ?, ?)", [
      `p${index}`,
      patron.name,
      `C${index}`,
      patron.record,
    ]);
    // A null `own` leaves the patron with no `notify_patrons` row at all, while an empty string
    // still writes one; the migration has to keep the library's address in both cases.
    if (patron.own === null) continue;
    await sql.run("INSERT INTO notify_patrons (user_id, email, choices, updated_at) SELECT id, ?, ?, '2026-01-01T00:00:00.000Z' FROM users WHERE username = ?", [
      patron.own,
      JSON.stringify({ overdue: { email: true, push: false } }),
      `p${index}`,
    ]);
  }
}

async function expectOneAddress(sql: TestSql): Promise<void> {
  expect(await sql.all('SELECT alias AS name, email FROM users WHERE corporation_uuid = ? ORDER BY id', ['lib'])).toEqual(PATRONS.map(({ name, after }) => ({ name, email: after })));
  // Exact equality also proves that no other patron is audited: equal addresses, or one side
  // empty, lose nothing.
  expect(await sql.all("SELECT actor_user_id, actor, action, subject, before_value, after_value FROM audit_log WHERE corporation_uuid = 'lib'")).toEqual([
    { actor_user_id: null, actor: 'upgrade', action: 'patron.email', subject: 'both differ (C3)', before_value: '{"email":"old-desk@example.org"}', after_value: '{"email":"new-own@example.org"}' },
  ]);
  // Four of the five patrons have a settings row, 'library only' having none. The choices are
  // compared as text, so even a change of spacing or key order would fail.
  expect(await sql.column('SELECT choices FROM notify_patrons ORDER BY user_id')).toEqual(Array(4).fill('{"overdue":{"email":true,"push":false}}'));
  // The time depends on when the migration ran, so it only has to parse as a date.
  expect((await sql.column("SELECT made_at FROM audit_log WHERE corporation_uuid = 'lib'")).every((at) => !Number.isNaN(Date.parse(String(at))))).toBe(true);
}

describe('one email address per patron', () => {
  test('SQLite', async () => {
    const db = sqliteBefore(folder, BEFORE);
    const sql = sqliteTestSql(db);
    await writeLibrary(sql);
    migrate(db);
    await expectOneAddress(sql);
    db.close();
  });

  test('PostgreSQL', async () => {
    const db = openPostgres(database.url);
    try {
      await postgresBefore(db, BEFORE);
      const sql = postgresDatabaseTestSql(db);
      await writeLibrary(sql);
      // Finding the name among those applied now shows that the migration was still pending when
      // the rows were written.
      expect(await migratePostgres(db)).toContain('105_one_email.sql');
      await expectOneAddress(sql);
    } finally {
      await db.close();
    }
  });
});
