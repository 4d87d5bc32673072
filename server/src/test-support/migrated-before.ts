// A library's database as a server of an earlier release left it: every migration before a given
// one applied, in SQLite and in PostgreSQL, so that a test can write the rows of that time and then
// watch the later migrations bring them on.

import { cpSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrate } from '../store/migrate.ts';
import { migrationFiles, readMigration } from '../store/migration-files.ts';
import type { PostgresDatabase } from '../store/postgres/db.ts';

/** An in-memory SQLite database with the migrations before `before` (a number such as "106") applied; `folder` holds their copies. */
export function sqliteBefore(folder: string, before: string): SqliteDatabase {
  const all = fileURLToPath(new URL('../store/migrations/', import.meta.url));
  const earlier = join(folder, `sqlite-before-${before}`);
  mkdirSync(earlier);
  for (const name of readdirSync(all).filter((file) => file < before)) cpSync(join(all, name), join(earlier, name));
  const db = new Database(':memory:');
  migrate(db, `${earlier}/`);
  return db;
}

/** Applies to an empty PostgreSQL database the migrations before `before`, each recorded as applied. */
export async function postgresBefore(db: PostgresDatabase, before: string): Promise<void> {
  const dir = fileURLToPath(new URL('../store/postgres/migrations/', import.meta.url));
  await db.run('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const name of migrationFiles(dir).filter((file) => file < before)) {
    await db.transaction(async (_tx, client) => {
      await client.query(readMigration(dir, name));
      await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, '2026-01-01T00:00:00Z')", [name]);
    });
  }
}
