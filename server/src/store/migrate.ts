// Applies the SQLite schema migrations in store/migrations/ (the library's database) or another
// folder of them (store/shared-migrations/, the state all processes share), one file each, in name
// order, each in its own transaction and recorded once, so opening an existing database changes nothing.

import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { migrationFiles, pendingMigrations, readMigration } from './migration-files.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export const SHARED_MIGRATIONS_DIR = fileURLToPath(new URL('./shared-migrations/', import.meta.url));

export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return migrationFiles(dir);
}

/** Applies the pending migrations; answers the names applied now. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))");
  const now: string[] = [];
  for (const name of pendingMigrations(migrationNames(dir), applied)) {
    const sql = readMigration(dir, name);
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
    now.push(name);
  }
  return now;
}
