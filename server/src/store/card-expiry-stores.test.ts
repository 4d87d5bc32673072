// Bringing a library from two last days per borrower card (the patron's record, which
// administration and the standing check read, and a day kept apart that only the borrower card
// showed) to one, in both stores alike: a day set on one side only is kept; where both differ, the
// record's day wins and the one the card showed goes to the audit log, so neither is lost.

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

const BEFORE = '106';
const database = usePostgresDatabase({ empty: true });
const folder = mkdtempSync(join(tmpdir(), 'orvane-card-expiry-migration-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Each patron's two days before, and the one day after. */
const PATRONS = [
  { name: 'card only', record: null, card: '2028-12-31', after: '2028-12-31' },
  { name: 'record only', record: '2027-06-30', card: null, after: '2027-06-30' },
  { name: 'both the same', record: '2029-01-31', card: '2029-01-31', after: '2029-01-31' },
  { name: 'both differ', record: '2026-11-30', card: '2030-12-31', after: '2026-11-30' },
  { name: 'neither', record: null, card: null, after: null },
] as const;

async function writeLibrary(sql: TestSql): Promise<void> {
  await sql.run("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library')");
  for (const [index, patron] of PATRONS.entries()) {
    await sql.run("INSERT INTO users (corporation_uuid, username, password_hash, kind, alias, card_barcode, card_expires_on) VALUES ('lib', ?, 'x', 'patron', ?, ?, ?)", [
      `p${index}`,
      patron.name,
      `C${index}`,
      patron.record,
    ]);
    if (patron.card !== null) await sql.run('INSERT INTO patron_cards (user_id, expires_on) SELECT id, ? FROM users WHERE username = ?', [patron.card, `p${index}`]);
  }
}

async function expectOneDay(sql: TestSql): Promise<void> {
  expect(await sql.all("SELECT alias AS name, card_expires_on AS after FROM users WHERE corporation_uuid = 'lib' ORDER BY id")).toEqual(PATRONS.map(({ name, after }) => ({ name, after })));
  expect(await sql.all("SELECT actor_user_id, actor, action, subject, before_value, after_value FROM audit_log WHERE corporation_uuid = 'lib'")).toEqual([
    { actor_user_id: null, actor: 'upgrade', action: 'patron.cardExpiresOn', subject: 'both differ (C3)', before_value: '{"cardExpiresOn":"2030-12-31"}', after_value: '{"cardExpiresOn":"2026-11-30"}' },
  ]);
  expect((await sql.column("SELECT made_at FROM audit_log WHERE corporation_uuid = 'lib'")).every((at) => !Number.isNaN(Date.parse(String(at))))).toBe(true);
  // Nothing is left to read the other day from.
  await expect(sql.all('SELECT * FROM patron_cards')).rejects.toThrow(/patron_cards/);
}

describe('one last day per borrower card', () => {
  test('SQLite', async () => {
    const db = sqliteBefore(folder, BEFORE);
    const sql = sqliteTestSql(db);
    await writeLibrary(sql);
    expect(migrate(db)).toContain('106_one_card_expiry.sql');
    await expectOneDay(sql);
    db.close();
  });

  test('PostgreSQL', async () => {
    const db = openPostgres(database.url);
    try {
      await postgresBefore(db, BEFORE);
      const sql = postgresDatabaseTestSql(db);
      await writeLibrary(sql);
      expect(await migratePostgres(db)).toContain('106_one_card_expiry.sql');
      await expectOneDay(sql);
    } finally {
      await db.close();
    }
  });
});
