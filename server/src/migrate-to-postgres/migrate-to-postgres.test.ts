// The demo library moved into PostgreSQL by the command: every row of every table the same on
// both sides, the moved library answering through PostgresStore as it does through SQLite, and
// the id sequences going on after the copied ids.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scannedContents } from '../cataloguing/scanned-contents.ts';
import { openDataFolder } from '../data-folder.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { FtsColumn } from '../store/types/search.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { migrate, useDemoFolders } from './test-fixture.ts';
import type { CliRun } from './test-fixture.ts';

const PASSWORD = 'Pw-of-the-move-93';
const TOKEN_DIGEST = 'a'.repeat(64);
const folders = useDemoFolders();
const database = usePostgresDatabase({ empty: true });
const freshDatabase = usePostgresDatabase();
let dir = '';
let run: CliRun;
let sqlite: SqliteStore;
let postgres: PostgresStore;

/** The tables of both SQLite files but the migrations' records, with the file each is in. */
function sqliteTables(types: string): [SqliteDatabase, string][] {
  const sql = `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN (${types}) AND name NOT LIKE 'sqlite%' AND name <> 'schema_migrations'`;
  return [sqlite.db, sqlite.sharedDb].flatMap((db) => (db.prepare(sql).pluck().all() as string[]).map((name): [SqliteDatabase, string] => [db, name]));
}

/** Rows as sorted texts, each row's columns by name, so column order and row order do not matter. */
const rowTexts = (rows: readonly Record<string, unknown>[]): string[] =>
  rows.map((row) => JSON.stringify(Object.fromEntries(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))))).sort();

beforeAll(async () => {
  dir = folders.copy('moved');
  const raw = new Database(join(dir, 'library.sqlite'));
  // Rows that refer forward to rows added after them: a guarantor added after the ward, a
  // knowledge-base category placed under one made later.
  const zed = raw.prepare("INSERT INTO users (corporation_uuid, username, password_hash, kind, alias) VALUES ('demo', 'zed', 'x', 'patron', 'Zed') RETURNING id").pluck().get();
  raw.prepare("UPDATE users SET guarantor_id = ? WHERE username = 'sam'").run(zed);
  const top = raw.prepare("INSERT INTO kb_categories (corporation_uuid, parent_id, position, name) VALUES ('demo', NULL, 99, 'Later top') RETURNING id").pluck().get();
  raw.prepare('UPDATE kb_categories SET parent_id = ? WHERE id = (SELECT min(id) FROM kb_categories)').run(top);
  raw.close();
  const before = new SqliteStore(join(dir, 'library.sqlite'));
  // A scanned page: its words are in no MARC record, only in the contents note and the index.
  const record = (await before.catalogue.recordByUuid('demo', before.db.prepare<[], string>('SELECT uuid FROM catalogue_records WHERE marc IS NOT NULL ORDER BY id LIMIT 1').pluck().get()!))!;
  await before.cataloguing.setScannedContents(scannedContents(record, 'Quetzalwort pages'));
  // alice is logged in on her phone.
  await before.shared.addToken(TOKEN_DIGEST, (await before.findUserByName('demo', 'alice'))!.id, Date.now() - 60_000, 10);
  await before.close();

  run = await migrate(dir, database.url.replace('postgres@', `postgres:${PASSWORD}@`));
  sqlite = new SqliteStore(join(dir, 'library.sqlite'));
  postgres = await PostgresStore.open(database.url);
});
afterAll(async () => {
  await sqlite?.close();
  await postgres?.close();
});

describe('migrate-to-postgres of the demo library', () => {
  test('succeeds with a progress bar and a table of equal counts, never showing the password', () => {
    expect(run.err).toMatch(/Copying \[#{30}\] 100%/);
    expect(run.code, run.err).toBe(0);
    expect(`${run.out}${run.err}`).not.toContain(PASSWORD);
    expect(run.out).toContain(':***@127.0.0.1');
    const lines = run.out.split('\n').filter((line) => /^\w+ +\d+ +\d+$/.test(line));
    const counts = new Map(lines.map((line) => line.split(/ +/)).map(([table, a, b]) => [table!, [Number(a), Number(b)]]));
    const tables = sqliteTables("'table', 'virtual'");
    expect([...counts.keys()].sort()).toEqual(tables.map(([, name]) => name).sort());
    for (const [db, table] of tables) {
      const inSqlite = db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get();
      expect(counts.get(table), table).toEqual([inSqlite, inSqlite]);
    }
    expect(counts.get('catalogue_records')![0]).toBeGreaterThan(100);
    expect(counts.get('access_tokens')![0]).toBeGreaterThan(0);
  });

  test('every row of every copied table is the same in PostgreSQL', async () => {
    for (const [db, table] of sqliteTables("'table'")) {
      const fromSqlite = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      const fromPostgres = await postgres.db.all(`SELECT * FROM "${table}"`);
      expect(rowTexts(fromPostgres), table).toEqual(rowTexts(fromSqlite));
    }
  });

  test('the moved library answers searches, loans and record details as the SQLite one does', async () => {
    const search = (store: SqliteStore | PostgresStore, word: string, columns?: readonly FtsColumn[]) =>
      store.catalogue.search({ corporationUuid: 'demo', tokens: [{ text: word, prefix: true }], columns, homeBranchUuid: 'branch-central', addedSince: null, sort: 'TITLE', limit: 100 });
    for (const [word, columns] of [['the', undefined], ['quetzalwort', ['alltext']], ['myst', ['subjects']], ['dick', ['author']]] as const) {
      const fromSqlite = await search(sqlite, word, columns);
      expect(fromSqlite.length, word).toBeGreaterThan(0);
      expect(await search(postgres, word, columns), word).toEqual(fromSqlite);
    }

    const alice = (await sqlite.findUserByName('demo', 'alice'))!;
    const loans = await sqlite.circulation.openLoans(alice.id);
    expect(loans.length).toBeGreaterThan(0);
    expect(await postgres.circulation.openLoans(alice.id)).toEqual(loans);
    expect(await postgres.circulation.messages(alice.id)).toEqual(await sqlite.circulation.messages(alice.id));

    const withFiles = sqlite.db.prepare<[], { id: number; uuid: string }>('SELECT r.id, r.uuid FROM catalogue_records r JOIN catalogue_attachments a ON a.record_id = r.id ORDER BY r.id LIMIT 1').get()!;
    expect(await postgres.catalogue.recordByUuid('demo', withFiles.uuid)).toEqual(await sqlite.catalogue.recordByUuid('demo', withFiles.uuid));
    expect(await postgres.catalogue.copies(withFiles.id)).toEqual(await sqlite.catalogue.copies(withFiles.id));
    expect(await postgres.catalogue.attachments(withFiles.id)).toEqual(await sqlite.catalogue.attachments(withFiles.id));
  });

  test('the moved database has every index, constraint and trigger of a freshly migrated one', async () => {
    const schema = async (db: PostgresStore['db']) => ({
      indexes: await db.all("SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname"),
      constraints: await db.all(
        "SELECT cl.relname, con.conname, pg_get_constraintdef(con.oid) AS definition FROM pg_constraint con JOIN pg_class cl ON cl.oid = con.conrelid JOIN pg_namespace n ON n.oid = cl.relnamespace WHERE n.nspname = current_schema() ORDER BY cl.relname, con.conname",
      ),
      triggers: await db.all("SELECT tgrelid::regclass::text AS on_table, tgname, tgenabled FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2"),
    });
    const fresh = await PostgresStore.open(freshDatabase.url);
    try {
      const moved = await schema(postgres.db);
      expect(moved.indexes.length).toBeGreaterThan(40);
      expect(moved).toEqual(await schema(fresh.db));
    } finally {
      await fresh.close();
    }
  });

  test('the folder then opens its library in PostgreSQL, and only with the address', async () => {
    await expect(openDataFolder(dir)).rejects.toThrow(/lives in PostgreSQL .*give its address with --database URL or LINK_DATABASE_URL/);
    const folder = await openDataFolder(dir, { databaseUrl: database.url });
    try {
      expect(folder.store).toBeInstanceOf(PostgresStore);
      expect((await folder.store.findUserByName('demo', 'alice'))?.id).toBe((await sqlite.findUserByName('demo', 'alice'))?.id);
    } finally {
      await folder.store.close();
    }
  });

  test("the planner's statistics of the moved tables are there at once", async () => {
    const analysed = await postgres.db.all<{ tablename: string }>(
      "SELECT DISTINCT tablename FROM pg_stats WHERE schemaname = current_schema() AND tablename IN ('catalogue_records', 'catalogue_fts', 'items', 'loans')",
    );
    expect(analysed.map((row) => row.tablename).sort()).toEqual(['catalogue_fts', 'catalogue_records', 'items', 'loans']);
  });

  test('a user logged in before the move stays logged in', async () => {
    const token = await sqlite.shared.findToken(TOKEN_DIGEST);
    expect(token).toBeDefined();
    expect(await postgres.shared.findToken(TOKEN_DIGEST)).toEqual(token);
  });

  test('new rows after the move get fresh ids past the copied ones', async () => {
    const maxOf = (table: string) => sqlite.db.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number;
    const user = await postgres.addUser({ corporationUuid: 'demo', username: 'after-move', passwordHash: 'x', kind: 'patron', alias: 'After', cardBarcode: 'P0999999', homeBranchUuid: 'branch-central', guarantorId: null, permissions: [] });
    expect(user).toBe(maxOf('users') + 1);
    const alice = (await sqlite.findUserByName('demo', 'alice'))!;
    await postgres.circulation.addMessage({ userId: alice.id, body: 'After the move', enteredAt: new Date() });
    expect(await postgres.db.one('SELECT max(id) AS id FROM messages')).toEqual({ id: maxOf('messages') + 1 });
  });
});
